/*
 * Pins down the rounding and unknown-length cases of the player's time helpers.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerDuration, knownDurationMs } from './player_format';

describe('formatPlayerDuration', () => {
  // Part seconds are cut, not rounded: 59,999 ms stays 00:59.
  it.each([
    [(75 * 60 + 3) * 1000, '75:03'],
    [2 * 3600 * 1000, '120:00'],
    [59_999, '00:59'],
    [0, '00:00'],
    [125_000, '02:05'],
    [null, '--:--'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatPlayerDuration(ms)).toBe(text);
  });
});

describe('knownDurationMs', () => {
  // Zero counts as unknown; 1.5004 s is 1500.4 ms, cut to 1500.
  it.each([
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [0, null],
    [-1, null],
    [1.5004, 1500],
  ])('%s s → %s', (seconds, ms) => {
    expect(knownDurationMs(seconds)).toBe(ms);
  });
});
