import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOut, easeOutBack, easeOutCubic, linear } from './easing';

describe('easing curves', () => {
  it('start at 0, end at 1, and match their CSS control points', () => {
    for (const curve of [easeInOut, easeOutCubic, easeOutBack, linear]) {
      expect(curve.at(0)).toBe(0);
      expect(curve.at(1)).toBe(1);
    }
    expect(easeInOut.css).toBe('cubic-bezier(0.42, 0, 0.58, 1)');
    // Symmetric curve: the middle maps to the middle.
    expect(easeInOut.at(0.5)).toBeCloseTo(0.5, 6);
    // An ease-out is ahead of linear early on; ease-out-back overshoots before settling.
    expect(easeOutCubic.at(0.25)).toBeGreaterThan(0.5);
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack.at))).toBeGreaterThan(1);
  });

  it('a straight Bézier is the identity', () => {
    const straight = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.33, 0.9]) expect(straight.at(t)).toBeCloseTo(t, 6);
  });
});
