/*
 * Pins the easing curves and the slider arithmetic to worked numbers. The curves are sampled
 * directly, one of them also as CSS text, and pointer pixels are turned into progress. The
 * `SliderValue` tests run a sequence of calls on one instance and compare the list its callback
 * filled; order matters there, since a call counts as a change only against the state the previous
 * one left.
 */
import { describe, expect, it } from 'vitest';
import { cssLinear, easeOutBack, easeOutQuint, elasticOut } from '../../theme/easing';
import { progressAtPointer, SliderValue } from './slider_model';

describe('elasticOut', () => {
  const curve = elasticOut(0.8);
  it.each([
    [0, 0],
    [0.4, 1.0625],
    [1, 1],
  ])('at %s is %s', (t, value) => {
    expect(curve(t)).toBeCloseTo(value, 10);
  });

  it('peaks near 1.089 close to t = 0.31', () => {
    let best = { t: 0, v: 0 };
    for (let i = 0; i <= 1000; i++) {
      const v = curve(i / 1000);
      if (v > best.v) best = { t: i / 1000, v };
    }
    expect(best.v).toBeCloseTo(1.089, 3);
    // One decimal means a tolerance of 0.05, so the peak may lie between 0.26 and 0.36.
    expect(best.t).toBeCloseTo(0.31, 1);
  });

  it('becomes a CSS linear() of its samples', () => {
    const css = cssLinear(curve, 10);
    expect(css.startsWith('linear(0, ')).toBe(true);
    expect(css.endsWith(', 1)')).toBe(true);
    // Ten steps need eleven samples, both ends included; the one at 4 / 10 is the 1.0625 checked
    // above.
    expect(css.split(',')).toHaveLength(11);
    expect(css).toContain('1.0625');
  });

  it('keeps the cubic curves at their ends and ease-out-back past 1', () => {
    expect(easeOutQuint.at(0)).toBe(0);
    expect(easeOutQuint.at(1)).toBe(1);
    expect(easeOutQuint.at(0.5)).toBeGreaterThan(0.9);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack.at))).toBeGreaterThan(1);
  });
});

describe('progressAtPointer', () => {
  // A width of 332 leaves 300 usable: x = 166 gives 150 / 300, and x = 400 gives 1.28, pinned to
  // 1. Width 32 leaves 0, where dividing would give NaN at x = 16.
  const insets = { left: 16, right: 16 };
  it.each([
    ['at the left inset', 16, 332, 0],
    ['in the middle', 166, 332, 0.5],
    ['on the left edge, pinned', 0, 332, 0],
    ['beyond the right end, pinned', 400, 332, 1],
    ['a slider exactly as wide as its insets', 16, 32, null],
    ['a slider narrower than its insets', 5, 20, null],
  ])('%s', (_name, x, width, expected) => {
    expect(progressAtPointer(x, width, insets)).toBe(expected);
  });
});

describe('SliderValue', () => {
  function sliderAt(value: number) {
    const reports: number[] = [];
    const slider = new SliderValue(value, 0, 6, (v) => reports.push(v));
    return { slider, reports };
  }

  it('reports each new value once and nothing at start-up', () => {
    const { slider, reports } = sliderAt(3);
    for (const p of [0.5, 0.5, 0.75, 1, 1, 1]) slider.setProgress(p);
    expect(reports).toEqual([4.5, 6]);
  });

  it('reports nothing when the progress moves but the value stays', () => {
    const { slider, reports } = sliderAt(3);
    slider.setProgress(0.5); // 3: the value it already has
    expect(reports).toEqual([]);
  });

  it('takes a value from the owner, and passing back the reported value reports nothing', () => {
    const { slider, reports } = sliderAt(3);
    slider.setProgress(0.25);
    expect(slider.update(1.5, 0, 6)).toBe(false);
    // 4 differs from the owner's last 1.5, so progress moves to 4 / 6 and the callback runs,
    // although the owner itself sent the value.
    expect(slider.update(4, 0, 6)).toBe(true);
    expect(slider.progress).toBeCloseTo(4 / 6);
    expect(reports).toEqual([1.5, 4]);
  });

  it('holds a value beyond the bounds at the ends of the track', () => {
    expect(sliderAt(8).slider.progress).toBe(1);
    expect(sliderAt(-1).slider.progress).toBe(0);
  });
});
