import type { VeskKey } from '../binary/frame';

/** The key order: integers first, by value, then strings by UTF-16 code units (no case folding, no locale). */
export function defaultKeyComparator(a: VeskKey, b: VeskKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a > b ? 1 : a === b ? 0 : -1;
    return -1;
  }
  if (typeof b !== 'string') return 1;
  return a < b ? -1 : a === b ? 0 : 1;
}
