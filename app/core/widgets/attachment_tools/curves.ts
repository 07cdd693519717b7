/** An easing curve: t in 0..1 to progress, 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

/** Elastic out: overshoots its target and settles, with `period` the length of one wobble. */
export function elasticOut(period: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/** A CSS cubic-bezier curve evaluated in JS (x solved by Newton steps, then bisection). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      if (at(x1, x2, s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The named curves, as CSS timing functions and as functions. */
export const curves = {
  easeOutBack: { css: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)', fn: cubicBezier(0.175, 0.885, 0.32, 1.275) },
  easeOutCubic: { css: 'cubic-bezier(0.215, 0.61, 0.355, 1)', fn: cubicBezier(0.215, 0.61, 0.355, 1) },
  easeInOutCubic: { css: 'cubic-bezier(0.645, 0.045, 0.355, 1)', fn: cubicBezier(0.645, 0.045, 0.355, 1) },
  easeOutQuint: { css: 'cubic-bezier(0.23, 1, 0.32, 1)', fn: cubicBezier(0.23, 1, 0.32, 1) },
} as const;

/** A curve as a CSS `linear()` timing function of `points` + 1 evenly spaced samples. */
export function cssLinear(curve: Curve, points = 60): string {
  const samples: string[] = [];
  for (let i = 0; i <= points; i++) samples.push(String(Number(curve(i / points).toFixed(4))));
  return `linear(${samples.join(', ')})`;
}
