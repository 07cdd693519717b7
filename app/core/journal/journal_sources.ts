import type { JournalEntry } from '../models/journal_entry';

/** The journal's lists as screens read them. */
export interface JournalLists {
  /** The published entries in the current sort order. */
  readonly journalEntries: readonly JournalEntry[];
  /** The drafts, newest first. */
  readonly draftEntries: readonly JournalEntry[];
  /** The bookmarked published entries, in the order of `journalEntries`. */
  readonly bookmarkedEntries: readonly JournalEntry[];
  /** The published entry or draft with this id. */
  entryById(id: string): JournalEntry | undefined;
}

/** The trimmed plain text of entries, taken once per stored document. */
export interface EntryTexts {
  /** The texts taken so far, by entry id; filled after the first frame, so a reader must accept a missing key. */
  readonly plainTextById: ReadonlyMap<string, string>;
  /** Observable: grows with every change of `plainTextById`, which is not observable itself. */
  readonly textChanges: number;
  /** The text of `entry`, taken now when it has not been yet. */
  plainTextOf(entry: JournalEntry): string;
}

/** The writes of entries. Each promise settles when the store has written (or failed to write) the change. */
export interface EntryWrites {
  addJournalEntry(entry: JournalEntry): Promise<void>;
  updateJournalEntry(entry: JournalEntry): Promise<void>;
  deleteJournalEntry(id: string): Promise<void>;
  toggleBookmarkStatus(id: string): Promise<void>;
}

/** What the editor reads and writes: the lists, to tell an edit from a new entry, and the writes. */
export interface EntryLists extends Pick<EntryWrites, 'addJournalEntry' | 'updateJournalEntry' | 'deleteJournalEntry'> {
  readonly journalEntries: readonly JournalEntry[];
  readonly draftEntries: readonly JournalEntry[];
}
