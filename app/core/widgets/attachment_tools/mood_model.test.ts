/*
 * Checks the mood slider's rules without rendering anything: rounding, when a change is reported,
 * and how neighbouring palettes mix. The picker cases feed values into a fresh state and compare
 * the list its callback fills, so both the reports and their order count. The colour cases build
 * the expected blend from the theme's own palettes, so the tests hold no colour values of their
 * own beyond white.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, lerpRgba, MoodPickerState, moodColorsAt, parseColor, roundHalfAwayFromZero } from './mood_model';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [2.49, 2],
    [3.5, 4],
    [-2.5, -3],
    [0, 0],
  ])('%s gives %s', (v, expected) => {
    // `Math.round` alone would turn -2.5 into -2. `toBe` also tells 0 from -0.
    expect(roundHalfAwayFromZero(v)).toBe(expected);
  });
});

describe('MoodPickerState', () => {
  function pickerAt(mood: number | null) {
    const reports: (number | null)[] = [];
    return { picker: new MoodPickerState(mood, (m) => reports.push(m)), reports };
  }

  it('shows Neutral for an entry without a mood and reports only when the rounded value moves', () => {
    const { picker, reports } = pickerAt(null);
    expect([picker.currentMoodIndex, picker.rotationTurns]).toEqual([3, 3]);
    // All three round to 3, the starting index, so the picker returns before its callback; 3.5 is
    // the first value to reach 4.
    for (const v of [2.5, 3.2, 3.4999]) picker.sliderChanged(v);
    expect(reports).toEqual([]);
    picker.sliderChanged(3.5);
    expect(reports).toEqual([4]);
    expect(picker.rotationTurns).toBe(4);
  });

  it('turns one turn a step, also across skipped indices', () => {
    const { picker, reports } = pickerAt(1);
    picker.sliderChanged(4);
    expect(reports).toEqual([4]);
    expect(picker.rotationTurns - 1).toBe(3);
  });

  it('clears without moving, and reports the same mood only after another index', () => {
    const { picker, reports } = pickerAt(5);
    picker.clear();
    expect(reports).toEqual([null]);
    expect(picker.currentMoodIndex).toBe(5);
    // Clearing leaves the index at 5, so 5.4 rounds to no change. The slider has to pass through 4
    // before 5 is reported again.
    picker.sliderChanged(5.4);
    expect(reports).toEqual([null]);
    picker.sliderChanged(4.4);
    picker.sliderChanged(5);
    expect(reports).toEqual([null, 4, 5]);
  });

  it('shows the nearest end for a mood beyond the scale', () => {
    // Only `shownIndex` is clamped; `currentMoodIndex` keeps the 9.
    expect(pickerAt(9).picker.shownIndex).toBe(6);
    expect(pickerAt(-2).picker.shownIndex).toBe(0);
  });
});

describe('moodColorsAt', () => {
  it.each(['light', 'dark'] as const)('at a whole value takes one palette alone (%s)', (brightness) => {
    const colors = AppTheme.colorsOf(brightness);
    const { moodColor } = moodColorsAt(colors, brightness === 'dark', 4);
    expect(moodColor).toEqual(parseColor(colors.mintPalette[0] ?? ''));
  });

  it.each(['light', 'dark'] as const)('blends a quarter of the way from mint to green at 4.25 (%s)', (brightness) => {
    const colors = AppTheme.colorsOf(brightness);
    const mint = colors.mintPalette.map((c) => parseColor(c));
    const green = colors.greenPalette.map((c) => parseColor(c));
    // Mint is index 4 and green is index 5, so 4.25 leaves a fraction of 0.25.
    const [b0, b1, b2] = [0, 1, 2].map((k) => lerpRgba(mint[k] ?? mint[0]!, green[k] ?? green[0]!, 0.25));
    const got = moodColorsAt(colors, brightness === 'dark', 4.25);
    expect(cssColor(got.moodColor)).toBe(cssColor(b0!));
    const baseTint = brightness === 'dark' ? lerpRgba(b1!, b2!, 0.4) : lerpRgba(b2!, b1!, 0.08);
    expect(cssColor(got.baseTint)).toBe(cssColor(baseTint));
  });

  it('computes the highlight of each theme', () => {
    const light = AppTheme.colorsOf('light');
    const teal = light.tealPalette.map((c) => parseColor(c));
    const base = lerpRgba(teal[2]!, teal[1]!, 0.08);
    expect(cssColor(moodColorsAt(light, false, 3).highlight)).toBe(
      cssColor(lerpRgba(base, { r: 255, g: 255, b: 255, a: 1 }, 0.9)),
    );
    // -5 is clamped to 0, the purple end.
    expect(cssColor(moodColorsAt(light, false, -5).moodColor)).toBe(cssColor(parseColor(light.purplePalette[0]!)));
  });
});
