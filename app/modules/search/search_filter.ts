import type { JournalEntry } from '../../core/models/journal_entry';
import { validMood } from '../../core/widgets/journal_tile/tile_format';

/** The filter chips, in the order the page shows them. */
export const filterChips = [
  'Bookmark',
  'Reflection',
  'Drafts',
  'Text Only',
  'With Media',
  'With Mood',
  'With Location',
  'Tags',
] as const;
export type FilterChip = (typeof filterChips)[number];

const chipConditions: Readonly<Record<FilterChip, (entry: JournalEntry) => boolean>> = {
  Bookmark: (e) => e.isBookmarked,
  Reflection: (e) => e.isReflection,
  Drafts: (e) => e.isDraft,
  'Text Only': (e) => !e.hasMedia,
  'With Media': (e) => e.hasMedia,
  // A stored mood outside the seven is shown as none, so it does not count as a mood here either.
  'With Mood': (e) => validMood(e.moodIndex) !== null,
  'With Location': (e) => e.location !== null,
  Tags: (e) => e.tags.length > 0,
};

export interface SearchQuery {
  /** The field's whole text; lower-cased here, never trimmed. */
  readonly text: string;
  readonly chips: ReadonlySet<FilterChip>;
  /** Tags that every result must carry, compared exactly as stored. */
  readonly tags: readonly string[];
}

/** Lower-cased tags per entry object: entries are replaced, never changed, when their tags change. */
const lowerTags = new WeakMap<JournalEntry, readonly string[]>();

function lowerTagsOf(entry: JournalEntry): readonly string[] {
  let tags = lowerTags.get(entry);
  if (!tags) {
    tags = entry.tags.map((tag) => tag.toLowerCase());
    lowerTags.set(entry, tags);
  }
  return tags;
}

/**
 * Whether an entry matches the query text: a query beginning with "#" looks at the tags only, any other query at
 * the text and the tags; the empty query matches everything.
 */
export function matchesText(entry: JournalEntry, query: string, lowerText: string): boolean {
  if (query === '') return true;
  if (!query.startsWith('#') && lowerText.includes(query)) return true;
  return entry.tags.length > 0 && lowerTagsOf(entry).some((tag) => tag.includes(query));
}

/**
 * The published entries followed by the drafts that match the query and every selected chip and tag, in that
 * order. `lowerTextOf` gives an entry's cached lower-cased plain text by id (the empty text when unknown).
 */
export function searchEntries(
  published: readonly JournalEntry[],
  drafts: readonly JournalEntry[],
  query: SearchQuery,
  lowerTextOf: (id: string) => string,
): JournalEntry[] {
  const text = query.text.toLowerCase();
  const conditions = filterChips.filter((chip) => query.chips.has(chip)).map((chip) => chipConditions[chip]);
  const results: JournalEntry[] = [];
  for (const list of [published, drafts]) {
    for (const entry of list) {
      if (!conditions.every((holds) => holds(entry))) continue;
      if (!query.tags.every((tag) => entry.tags.includes(tag))) continue;
      if (matchesText(entry, text, lowerTextOf(entry.id))) results.push(entry);
    }
  }
  return results;
}
