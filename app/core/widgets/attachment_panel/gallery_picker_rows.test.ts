import { describe, expect, it } from 'vitest';
import { GalleryAsset } from '../../models/gallery_asset';
import { MediaKind } from '../../models/media_kind';
import { RowPlaces } from '../row_places';
import {
  affordableRows,
  approachBand,
  assignSlots,
  noSlots,
  type Row,
  rowHeights,
  rowsAhead,
  rowsOf,
} from './gallery_picker_rows';

const asset = (n: number) => new GalleryAsset(`a${n}`, MediaKind.image);
const assets = Array.from({ length: 8 }, (_, n) => asset(n));
const byKey = (rows: Row[]) => new Map(rows.map((row) => [row.key, row]));
const shape = (rows: Row[]) =>
  rows.map((row) => (row.kind === 'header' ? `day ${row.day}` : row.assets.map((a) => a.id).join(' ')));

describe('rowsOf', () => {
  it('lays each day out as its header and rows of three, in the order of the days', () => {
    const { rows } = rowsOf(
      [
        [2, assets.slice(0, 4)],
        [1, assets.slice(4, 5)],
      ],
      new Map(),
    );
    expect(shape(rows)).toEqual(['day 2', 'a0 a1 a2', 'a3', 'day 1', 'a4']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('keeps the objects of the rows a page load leaves alone, and makes new ones for the rows it changes', () => {
    // The first page ends inside day 3's second row and holds day 2; the next one fills day 3's row up and starts
    // day 1, leaving day 2's list as it was.
    const day2 = [asset(20)];
    const first = rowsOf(
      [
        [3, assets.slice(0, 4)],
        [2, day2],
      ],
      new Map(),
    );
    const second = rowsOf(
      [
        [3, [...assets.slice(0, 6)]],
        [2, day2],
        [1, assets.slice(6, 8)],
      ],
      first.byDay,
    );
    expect(shape(second.rows)).toEqual(['day 3', 'a0 a1 a2', 'a3 a4 a5', 'day 2', 'a20', 'day 1', 'a6 a7']);
    expect(second.rows.slice(0, 2)).toEqual(first.rows.slice(0, 2));
    expect(second.rows[0]).toBe(first.rows[0]);
    expect(second.rows[1]).toBe(first.rows[1]);
    expect(second.rows[2]).not.toBe(first.rows[2]);
    expect(second.rows[3]).toBe(first.rows[3]);
    expect(second.rows[4]).toBe(first.rows[4]);
    // A row holding other assets under the same key (a new album's first page) is not taken for the old one.
    const other = rowsOf([[3, [asset(9), ...assets.slice(1, 3)]]], second.byDay);
    expect(other.rows[0]).toBe(second.rows[0]);
    expect(other.rows[1]).not.toBe(second.rows[1]);
    expect(shape(other.rows)).toEqual(['day 3', 'a9 a1 a2']);
  });
});

describe('the window of rows', () => {
  const { rows } = rowsOf(
    [
      [2, assets.slice(0, 7)],
      [1, assets.slice(7, 8)],
    ],
    new Map(),
  );
  // day 2 (0-10), a0-a2 (10-40), a3-a5 (40-70), a6 (70-100), day 1 (100-110), a7 (110-140)
  const places = new RowPlaces(rowHeights(rows, 10, 30));

  it.each([
    // rows: day 2, a0-a2, a3-a5, a6, day 1, a7
    ['fills the window up to the most, with rows of tiles only', { start: 0, end: 2 }, 3, ['a3 a4 a5', 'a6']],
    ['skips the headers below it', { start: 2, end: 4 }, 3, ['a7']],
    ['none where the window holds the most already', { start: 1, end: 4 }, 3, []],
    ['as many as the list still has', { start: 5, end: 6 }, 4, []],
  ])('rows drawn ahead of a window: %s', (_, band, most, expected) => {
    expect(shape(rowsAhead(rows, band, most))).toEqual(expected);
  });

  it.each([
    // the rows of tiles, by key: a0-a2 "2:0", a3-a5 "2:3", a6 "2:6", a7 "1:0"
    ['rows drawn already cost nothing, a new one its share', ['2:0'], 1, ['a0 a1 a2', 'a3 a4 a5']],
    ['a page’s arrival builds none: only rows drawn already', ['2:0'], 0, ['a0 a1 a2']],
    ['the first that does not fit ends them, even before one drawn', ['2:6'], 1, ['a0 a1 a2']],
    ['at rest, all of them', [], Number.POSITIVE_INFINITY, ['a0 a1 a2', 'a3 a4 a5', 'a6', 'a7']],
  ])('rows ahead within a budget of new ones: %s', (_, drawn, budget, expected) => {
    const tiles = rows.filter((row) => row.kind === 'tiles');
    expect(shape(affordableRows(tiles, new Set(drawn), budget))).toEqual(expected);
  });

  it('lays rows out by their sizes and finds the rows meeting a band', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => places.start(i))).toEqual([0, 10, 40, 70, 100, 110, 140]);
    expect.soft(places.span(0, 10)).toEqual({ start: 0, end: 1 });
    expect.soft(places.span(39, 41)).toEqual({ start: 1, end: 3 });
    expect.soft(places.span(40, 70)).toEqual({ start: 2, end: 3 });
    expect.soft(places.span(-50, 5)).toEqual({ start: 0, end: 1 });
    expect.soft(places.span(130, 500)).toEqual({ start: 5, end: 6 });
    expect.soft(places.span(200, 300)).toEqual({ start: 6, end: 6 });
    expect.soft(new RowPlaces(rowHeights([], 10, 30)).span(0, 100)).toEqual({ start: 0, end: 0 });
  });

  it('keeps the element of a row that stays, hands a leaving row’s element to a coming one, and forgets old rows', () => {
    const current = byKey(rows);
    const first = assignSlots(noSlots, rows.slice(0, 3), current);
    expect(first.headers).toEqual([rows[0]]);
    expect(first.tiles).toEqual([rows[1], rows[2]]);
    // Scrolled down by a row of tiles: a3-a5 keeps its element, a6 takes the one a0-a2 left.
    const second = assignSlots(first, rows.slice(2, 4), current);
    expect(second.tiles).toEqual([rows[3], rows[2]]);
    // Out of the window, day 2's header still stands in its element while it is one of the list's rows.
    expect(second.headers).toEqual([rows[0]]);
    // Day 1's header takes the element of day 2's, gone out of the window.
    const third = assignSlots(second, rows.slice(3, 6), current);
    expect(third.headers).toEqual([rows[4]]);
    expect(third.tiles).toEqual([rows[3], rows[5]]);
    // Rows of another list are drawn by nobody once out of the window.
    const other = rowsOf([[3, [asset(9)]]], new Map()).rows;
    const fourth = assignSlots(third, other, byKey(other));
    expect(fourth.headers).toEqual([other[0]]);
    expect(fourth.tiles).toEqual([other[1], null]);
  });
});

describe('approachBand', () => {
  const span = (start: number, end: number) => ({ start, end });
  it.each([
    ['nothing drawn yet: the whole view', span(0, 0), span(0, 8), 1, span(0, 8)],
    ['a row further down: it comes in', span(0, 8), span(0, 9), 1, span(0, 9)],
    ['two rows further down: one comes in, the row gone at the top leaves', span(0, 8), span(1, 10), 1, span(1, 9)],
    ['two rows further up: one comes in', span(10, 18), span(8, 16), 1, span(9, 16)],
    ['new rows without a step (a page shown): none comes in', span(30, 38), span(30, 40), 0, span(30, 38)],
    ['three rows behind (a fling): drawn in full', span(0, 8), span(3, 11), 1, span(3, 11)],
    ['a jump to rows not drawn: drawn in full', span(0, 8), span(40, 48), 1, span(40, 48)],
    ['a shorter list: only rows that exist', span(0, 8), span(0, 3), 0, span(0, 3)],
  ])('%s', (_, drawn, target, step, expected) => {
    expect(approachBand(drawn, target, step)).toEqual(expected);
  });
});
