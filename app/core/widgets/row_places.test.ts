import { describe, expect, it } from 'vitest';
import { RowPlaces } from './row_places';

describe('RowPlaces', () => {
  it('places rows by their heights and finds the row at an offset, the ends included', () => {
    const places = new RowPlaces([100, 50, 0, 200]);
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
    expect(places.setHeight(1, 25)).toBe(15);
    expect(places.setHeight(3, 10)).toBe(0);
    expect(places.start(1)).toBe(10);
    expect(places.start(2)).toBe(35);
    expect(places.indexAt(34)).toBe(1);
    expect(places.total()).toBe(55);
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
