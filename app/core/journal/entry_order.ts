import type { JournalEntry } from '../models/journal_entry';

/** The sort keys of the published list and their labels, in menu order. */
export const sortDisplayNames: ReadonlyMap<string, string> = new Map([
  ['time', 'Entry time'],
  ['bookmark', 'Bookmark first'],
  ['reflection', 'Reflection first'],
  ['media', 'With media first'],
  ['text', 'Text only first'],
  ['location', 'With location first'],
  ['mood', 'With mood first'],
  ['tags', 'With tags first'],
]);

export type SortType = 'time' | 'bookmark' | 'reflection' | 'media' | 'text' | 'location' | 'mood' | 'tags';

/** The property each sort key places first. */
const placedFirst: Readonly<Record<Exclude<SortType, 'time'>, (e: JournalEntry) => boolean>> = {
  bookmark: (e) => e.isBookmarked,
  reflection: (e) => e.isReflection,
  media: (e) => e.hasMedia,
  text: (e) => !e.hasMedia,
  location: (e) => e.location !== null,
  mood: (e) => e.moodIndex !== null,
  tags: (e) => e.tags.length > 0,
};

/** Whether `sortType` is one of the keys of `sortDisplayNames`. */
export function isSortType(sortType: string): sortType is SortType {
  return sortDisplayNames.has(sortType);
}

/**
 * `entries` in the order of `sortType`: newest first, or those the key places first, each group newest first;
 * an unknown key keeps the given order. The times are read once per entry rather than at every comparison.
 */
export function sortedBy(entries: readonly JournalEntry[], sortType: string): JournalEntry[] {
  if (!isSortType(sortType)) return [...entries];
  const has = sortType === 'time' ? null : placedFirst[sortType];
  const keyed = entries.map((entry, index) => ({
    entry,
    first: has?.(entry) ? 1 : 0,
    time: entry.createdAt.getTime(),
    index,
  }));
  // The index keeps entries of one time in their given order, as the stable sort of the entries themselves would.
  keyed.sort((a, b) => b.first - a.first || b.time - a.time || a.index - b.index);
  return keyed.map((k) => k.entry);
}
