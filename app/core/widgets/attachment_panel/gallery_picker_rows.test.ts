import { describe, expect, it } from 'vitest';
import { GalleryAsset } from '../../models/gallery_asset';
import { MediaKind } from '../../models/media_kind';
import { type Row, rowsOf } from './gallery_picker_rows';

const asset = (n: number) => new GalleryAsset(`a${n}`, MediaKind.image);
const assets = Array.from({ length: 8 }, (_, n) => asset(n));
const byKey = (rows: Row[]) => new Map(rows.map((row) => [row.key, row]));
const shape = (rows: Row[]) =>
  rows.map((row) => (row.kind === 'header' ? `day ${row.day}` : row.assets.map((a) => a.id).join(' ')));

describe('rowsOf', () => {
  it('lays each day out as its header and rows of three, in the order of the days', () => {
    const rows = rowsOf(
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
    // The first page ends inside day 2's second row; the next one fills it up and starts day 1.
    const first = rowsOf([[2, assets.slice(0, 4)]], new Map());
    const second = rowsOf(
      [
        [2, [...assets.slice(0, 6)]],
        [1, assets.slice(6, 8)],
      ],
      byKey(first),
    );
    expect(shape(second)).toEqual(['day 2', 'a0 a1 a2', 'a3 a4 a5', 'day 1', 'a6 a7']);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).not.toBe(first[2]);
    // A row holding other assets under the same key (a new album's first page) is not taken for the old one.
    const other = rowsOf([[2, [asset(9), ...assets.slice(1, 3)]]], byKey(second));
    expect(other[1]).not.toBe(second[1]);
    expect(shape(other)).toEqual(['day 2', 'a9 a1 a2']);
  });
});
