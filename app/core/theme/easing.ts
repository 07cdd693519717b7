/**
 * The named easing curves of the editor's panel and its tools, each once as a CSS timing function (for
 * transitions and the Web Animations API) and once as a function of progress (for animations driven
 * frame by frame). Both forms come from the same control points, so a curve looks alike either way.
 */

export interface Easing {
  /** A CSS `<easing-function>`. */
  readonly css: string;
  /** Progress 0..1 to eased progress (0 at 0, 1 at 1; may overshoot between). */
  readonly at: (t: number) => number;
}

/** A cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  const dx = (t: number) => 3 * (1 - t) * (1 - t) * x1 + 6 * (1 - t) * t * (x2 - x1) + 3 * t * t * (1 - x2);
  /** The curve's parameter whose x is `x`: Newton steps, then bisection where the slope is too flat. */
  const solve = (x: number): number => {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-7) return t;
      const slope = dx(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = bx(t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return t;
  };
  return {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    at: (t) => (t <= 0 ? 0 : t >= 1 ? 1 : by(solve(t))),
  };
}

export const linear: Easing = { css: 'linear', at: (t) => Math.min(1, Math.max(0, t)) };
export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeOutQuint = cubicBezier(0.23, 1, 0.32, 1);
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

/** Elastic out: overshoots its target and settles, with `period` the length of one wobble. */
export function elasticOut(period: number): (t: number) => number {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** A curve as a CSS `linear()` timing function of `points` + 1 evenly spaced samples. */
export function cssLinear(curve: (t: number) => number, points = 60): string {
  const samples: string[] = [];
  for (let i = 0; i <= points; i++) samples.push(String(Number(curve(i / points).toFixed(4))));
  return `linear(${samples.join(', ')})`;
}
