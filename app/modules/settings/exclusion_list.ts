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
 * kept by position: the lower-cased plain text (taken when first asked), the local month and the newest-first
 * order. Each keystroke walks these arrays in plain loops: 10,000 entries have to fit in a frame.
 */
export class ExclusionCorpus {
  private readonly lowerTexts: (string | undefined)[];
  /** Year × 12 + month (0 to 11) in the local zone, by position. */
  readonly months: Int32Array;
  /** The positions, newest `createdAt` first. */
  readonly newestFirst: Int32Array;

  constructor(
    readonly entries: readonly JournalEntry[],
    private readonly lowerTextOf: (entry: JournalEntry) => string,
    yearMonthOf: (date: Date) => { year: number; month: number },
  ) {
    const count = entries.length;
    this.lowerTexts = new Array(count);
    this.months = new Int32Array(count);
    const times = new Float64Array(count);
    const order: number[] = new Array(count);
    for (let i = 0; i < count; i++) {
      const date = entries[i].createdAt;
      const { year, month } = yearMonthOf(date);
      times[i] = date.getTime();
      this.months[i] = year * 12 + month;
      order[i] = i;
    }
    // The lists come newest first already, as a rule: this sort merely merges them.
    order.sort((a, b) => times[b] - times[a]);
    this.newestFirst = Int32Array.from(order);
  }

  lowerTextAt(index: number): string {
    let text = this.lowerTexts[index];
    if (text === undefined) {
      text = this.lowerTextOf(this.entries[index]);
      this.lowerTexts[index] = text;
    }
    return text;
  }
}

/** Which entries of a corpus pass the chips and the search. */
export interface ExclusionMatches {
  readonly corpus: ExclusionCorpus;
  /** The search as typed, lower-cased: never trimmed, matched as a plain substring. */
  readonly search: string;
  readonly chips: string;
  /** By position: where the search first occurs in the entry's text, or -1 when the entry does not pass. */
  readonly offsets: Int32Array;
}

/** How many entries a run searches between two questions of whether to stop for now. */
const entriesPerCheck = 256;

/**
 * The entries of `corpus` that every chip that is on accepts and whose plain text holds the search, found in
 * pieces: each `step` searches on from where the last one stopped. A query that holds the `previous` one over the
 * same corpus and chips can only match fewer texts, so only those are searched again; one that goes on from the
 * previous query first occurs no earlier than it, so the search starts there. Typing a word thus reads each text
 * about once.
 */
export class MatchRun {
  private readonly search: string;
  private readonly chipsKey: string;
  private readonly offsets: Int32Array;
  private readonly narrowed: ExclusionMatches | null;
  private readonly goesOn: boolean;
  private readonly on: ((entry: JournalEntry) => boolean)[];
  private next = 0;
  private result: ExclusionMatches | null = null;

  constructor(
    private readonly corpus: ExclusionCorpus,
    query: string,
    chipsOn: ReadonlySet<ChipKey>,
    previous: ExclusionMatches | null = null,
  ) {
    this.search = query.toLowerCase();
    this.chipsKey = chips.map((chip) => (chipsOn.has(chip.key) ? '1' : '0')).join('');
    const same = previous?.corpus === corpus && previous.chips === this.chipsKey;
    if (same && previous.search === this.search) this.result = previous;
    this.offsets = new Int32Array(this.result ? 0 : corpus.entries.length);
    this.narrowed = same && this.search.includes(previous.search) ? previous : null;
    this.goesOn = this.narrowed !== null && this.search.startsWith(this.narrowed.search);
    this.on = chips.filter((chip) => chipsOn.has(chip.key)).map((chip) => accepts[chip.key]);
  }

  /** Searches on until `shouldYield` says so; the matches once every entry is searched, else null. */
  step(shouldYield: () => boolean): ExclusionMatches | null {
    if (this.result) return this.result;
    const { corpus, search, offsets, narrowed, goesOn, on } = this;
    const count = corpus.entries.length;
    while (this.next < count) {
      const end = Math.min(count, this.next + entriesPerCheck);
      if (narrowed) {
        const before = narrowed.offsets;
        for (let i = this.next; i < end; i++) {
          const from = before[i];
          offsets[i] = from < 0 ? -1 : corpus.lowerTextAt(i).indexOf(search, goesOn ? from : 0);
        }
      } else {
        for (let i = this.next; i < end; i++) {
          const entry = corpus.entries[i];
          if (!on.every((accept) => accept(entry))) offsets[i] = -1;
          else offsets[i] = search === '' ? 0 : corpus.lowerTextAt(i).indexOf(search);
        }
      }
      this.next = end;
      if (end < count && shouldYield()) return null;
    }
    this.result = { corpus, search, chips: this.chipsKey, offsets };
    return this.result;
  }
}

/** The matches of a whole `MatchRun` at once. */
export function matchEntries(
  corpus: ExclusionCorpus,
  query: string,
  chipsOn: ReadonlySet<ChipKey>,
  previous: ExclusionMatches | null = null,
): ExclusionMatches {
  return new MatchRun(corpus, query, chipsOn, previous).step(() => false) as ExclusionMatches;
}

/** The headers above an item: none, a month header, or a year header and a month header. */
const noHeader = 0;
const monthHeader = 1;
const yearHeader = 2;
/** Row keys an entry may have: one per kind of header. */
export const rowKeysPerEntry = 4;

/**
 * The list's items in display order, with the year and month headers above each: a year header when the item is
 * the first or its year differs from the item before it, a month header then or when its month differs.
 */
export class ExclusionRows {
  constructor(
    readonly corpus: ExclusionCorpus,
    /** The positions in the corpus, in display order. */
    readonly order: Int32Array,
    /** By index: which headers stand above the item. */
    readonly headers: Uint8Array,
  ) {}

  get length(): number {
    return this.order.length;
  }

  entryAt(index: number): JournalEntry {
    return this.corpus.entries[this.order[index]];
  }

  /** The year heading the item, or null when no year header stands above it. */
  yearAt(index: number): number | null {
    return this.headers[index] === yearHeader ? Math.floor(this.corpus.months[this.order[index]] / 12) : null;
  }

  /** The month 0 to 11 heading the item, or null when no month header stands above it. */
  monthAt(index: number): number | null {
    if (this.headers[index] === noHeader) return null;
    const month = this.corpus.months[this.order[index]];
    return month - Math.floor(month / 12) * 12;
  }

  /**
   * Names the item with its headers, which change its height: the entry's position in the corpus and the kind of
   * header, below `rowKeysPerEntry` times the corpus's size. A number, as the list reads one per item on each change.
   */
  keyAt(index: number): number {
    return this.order[index] * rowKeysPerEntry + this.headers[index];
  }

  /** Whether both show the same items in the same order. */
  sameAs(other: ExclusionRows): boolean {
    if (other.corpus !== this.corpus || other.order.length !== this.order.length) return false;
    for (let i = 0; i < this.order.length; i++) if (other.order[i] !== this.order[i]) return false;
    return true;
  }
}

/** Pixels around a card in the list: a year header's, a month header's and the gap below the card. */
export interface ItemSizes {
  readonly year: number;
  readonly month: number;
  readonly gap: number;
}

/**
 * Each row's height before it is drawn: the height it was last drawn at, by row key, else its card's by corpus
 * position (`unread` where that is 0, not estimated yet) with its headers and the gap, in whole pixels. Typed
 * arrays: a list reads 10,000 of each per keystroke.
 */
export function itemHeights(
  rows: ExclusionRows,
  cards: Float64Array,
  drawn: Float64Array,
  sizes: ItemSizes,
  unread: number,
): Float64Array {
  const aroundCard: number[] = [];
  aroundCard[noHeader] = sizes.gap;
  aroundCard[monthHeader] = sizes.gap + sizes.month;
  aroundCard[yearHeader] = sizes.gap + sizes.month + sizes.year;
  const { order, headers } = rows;
  const heights = new Float64Array(order.length);
  for (let i = 0; i < order.length; i++) {
    const drawnHeight = drawn[rows.keyAt(i)];
    if (drawnHeight > 0) heights[i] = drawnHeight;
    else {
      const card = cards[order[i]];
      heights[i] = Math.round(aroundCard[headers[i]] + (card > 0 ? card : unread));
    }
  }
  return heights;
}

/**
 * The matches in display order, found in pieces like a `MatchRun`: newest first, within the excluded and the other
 * group when the sort asks for groups. Hands back `previous` when it shows the same, so that the list need not lay
 * itself out again.
 */
export class OrderRun {
  private readonly order: Int32Array;
  private readonly headers: Uint8Array;
  /** Groups: 0 takes every entry; 1 and 2 take the leading and the trailing group of a grouped sort. */
  private readonly groups: readonly number[];
  private group = 0;
  private next = 0;
  private length = 0;
  private previousMonth = 0;
  private result: ExclusionRows | null = null;

  constructor(
    private readonly matches: ExclusionMatches,
    private readonly sort: SortOption,
    private readonly isExcluded: (id: string) => boolean,
    private readonly previous: ExclusionRows | null = null,
  ) {
    const count = matches.corpus.newestFirst.length;
    this.order = new Int32Array(count);
    this.headers = new Uint8Array(count);
    this.groups = sort === 'none' ? [0] : [1, 2];
  }

  /** Orders on until `shouldYield` says so; the rows once every entry is placed, else null. */
  step(shouldYield: () => boolean): ExclusionRows | null {
    if (this.result) return this.result;
    const { corpus, offsets } = this.matches;
    const { newestFirst, months, entries } = corpus;
    const { order, headers, groups, isExcluded } = this;
    const mutedFirst = this.sort === 'mutedFirst';
    const count = newestFirst.length;
    let { length, previousMonth } = this;
    while (this.group < groups.length) {
      const group = groups[this.group];
      const end = Math.min(count, this.next + entriesPerCheck);
      for (let k = this.next; k < end; k++) {
        const i = newestFirst[k];
        if (offsets[i] < 0) continue;
        if (group !== 0 && (isExcluded(entries[i].id) === mutedFirst) !== (group === 1)) continue;
        const month = months[i];
        if (length === 0 || Math.floor(month / 12) !== Math.floor(previousMonth / 12)) headers[length] = yearHeader;
        else headers[length] = month !== previousMonth ? monthHeader : noHeader;
        previousMonth = month;
        order[length++] = i;
      }
      this.next = end;
      if (end === count) {
        this.group++;
        this.next = 0;
      }
      if (this.group < groups.length && shouldYield()) {
        this.length = length;
        this.previousMonth = previousMonth;
        return null;
      }
    }
    const rows = new ExclusionRows(corpus, order.subarray(0, length), headers.subarray(0, length));
    this.result = this.previous?.sameAs(rows) ? this.previous : rows;
    return this.result;
  }
}

/** The rows of a whole `OrderRun` at once. */
export function orderMatches(
  matches: ExclusionMatches,
  sort: SortOption,
  isExcluded: (id: string) => boolean,
  previous: ExclusionRows | null = null,
): ExclusionRows {
  return new OrderRun(matches, sort, isExcluded, previous).step(() => false) as ExclusionRows;
}

/** Whether the edited set differs from the list the sheet was opened with; order and repeats never count. */
export function hasUnsavedChanges(initial: readonly string[], selected: ReadonlySet<string>): boolean {
  const initialSet = new Set(initial);
  if (initialSet.size !== selected.size) return true;
  return [...initialSet].some((id) => !selected.has(id));
}
