import type { GalleryAsset } from '../../models/gallery_asset';
import type { RowSpan } from '../row_places';

/** Tiles per row of the grid. */
export const columns = 3;

/**
 * One row of the lazily built list: a day's header, or up to three of its tiles. `key` names the row's place
 * (the day, and the row's index within it), so a row keeps its key, and its object, as pages load.
 */
export type Row =
  { kind: 'header'; key: string; day: number } | { kind: 'tiles'; key: string; assets: readonly GalleryAsset[] };

/** The rows last built for each day, with the list of assets they were built from. */
export type DayRows = ReadonlyMap<number, { readonly assets: readonly GalleryAsset[]; readonly rows: readonly Row[] }>;

/**
 * The rows of `days`, and the rows of each day for the next call. The memoised rows on screen must see the same row
 * objects as pages load, so a day whose list is the one its rows were built from (a page load copies the lists of
 * the days it adds to) keeps its rows as they are, and a day whose list begins with the old one keeps its header and
 * the rows of three within that beginning: a page's arrival builds only the rows it changes, not the whole list's.
 */
export function rowsOf(days: [number, GalleryAsset[]][], previous: DayRows): { rows: Row[]; byDay: DayRows } {
  const rows: Row[] = [];
  const byDay = new Map<number, { assets: readonly GalleryAsset[]; rows: readonly Row[] }>();
  for (const [day, assets] of days) {
    const old = previous.get(day);
    let dayRows: readonly Row[];
    if (old?.assets === assets) dayRows = old.rows;
    else {
      let common = 0;
      const shorter = Math.min(old?.assets.length ?? 0, assets.length);
      while (common < shorter && old?.assets[common] === assets[common]) common++;
      // The header, and each full row of three inside the beginning both lists share.
      const kept = old ? Math.min(old.rows.length - 1, Math.floor(common / columns)) : 0;
      const built: Row[] = old ? old.rows.slice(0, 1 + kept) : [{ kind: 'header', key: `d${day}`, day }];
      for (let i = kept * columns; i < assets.length; i += columns)
        built.push({ kind: 'tiles', key: `${day}:${i}`, assets: assets.slice(i, i + columns) });
      dayRows = built;
    }
    for (const row of dayRows) rows.push(row);
    byDay.set(day, { assets, rows: dayRows });
  }
  return { rows, byDay };
}

/** The rows by key. */
export function rowsByKey(rows: readonly Row[]): Map<string, Row> {
  const byKey = new Map<string, Row>();
  for (const row of rows) byKey.set(row.key, row);
  return byKey;
}

/**
 * The height of each row: rows have sizes known beforehand (headers `headerHeight` high, rows of tiles `tileSide`),
 * so the list is laid out by arithmetic, never measured.
 */
export function rowHeights(rows: readonly Row[], headerHeight: number, tileSide: number): number[] {
  return rows.map((row) => (row.kind === 'header' ? headerHeight : tileSide));
}

/**
 * The rows each kept element draws, by kind: element `i` of `tiles` draws that row of tiles, or nothing. A row
 * that stays in the window keeps its element; a row coming in takes the element of one that left, so that a scroll
 * changes what the elements show instead of building new ones.
 */
export interface RowSlots {
  readonly headers: readonly (Row | null)[];
  readonly tiles: readonly (Row | null)[];
}

export const noSlots: RowSlots = { headers: [], tiles: [] };

/**
 * The slots for the rows of `window`, from the slots of the previous window. An element left free keeps the row
 * it drew while that row is still one of `current` (it is out of sight, and may come back), else it draws nothing.
 */
export function assignSlots(previous: RowSlots, window: readonly Row[], current: ReadonlyMap<string, Row>): RowSlots {
  const place = (slots: readonly (Row | null)[], rows: Row[]): (Row | null)[] => {
    const wanted = new Map(rows.map((row) => [row.key, row]));
    const next: (Row | null)[] = slots.map((row) => {
      const kept = row && wanted.get(row.key);
      if (!kept) return null;
      wanted.delete(kept.key);
      return kept;
    });
    const incoming = [...wanted.values()];
    let k = 0;
    for (let i = 0; i < next.length && k < incoming.length; i++) if (next[i] === null) next[i] = incoming[k++] ?? null;
    while (k < incoming.length) next.push(incoming[k++] ?? null);
    // What a free element still shows stays where it is, out of sight, while its row is in the list.
    return next.map((row, i) => {
      if (row) return row;
      const old = slots[i];
      return old && current.get(old.key) === old ? old : null;
    });
  };
  return {
    headers: place(
      previous.headers,
      window.filter((row) => row.kind === 'header'),
    ),
    tiles: place(
      previous.tiles,
      window.filter((row) => row.kind === 'tiles'),
    ),
  };
}

/** How far the drawn window may trail the one in view, in rows, before it is drawn in full at once. */
const mostBehind = 2;

/**
 * The run of rows to draw on the way from the run `drawn` to the run `target` in view: at most `step` rows come in
 * at the edge the list moves towards, and rows leave at once. A target that does not meet the drawn run, or is
 * more than a few rows ahead of it (a jump, a fling), is drawn in full.
 */
export function approachBand(drawn: RowSpan, target: RowSpan, step: number): RowSpan {
  if (drawn.end <= drawn.start || target.start >= drawn.end || target.end <= drawn.start) return target;
  if (target.end - drawn.end > mostBehind || drawn.start - target.start > mostBehind) return target;
  return {
    start: Math.max(target.start, drawn.start - step),
    end: Math.min(target.end, drawn.end + step),
  };
}

/**
 * The rows of tiles to draw out of sight below the window `band`, so that the window and they hold `most` rows of
 * tiles together: the elements a scroll needs at its widest window are built before it, not in its frames.
 */
export function rowsAhead(rows: readonly Row[], band: RowSpan, most: number): Row[] {
  let wanted = most;
  for (let i = band.start; i < band.end; i++) if (rows[i]?.kind === 'tiles') wanted--;
  const ahead: Row[] = [];
  for (let i = band.end; i < rows.length && ahead.length < wanted; i++) {
    const row = rows[i];
    if (row?.kind === 'tiles') ahead.push(row);
  }
  return ahead;
}

/**
 * The first rows of `rows` (in order) that cost at most `budget` new rows: a row whose key is in `drawn` has an
 * element showing it already, any other is built. The rows drawn ahead of the window come this way a row at a time,
 * so a frame that builds a row of the window, or a page's arrival, builds none of them besides.
 */
export function affordableRows(rows: readonly Row[], drawn: ReadonlySet<string>, budget: number): Row[] {
  let left = budget;
  const taken: Row[] = [];
  for (const row of rows) {
    if (!drawn.has(row.key)) {
      if (left <= 0) break;
      left--;
    }
    taken.push(row);
  }
  return taken;
}
