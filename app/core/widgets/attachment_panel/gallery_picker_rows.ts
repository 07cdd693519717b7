import type { GalleryAsset } from '../../models/gallery_asset';

/** Tiles per row of the grid. */
export const columns = 3;

/**
 * One row of the lazily built list: a day's header, or up to three of its tiles. `key` names the row's place
 * (the day, and the row's index within it), so a row keeps its key, and its object, as pages load.
 */
export type Row =
  { kind: 'header'; key: string; day: number } | { kind: 'tiles'; key: string; assets: readonly GalleryAsset[] };

/**
 * The rows of `days`, reusing each row of `previous` whose key and assets are unchanged: a page load copies the
 * lists of the days it adds to, and the memoised rows on screen must still see the same row objects.
 */
export function rowsOf(days: [number, GalleryAsset[]][], previous: ReadonlyMap<string, Row>): Row[] {
  const rows: Row[] = [];
  for (const [day, assets] of days) {
    const headerKey = `d${day}`;
    const header = previous.get(headerKey);
    rows.push(header?.kind === 'header' ? header : { kind: 'header', key: headerKey, day });
    for (let i = 0; i < assets.length; i += columns) {
      const key = `${day}:${i}`;
      const old = previous.get(key);
      const same =
        old?.kind === 'tiles' &&
        old.assets.length === Math.min(columns, assets.length - i) &&
        old.assets.every((asset, k) => asset === assets[i + k]);
      rows.push(same ? old : { kind: 'tiles', key, assets: assets.slice(i, i + columns) });
    }
  }
  return rows;
}
