import { describe, expect, it } from 'vitest';
import { scaleFactors } from './scaling';
import { themeModeOf } from './theme_mode';

describe('screen scaling from the 402 by 874 design size', () => {
  it.each([
    // width, height → w, h, r, sp
    [402, 874, 1, 1, 1, 1],
    [804, 1748, 2, 2, 2, 2],
    [360, 800, 360 / 402, 800 / 874, 360 / 402, 360 / 402],
    // Lower than 700: the height factor of a 700 high screen (split screen).
    [402, 500, 1, 700 / 874, 700 / 874, 700 / 874],
    // A wide, short screen: radius and font follow the smaller factor.
    [1000, 874, 1000 / 402, 1, 1, 1],
  ])('%d x %d', (width, height, w, h, r, sp) => {
    const f = scaleFactors(width, height);
    expect(f.w).toBeCloseTo(w, 10);
    expect(f.h).toBeCloseTo(h, 10);
    expect(f.r).toBeCloseTo(r, 10);
    expect(f.sp).toBeCloseTo(sp, 10);
  });
});

describe('theme choice', () => {
  it.each([
    ['Light', 'light'],
    ['Dark', 'dark'],
    ['System', 'system'],
    ['light', 'system'],
    ['DARK', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('%j gives the %s mode', (choice, mode) => {
    expect(themeModeOf(choice)).toBe(mode);
  });
});
