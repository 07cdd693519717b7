/*
 * Tests `RowPlaces` first on small lists worked out by hand, then against a slow reference over
 * random edits, and last on fractional heights. The reference, `plainPlaces`, sums all heights
 * anew after each step, while `RowPlaces` keeps its first sums and adds later changes on top, so
 * agreement shows that the changes land on the right rows. Integer heights allow exact comparison;
 * fractions need a tolerance once a height has changed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowPlaces } from './row_places';

describe('RowPlaces', () => {
  it('places rows by their heights and finds the row at an offset, the ends included', () => {
    const places = new RowPlaces([100, 50, 0, 200]);
    // Index 4 is one past the last row and gives the sum of all heights.
    expect([0, 1, 2, 3, 4].map((i) => places.start(i))).toEqual([0, 100, 150, 150, 350]);
    expect(places.total()).toBe(350);
    const cases: [number, number][] = [
      [-10, 0],
      [0, 0],
      [99.5, 0],
      [100, 1],
      // A row of no height covers nothing: the offset belongs to the row below it.
      [150, 3],
      [349, 3],
      [1000, 3],
    ];
    for (const [y, index] of cases) expect(places.indexAt(y), `at ${y}`).toBe(index);
  });

  it('moves the rows below a row whose height changes, also after later starts were asked for', () => {
    const places = new RowPlaces([10, 10, 10, 10]);
    expect(places.total()).toBe(40);
    // The return value is the change, 25 - 10 = 15. The tops become 0, 10, 35 and 45, so offset 34
    // still lies in row 1.
    expect(places.setHeight(1, 25)).toBe(15);
    expect(places.setHeight(3, 10)).toBe(0);
    expect(places.start(1)).toBe(10);
    expect(places.start(2)).toBe(35);
    expect(places.indexAt(34)).toBe(1);
    expect(places.total()).toBe(55);
    // Rows 0 and 1 now both start at 0, and the search keeps the last row that starts at or above
    // the offset, hence row 1.
    places.setHeight(0, 0);
    expect(places.start(3)).toBe(35);
    expect(places.indexAt(0)).toBe(1);
  });

  it('has no row at any offset when empty', () => {
    const places = new RowPlaces([]);
    expect(places.total()).toBe(0);
    expect(places.indexAt(0)).toBe(-1);
  });
});

/** The plain prefix sums the places must agree with, and the searches over them written out the long way. */
function plainPlaces(heights: readonly number[]) {
  const starts = [0];
  for (const height of heights) starts.push(starts[starts.length - 1] + height);
  const indexAt = (y: number) => {
    if (heights.length === 0) return -1;
    let found = 0;
    // There is no early exit, so among rows with the same top the last wins. An offset above the
    // list leaves `found` at 0.
    for (let i = 0; i < heights.length; i++) if (starts[i] <= y) found = i;
    return found;
  };
  // Skips rows that end at or above `top`, then takes rows that begin above `bottom`. With heights
  // 100, 50, 0 and 200, the band 100 to 150 gives start 1 and end 2: touching an edge does not
  // count.
  const span = (top: number, bottom: number) => {
    let start = 0;
    while (start < heights.length && starts[start + 1] <= top) start++;
    let end = start;
    while (end < heights.length && starts[end] < bottom) end++;
    return { start, end };
  };
  return { starts, indexAt, span };
}

type Step = { kind: 'measure' | 'insert' | 'remove'; at: number; height: number };

describe('RowPlaces against the plain prefix sums', () => {
  const height = fc.integer({ min: 0, max: 400 });
  // Listing 'measure' three times makes it three picks in five, so several changes often pile up
  // on one `RowPlaces` before an insert or removal builds a new one. `at` is any natural number
  // and is reduced to a valid index when the step runs.
  const step: fc.Arbitrary<Step> = fc.record({
    kind: fc.constantFrom('measure', 'measure', 'measure', 'insert', 'remove'),
    at: fc.nat(),
    height,
  });

  it('gives the same offsets, rows at offsets and bands through re-measures, inserts and removals', () => {
    fc.assert(
      fc.property(fc.array(height, { maxLength: 40 }), fc.array(step, { maxLength: 60 }), (first, steps) => {
        // A list that changes makes new places from the heights known, as the lists do.
        const heights = [...first];
        let places = new RowPlaces(heights);
        for (const { kind, at, height } of steps) {
          if (kind === 'measure' && heights.length > 0) {
            const index = at % heights.length;
            expect(places.setHeight(index, height)).toBe(height - heights[index]);
            heights[index] = height;
          } else if (kind === 'insert') {
            // The extra 1 in the modulus lets a row be added after the last one, and keeps the
            // modulus above zero for an empty list.
            heights.splice(at % (heights.length + 1), 0, height);
            places = new RowPlaces(heights);
          } else if (kind === 'remove' && heights.length > 0) {
            heights.splice(at % heights.length, 1);
            places = new RowPlaces(heights);
          }
          const plain = plainPlaces(heights);
          expect(places.count).toBe(heights.length);
          expect(heights.map((_, i) => places.height(i))).toEqual(heights);
          expect(plain.starts.map((_, i) => places.start(i))).toEqual(plain.starts);
          expect(places.total()).toBe(plain.starts[heights.length]);
          const total = plain.starts[heights.length];
          // Half a pixel to either side of each top catches a search that is off by one row at a
          // boundary.
          const offsets = [-5, 0, total, total + 5, ...plain.starts.flatMap((s) => [s - 0.5, s, s + 0.5])];
          for (const y of offsets) expect(places.indexAt(y), `row at ${y}`).toBe(plain.indexAt(y));
          // The bands are the whole list, its middle third, an empty band at the second row's top
          // and one that begins above the list. The fallback to 0 serves an empty list, whose only
          // start is 0.
          for (const [top, bottom] of [
            [0, total],
            [total / 3, (total * 2) / 3],
            [plain.starts[1] ?? 0, plain.starts[1] ?? 0],
            [-10, 10],
          ])
            expect(places.span(top, bottom), `band ${top}-${bottom}`).toEqual(plain.span(top, bottom));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps the first sums to the last bit for heights of fractions, and moves by a change within rounding', () => {
    const heights = [100.3, 33.1, 0.7, 58.9, 12.25];
    const places = new RowPlaces(heights);
    const plain = plainPlaces(heights);
    // Exact equality holds as long as no height has changed, because `start` then returns the
    // stored prefix sum with nothing added.
    expect(plain.starts.map((_, i) => places.start(i))).toEqual(plain.starts);
    places.setHeight(1, 40.05);
    heights[1] = 40.05;
    const moved = plainPlaces(heights);
    // A start is now the old sum plus a difference, which may round differently from a sum made
    // afresh, so nine decimals are compared.
    for (const [i, start] of moved.starts.entries()) expect(places.start(i)).toBeCloseTo(start, 9);
  });
});
