import type { JournalEntry } from '../../core/models/journal_entry';
import { validMood } from '../../core/widgets/journal_tile/tile_format';
import { roundHalfUp } from './insights_data';
import { minuteOfDay } from './local_dates';

/** One point of the mood graph: the averaged mood of the entries written at one minute of the day. */
export interface MoodPoint {
  /** 0 to 6 */
  moodIndex: number;
  /** 0 to 1439 */
  timeInMinutes: number;
}

export const minutesPerDay = 1440;

/** The graph's points, by minute of the day ascending; entries without a mood in 0 to 6 are left out. */
export function moodPoints(
  entries: readonly Pick<JournalEntry, 'createdAt' | 'moodIndex'>[],
  zone: string,
): MoodPoint[] {
  const byMinute = new Map<number, number[]>();
  for (const entry of entries) {
    const mood = validMood(entry.moodIndex);
    if (mood === null) continue;
    const minute = minuteOfDay(entry.createdAt, zone);
    const moods = byMinute.get(minute);
    if (moods) moods.push(mood);
    else byMinute.set(minute, [mood]);
  }
  return [...byMinute.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([timeInMinutes, moods]) => ({
      moodIndex: roundHalfUp(moods.reduce((a, b) => a + b, 0) / moods.length),
      timeInMinutes,
    }));
}

/** A point's place in a graph area of `width` × `height`: mood 0 at the bottom, 6 at the top. */
export function pointXY(point: MoodPoint, width: number, height: number): [number, number] {
  return [(point.timeInMinutes / minutesPerDay) * width, height - (point.moodIndex / 6) * height];
}

/**
 * The tangents of the shape-preserving piecewise cubic Hermite curve through the points (xs strictly rising), with
 * the three-point end conditions; in the units of xs and ys.
 */
export function moodTangents(xs: readonly number[], ys: readonly number[]): number[] {
  const n = xs.length;
  if (n < 2) return n === 1 ? [0] : [];
  const hs: number[] = [];
  const ss: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    hs.push(xs[i + 1] - xs[i]);
    ss.push((ys[i + 1] - ys[i]) / hs[i]);
  }
  if (n === 2) return [ss[0], ss[0]];
  const m = new Array<number>(n).fill(0);
  for (let i = 1; i < n - 1; i++) {
    if (ss[i - 1] * ss[i] <= 0) continue;
    const w1 = 2 * hs[i] + hs[i - 1];
    const w2 = hs[i] + 2 * hs[i - 1];
    m[i] = (w1 + w2) / (w1 / ss[i - 1] + w2 / ss[i]);
  }
  m[0] = endTangent(hs[0], hs[1], ss[0], ss[1]);
  m[n - 1] = endTangent(hs[n - 2], hs[n - 3], ss[n - 2], ss[n - 3]);
  return m;
}

/** The end tangent from the end interval (h0, s0) and its neighbour (h1, s1), kept from overshooting. */
function endTangent(h0: number, h1: number, s0: number, s1: number): number {
  let m = ((2 * h0 + h1) * s0 - h0 * s1) / (h0 + h1);
  if (m * s0 <= 0) m = 0;
  else if (s0 * s1 <= 0 && Math.abs(m) > Math.abs(3 * s0)) m = 3 * s0;
  return m;
}

/** A number for path data: at most four decimals, no trailing zeros, never "-0". */
export function pathNumber(value: number): string {
  const rounded = Math.round(value * 10_000) / 10_000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** SVG path data of the curve through the points ("M x,y" then one "C" per segment); empty below two points. */
export function moodCurvePath(points: readonly MoodPoint[], width: number, height: number): string {
  if (points.length < 2) return '';
  const xy = points.map((p) => pointXY(p, width, height));
  const xs = xy.map((p) => p[0]);
  const ys = xy.map((p) => p[1]);
  const m = moodTangents(xs, ys);
  const pair = (x: number, y: number) => `${pathNumber(x)},${pathNumber(y)}`;
  const parts = [`M ${pair(xs[0], ys[0])}`];
  for (let i = 0; i < xs.length - 1; i++) {
    const d = xs[i + 1] - xs[i];
    parts.push(
      `C ${pair(xs[i] + d / 3, ys[i] + (m[i] * d) / 3)} ${pair(xs[i + 1] - d / 3, ys[i + 1] - (m[i + 1] * d) / 3)} ${pair(xs[i + 1], ys[i + 1])}`,
    );
  }
  return parts.join(' ');
}

/** The index of the point nearest to `x` horizontally within `reach` pixels (strictly); the earlier on a tie. */
export function nearestPoint(xs: readonly number[], x: number, reach = 30): number | null {
  let best: number | null = null;
  let bestDistance = reach;
  xs.forEach((px, i) => {
    const distance = Math.abs(px - x);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

export interface TooltipPlacement {
  /** The tooltip's left edge relative to the graph area. */
  left: number;
  /** The arrow tip's x inside the tooltip. */
  arrow: number;
}

/**
 * The tooltip's place for a point at `px` in a graph area whose left edge is at `graphLeft` on a screen
 * `screenWidth` wide; `unit` is one width unit in pixels. The tooltip is 120 units wide and keeps 16 units from
 * either edge of the screen; the arrow keeps 16 units from either end of the tooltip.
 */
export function tooltipPlacement(px: number, graphLeft: number, screenWidth: number, unit: number): TooltipPlacement {
  const width = 120 * unit;
  const margin = 16 * unit;
  const screenLeft = Math.min(Math.max(graphLeft + px - width / 2, margin), screenWidth - width - margin);
  const left = screenLeft - graphLeft;
  return { left, arrow: Math.min(Math.max(px - left, margin), width - margin) };
}
