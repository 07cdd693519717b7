/*
 * Checks how zone names are resolved and how the clock applies them. The table tests the resolving
 * function alone; the later cases drive a clock over a fixed or failing device and expect the same
 * rule to hold.
 */
import { describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { FixedTime } from './memory';
import type { DeviceTime } from './types';
import { resolveZone } from './zone';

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

  it('takes the device zone by the same rule, and a device that cannot tell gives Etc/UTC', () => {
    const device = new FixedTime(0, 'Asia/Calcutta');
    const clock = new Clock(device);
    expect(clock.setZoneFromDevice()).toBe('Asia/Kolkata');
    // The clock keeps its zone until it is told to read the device again, so the second call is
    // what picks this up.
    device.setZoneName('Mars/Olympus_Mons');
    expect(clock.setZoneFromDevice()).toBe('Etc/UTC');
    // A device that throws must end in the fallback zone, just like one that returns undefined.
    const broken: DeviceTime = {
      nowMs: () => 0,
      zoneName: () => {
        throw new Error('no zone');
      },
    };
    expect(new Clock(broken).setZoneFromDevice()).toBe('Etc/UTC');
  });

  it('reads calendar fields in the local zone and gives the fixed now', () => {
    const clock = new Clock(new FixedTime());
    clock.setZone('Asia/Calcutta');
    // 20:00 UTC on 31 January plus 5:30 is 01:30 on 1 February, so the zone shifts day and month;
    // months count from 0, so 1 is February.
    clock.setNow(Date.UTC(2024, 0, 31, 20, 0));
    const now = clock.zoned();
    expect(clock.zone).toBe('Asia/Kolkata');
    expect([now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()]).toEqual([
      2024, 1, 1, 1, 30,
    ]);
    expect(clock.local(2024, 1, 1, 1, 30).getTime()).toBe(clock.nowMs());
  });
});
