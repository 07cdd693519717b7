/*
 * Checks how a zone name resolves, and how a Clock with a set zone and a fixed time turns that
 * instant into calendar fields and back.
 */
import { describe, expect, it } from 'vitest';
import { Clock, resolveZone } from './clock';

describe('the local zone', () => {
  it.each([
    ['Asia/Calcutta', 'Asia/Kolkata'],
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Argentina/Buenos_Aires', 'America/Argentina/Buenos_Aires'],
    ['Mars/Olympus_Mons', 'Etc/UTC'],
    ['', 'Etc/UTC'],
    [undefined, 'Etc/UTC'],
    [null, 'Etc/UTC'],
  ])('%j gives %s', (name, zone) => {
    expect(resolveZone(name)).toBe(zone);
  });

  it('reads calendar fields in the local zone and gives the fixed now', () => {
    const clock = new Clock();
    clock.setZone('Asia/Calcutta');
    // 20:00 UTC on 31 January is 01:30 on 1 February at UTC+5:30, so day and month roll over;
    // months count from 0.
    clock.setNow(Date.UTC(2024, 0, 31, 20, 0));
    const now = clock.zoned();
    expect(clock.zone).toBe('Asia/Kolkata');
    expect([now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()]).toEqual([
      2024, 1, 1, 1, 30,
    ]);
    expect(clock.local(2024, 1, 1, 1, 30).getTime()).toBe(clock.nowMs());
  });
});
