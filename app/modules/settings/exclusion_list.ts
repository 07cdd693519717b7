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

/**
 * The entries and drafts one run of the list is made from, in that order, with what each keystroke reads of them
 * kept by position: the lower-cased plain text (taken when first asked), the instant and the local month.
 */
export class ExclusionCorpus {
  private readonly lowerTexts: (string | undefined)[];
  private readonly times: Float64Array;
  /** Year × 12 + month (0 to 11) in the local zone. */
  private readonly months: Int32Array;

  constructor(
    readonly entries: readonly JournalEntry[],
    private readonly lowerTextOf: (entry: JournalEntry) => string,
    yearMonthOf: (date: Date) => { year: number; month: number },
  ) {
    this.lowerTexts = new Array(entries.length);
    this.times = new Float64Array(entries.length);
    this.months = new Int32Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const date = entries[i].createdAt;
      const { year, month } = yearMonthOf(date);
      this.times[i] = date.getTime();
      this.months[i] = year * 12 + month;
    }
  }

  lowerTextAt(index: number): string {
    let text = this.lowerTexts[index];
    if (text === undefined) {
      text = this.lowerTextOf(this.entries[index]);
      this.lowerTexts[index] = text;
    }
    return text;
  }

  timeAt(index: number): number {
    return this.times[index];
  }

  monthAt(index: number): number {
    return this.months[index];
  }
}

/** The positions in a corpus of the entries that pass the chips and the search, in corpus order. */
export interface ExclusionMatches {
  readonly corpus: ExclusionCorpus;
  /** The search as typed, lower-cased: never trimmed, matched as a plain substring. */
  readonly search: string;
  readonly chips: string;
  readonly positions: readonly number[];
}

/**
 * The entries of `corpus` that every chip that is on accepts and whose plain text holds the search. A query that
 * holds the `previous` one over the same corpus and chips can only match fewer texts, so only those are searched
 * again: typing a word searches all texts once, then ever fewer.
 */
export function matchEntries(
  corpus: ExclusionCorpus,
  query: string,
  chipsOn: ReadonlySet<ChipKey>,
  previous: ExclusionMatches | null = null,
): ExclusionMatches {
  const search = query.toLowerCase();
  const on = chips.filter((chip) => chipsOn.has(chip.key)).map((chip) => accepts[chip.key]);
  const chipsKey = chips.map((chip) => (chipsOn.has(chip.key) ? '1' : '0')).join('');
  const narrowing =
    previous !== null && previous.corpus === corpus && previous.chips === chipsKey && search.includes(previous.search);
  const positions: number[] = [];
  const test = (index: number): void => {
    const entry = corpus.entries[index];
    if (narrowing || on.every((accept) => accept(entry))) {
      if (search === '' || corpus.lowerTextAt(index).includes(search)) positions.push(index);
    }
  };
  if (narrowing) for (const index of previous.positions) test(index);
  else for (let index = 0; index < corpus.entries.length; index++) test(index);
  return { corpus, search, chips: chipsKey, positions };
}

/**
 * The matches in display order: newest first, within the excluded and the other group when the sort asks for
 * groups.
 */
export function orderMatches(
  matches: ExclusionMatches,
  sort: SortOption,
  isExcluded: (id: string) => boolean,
): number[] {
  const { corpus } = matches;
  const newestFirst = (a: number, b: number) => corpus.timeAt(b) - corpus.timeAt(a);
  if (sort === 'none') return [...matches.positions].sort(newestFirst);
  const leading = sort === 'mutedFirst';
  const first: number[] = [];
  const second: number[] = [];
  for (const index of matches.positions) {
    (isExcluded(corpus.entries[index].id) === leading ? first : second).push(index);
  }
  return [...first.sort(newestFirst), ...second.sort(newestFirst)];
}

export interface ExclusionRow {
  readonly entry: JournalEntry;
  /** The year heading the entry, or null when no year header stands above it. */
  readonly year: number | null;
  /** The month 0 to 11 heading the entry, or null when no month header stands above it. */
  readonly month: number | null;
  /** Names the item with its headers, which change its height. */
  readonly key: string;
}

/** The list's items in display order, each with the year and month headers above it. */
export function rowsOf(corpus: ExclusionCorpus, order: readonly number[]): ExclusionRow[] {
  const rows: ExclusionRow[] = new Array(order.length);
  let previous = -1;
  for (let i = 0; i < order.length; i++) {
    const entry = corpus.entries[order[i]];
    const current = corpus.monthAt(order[i]);
    const year = Math.floor(current / 12);
    const newYear = i === 0 || Math.floor(previous / 12) !== year;
    const newMonth = newYear || previous !== current;
    previous = current;
    rows[i] = {
      entry,
      year: newYear ? year : null,
      month: newMonth ? current - year * 12 : null,
      key: newYear ? `${entry.id}\u0000y` : newMonth ? `${entry.id}\u0000m` : entry.id,
    };
  }
  return rows;
}

/** Whether the edited set differs from the list the sheet was opened with; order and repeats never count. */
export function hasUnsavedChanges(initial: readonly string[], selected: ReadonlySet<string>): boolean {
  const initialSet = new Set(initial);
  if (initialSet.size !== selected.size) return true;
  return [...initialSet].some((id) => !selected.has(id));
}
