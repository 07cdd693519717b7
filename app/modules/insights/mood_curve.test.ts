/*
 * Checks the graph's arithmetic with worked numbers and no DOM. The path cases run through the
 * tangent code too, so a wrong tangent shows up both as a slope and as a shifted control point.
 * The touch cases concentrate on limits and ties, where a changed comparison would first be
 * noticed.
 */
import { describe, expect, it } from 'vitest';
import { moodCurvePath, moodPoints, moodTangents, nearestPoint, tooltipPlacement } from './mood_curve';

/**
 * Tangents are quotients such as 9 / 13, so they are compared to ten decimals instead of exactly;
 * the length check comes first because the loop would miss absent expected values.
 */
const close = (actual: number[], expected: number[]) => {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => {
    expect(value).toBeCloseTo(expected[i], 10);
  });
};

describe('moodTangents', () => {
  // In the monotone run the steps are 1 and 2 and the slopes 1 and 0.5, so the weights are 5 and 4
  // and the middle tangent is 9 / (5 / 1 + 4 / 0.5) = 9 / 13.
  it.each([
    ['two points: both the slope', [0, 2], [1, 5], [2, 2]],
    ['a monotone run', [0, 1, 3], [0, 1, 2], [3.5 / 3, 9 / 13, 0.5 / 3]],
    // the middle is flat; the last end tangent is held to three times its slope
    ['a peak', [480, 720, 1200], [4, 1, 3], [-13 / 720, 0, 0.0125]],
    // the first end tangent would point against its slope: zero
    ['an end against its slope', [0, 1, 2], [0, 1, 5], [0, 1.6, 5.5]],
  ])('%s', (_, xs, ys, expected) => {
    close(moodTangents(xs, ys), expected);
  });
});

describe('moodCurvePath', () => {
  it.each([
    ['one point draws no curve', [[3, 600]], ''],
    // a straight line: both tangents are the slope
    [
      'two points',
      [
        [0, 0],
        [6, 720],
      ],
      'M 0,60 C 240,40 480,20 720,0',
    ],
  ])('%s', (_, pairs, expected) => {
    const points = pairs.map(([moodIndex, timeInMinutes]) => ({ moodIndex, timeInMinutes }));
    expect(moodCurvePath(points, 1440, 60)).toBe(expected);
  });

  it('rounds to four decimals and never rises above a peak', () => {
    const points = [
      { moodIndex: 2, timeInMinutes: 480 },
      { moodIndex: 5, timeInMinutes: 720 },
      { moodIndex: 3, timeInMinutes: 1200 },
    ];
    // Height 6 makes y equal to 6 minus the mood. The last control point is 3 - 0.0125 * 480 / 3 =
    // 1, level with the peak; without the limit on the end tangent it would be about 0.56, above
    // it.
    expect(moodCurvePath(points, 1440, 6)).toBe('M 480,4 C 560,2.5556 640,1 720,1 C 880,1 1040,1 1200,3');
  });
});

describe('moodPoints', () => {
  const zone = 'UTC';
  const at = (time: string, moodIndex: number | null) => ({ createdAt: new Date(`2025-01-01T${time}:00Z`), moodIndex });

  it('averages each minute with halves up, sorted by minute, without missing or invalid moods', () => {
    // The two moods at 12:00 average 2.5 and become 3; null and 11 drop out with their minutes.
    expect(
      moodPoints(
        [at('23:59', 1), at('12:00', 2), at('12:00', 3), at('00:00', 4), at('08:00', null), at('09:00', 11)],
        zone,
      ),
    ).toEqual([
      { moodIndex: 4, timeInMinutes: 0 },
      { moodIndex: 3, timeInMinutes: 720 },
      { moodIndex: 1, timeInMinutes: 1439 },
    ]);
    expect(moodPoints([at('10:00', 2), at('10:00', 2), at('10:00', 3)], zone)).toEqual([
      { moodIndex: 2, timeInMinutes: 600 },
    ]);
  });
});

describe('the touch', () => {
  it.each([
    ['the nearer of two points 40 px apart', 125, 1],
    ['the left one exactly halfway', 120, 0],
    ['nothing beyond 30 px', 170, null],
    ['nothing at exactly 30 px', 30 + 140, null],
    ['a point just within reach', 169, 1],
  ])('%s', (_, x, expected) => {
    expect(nearestPoint([100, 140], x)).toBe(expected);
  });

  it.each([
    // [point x, graph left, expected left, expected arrow] on a 402 px screen at one pixel per unit
    ['centred in the middle', 150, 32, 90, 60],
    ['held 16 from the left edge, the arrow moved left', 2, 32, -16, 18],
    ['the arrow never nearer than 16 to the end', 0, 10, 6, 16],
    ['held 16 from the right edge', 350, 32, 234, 104],
  ])('%s', (_, px, graphLeft, left, arrow) => {
    // At 350 the left edge on screen is limited to 402 - 120 - 16 = 266, which is 234 inside the
    // graph; the arrow would be at 116 and is held to 104.
    expect(tooltipPlacement(px, graphLeft, 402, 1)).toEqual({ left, arrow });
  });
});
