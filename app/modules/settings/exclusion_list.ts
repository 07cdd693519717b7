import type { JournalEntry } from '../../core/models/journal_entry';

export type SortOption = 'none' | 'mutedFirst' | 'unmutedFirst';

export const sortOptions: readonly { value: SortOption; label: string }[] = [
  { value: 'none', label: 'Default' },
  { value: 'mutedFirst', label: 'Muted first' },
  { value: 'unmutedFirst', label: 'Unmuted first' },
];

export type ChipKey = 'bookmark' | 'reflection' | 'drafts' | 'textOnly' | 'withMedia' | 'withMood' | 'withLocation';

export const chips: readonly { key: ChipKey; label: string }[] = [
  { key: 'bookmark', label: 'Bookmark' },
  { key: 'reflection', label: 'Reflection' },
  { key: 'drafts', label: 'Drafts' },
  { key: 'textOnly', label: 'Text Only' },
  { key: 'withMedia', label: 'With Media' },
  { key: 'withMood', label: 'With Mood' },
  { key: 'withLocation', label: 'With Location' },
];

function hasMedia(entry: JournalEntry): boolean {
  return (
    entry.galleryImages.length > 0 ||
    entry.cameraPhotos.length > 0 ||
    entry.galleryAudios.length > 0 ||
    entry.recordings.length > 0
  );
}

const accepts: Record<ChipKey, (entry: JournalEntry) => boolean> = {
  bookmark: (entry) => entry.isBookmarked,
  reflection: (entry) => entry.isReflection,
  drafts: (entry) => entry.isDraft,
  textOnly: (entry) => !hasMedia(entry),
  withMedia: hasMedia,
  withMood: (entry) => entry.moodIndex !== null && entry.moodIndex !== undefined,
  withLocation: (entry) => entry.location !== null && entry.location !== undefined,
};

export interface ExclusionQuery {
  /** The search text as typed: lower-cased, never trimmed, matched as a plain substring. */
  readonly search: string;
  readonly chips: ReadonlySet<ChipKey>;
  readonly sort: SortOption;
}

/**
 * The entries shown: every chip that is on accepts them and their plain text holds the search; then ordered
 * newest first, within the excluded and the other group when the sort asks for groups.
 */
export function filterEntries(
  entries: readonly JournalEntry[],
  plainTextOf: (entry: JournalEntry) => string,
  query: ExclusionQuery,
  isExcluded: (id: string) => boolean,
): JournalEntry[] {
  const search = query.search.toLowerCase();
  const on = [...query.chips];
  const shown = entries.filter(
    (entry) =>
      on.every((chip) => accepts[chip](entry)) && (search === '' || plainTextOf(entry).toLowerCase().includes(search)),
  );
  const group = (entry: JournalEntry): number => {
    if (query.sort === 'none') return 0;
    const excluded = isExcluded(entry.id);
    return (query.sort === 'mutedFirst') === excluded ? 0 : 1;
  };
  return shown.sort((a, b) => group(a) - group(b) || b.createdAt.getTime() - a.createdAt.getTime());
}

export interface EntryHeaders {
  readonly year: number | null;
  /** The month 0 to 11, or null when no month header stands above the entry. */
  readonly month: number | null;
}

/** The year and month headers above each entry of the list, in display order. */
export function headersOf(
  list: readonly JournalEntry[],
  yearMonthOf: (date: Date) => { year: number; month: number },
): EntryHeaders[] {
  let previous: { year: number; month: number } | null = null;
  return list.map((entry) => {
    const current = yearMonthOf(entry.createdAt);
    const newYear = previous === null || previous.year !== current.year;
    const newMonth = newYear || previous?.month !== current.month;
    previous = current;
    return { year: newYear ? current.year : null, month: newMonth ? current.month : null };
  });
}

/** Whether the edited set differs from the list the sheet was opened with; order and repeats never count. */
export function hasUnsavedChanges(initial: readonly string[], selected: ReadonlySet<string>): boolean {
  const initialSet = new Set(initial);
  if (initialSet.size !== selected.size) return true;
  return [...initialSet].some((id) => !selected.has(id));
}
