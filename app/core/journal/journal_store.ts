import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type Delta from 'quill-delta';
import { debugLog, describeError } from '../../platform/log';
import { clock as appClock, type Clock } from '../../utils/clock';
import type { JournalEntry } from '../models/journal_entry';
import { registry } from '../registry';
import { VeskService } from '../services/vesk_service';
import { documentPlainText } from '../vesk/outside_type_adapters';
import { isSortType, sortedBy } from './entry_order';
import { countWords, type HomeStats, homeStats } from './home_stats';
import type { EntryLists, EntryTexts, EntryWrites, JournalLists } from './journal_sources';
import { frameSliceScheduler, type ScheduledJob, type SliceScheduler } from './slice_scheduler';
import { zonedDay } from './zoned_day';

/** What the store needs of the data service. */
export type JournalData = Pick<
  VeskService,
  | 'getAllJournalEntries'
  | 'watchJournalEntries'
  | 'loadAssetEntities'
  | 'addJournalEntry'
  | 'updateJournalEntry'
  | 'deleteJournalEntry'
  | 'isEmptyForUpdate'
>;

export interface JournalStoreOptions {
  /** Found by type when absent. */
  veskService?: JournalData;
  clock?: Clock;
  /** Runs the work that the first frame does not need; the browser's frame slices when absent. */
  scheduler?: SliceScheduler;
  /** The trimmed plain text of a document. */
  plainText?: (content: Delta) => string;
  log?: (line: string) => void;
}

/** What the work after the first frame found, for one state of the lists. */
interface Derived {
  /** The `changes` count the figures were taken at. */
  readonly at: number;
  readonly stats: HomeStats;
  /** Year × 100 + month to the number of published entries of that month. */
  readonly months: ReadonlyMap<number, number>;
  readonly tags: readonly string[];
}

/** A text taken from one stored document: a new version of an entry has a new document object. */
interface TextOf {
  readonly content: Delta;
  readonly text: string;
  words?: number;
}

/**
 * The journal's state: the entries by id, the published, draft and bookmarked lists derived from them, the plain
 * texts, tags, month counts and statistics. It loads every entry once at start (and after a restore, `reload`),
 * then applies each change event of the "journals" box to its own key, resolving the gallery references of that
 * entry alone. Writes show at once and hand their promise to the caller; a failed write puts the state back.
 *
 * Work that the first screen does not show (texts of entries off screen, statistics, month counts, tags) runs
 * after the first frame through the scheduler, in slices, and starts again after each change.
 */
export class JournalStore implements JournalLists, EntryTexts, EntryWrites, EntryLists {
  /**
   * Every entry the lists show, by id, with its gallery items resolved; observed through `changes`, which every
   * change of it counts. An observable map would keep an observable value and its name for every entry: tens of
   * thousands of objects more for each collection of the old heap to mark and move.
   */
  private readonly entries = new Map<string, JournalEntry>();
  /** The texts taken so far, by entry id; observed through `textChanges`, for the reason `entries` is. */
  readonly plainTextById = new Map<string, string>();
  /** Grows with every change of `plainTextById`. */
  textChanges = 0;
  /** The sort key of `journalEntries` as last chosen; an unknown key keeps the order of `orderKey`. */
  sortType = 'time';
  /** Figures of the work after the first frame; null until it has run once. */
  derived: Derived | null = null;
  /** Grows with every change of the entries or of their order. */
  changes = 0;
  /** Whether the lists show a full load of the box: before it, they are empty whatever the box holds. */
  loaded = false;

  private readonly data: JournalData;
  private readonly clock: Clock;
  private readonly scheduler: SliceScheduler;
  private readonly textOfContent: (content: Delta) => string;
  private readonly log: (line: string) => void;
  private readonly texts = new Map<string, TextOf>();
  private orderKey = 'time';

  /** Numbers every box event and local write, in the order they happened. */
  private seq = 0;
  /** Per id, the number of its latest event or local write: an older result for that id is not applied. */
  private readonly lastTouched = new Map<string, number>();
  /** The `seq` at which the last applied full load read the box: events up to it are covered by that load. */
  private loadedAt = 0;
  private readonly pendingEvents = new Map<string, { seq: number; stored: JournalEntry | null }>();
  private applyingEvents = false;
  private started = false;
  /** Stops following the box; null once that box has closed. */
  private stopWatching: (() => void) | null = null;
  private loadWanted = false;
  private loading: Promise<void> | null = null;
  private job: ScheduledJob | null = null;
  private readonly stopDeriving: () => void;

  constructor(options: JournalStoreOptions = {}) {
    this.data = options.veskService ?? registry.find(VeskService);
    this.clock = options.clock ?? appClock;
    this.scheduler = options.scheduler ?? frameSliceScheduler();
    this.textOfContent = options.plainText ?? documentPlainText;
    this.log = options.log ?? debugLog;
    makeObservable<JournalStore, 'orderKey' | 'applyLoad' | 'applyEvents' | 'mirror' | 'setDerived'>(this, {
      sortType: observable,
      orderKey: observable,
      derived: observableRef,
      changes: observable,
      textChanges: observable,
      loaded: observable,
      // Kept while the store lives: writes and sheets read the lists outside of any view as well.
      journalEntries: computed({ keepAlive: true }),
      draftEntries: computed({ keepAlive: true }),
      bookmarkedEntries: computed({ keepAlive: true }),
      sortEntries: action,
      applyLoad: action,
      applyEvents: action,
      mirror: action,
      setDerived: action,
    });
    this.stopDeriving = reaction(
      () => this.changes,
      () => this.deriveLater(),
    );
  }

  /** Registry hook: follows the box and loads every entry. */
  onInit(): void {
    this.start().catch((error: unknown) => this.log(`Journal: loading the entries failed: ${describeError(error)}`));
  }

  /** Registry hook: stops following the box and the work after the first frame. */
  onClose(): void {
    this.started = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.job?.cancel();
    this.job = null;
    this.stopDeriving();
  }

  /** Follows the box's events and loads every entry; resolves once the lists show the load. */
  async start(): Promise<void> {
    this.started = true;
    this.watch();
    await this.reload();
  }

  private watch(): void {
    this.stopWatching?.();
    const stop = this.data.watchJournalEntries(
      (id, stored) => this.onEvent(id, stored),
      () => {
        if (this.stopWatching === stop) this.stopWatching = null;
      },
    );
    this.stopWatching = stop;
  }

  /**
   * Loads every entry again. After a restore, which closes the box and opens a new one, the store follows the new
   * box from here on. At most one load runs and one waits, and a load outdated by a newer request is not applied,
   * so a slow load can never bring back an entry deleted meanwhile. Resolves once the lists show a load begun
   * after this call.
   */
  reload(): Promise<void> {
    if (this.started && !this.stopWatching) this.watch();
    this.loadWanted = true;
    if (!this.loading) this.loading = this.drainLoads();
    return this.loading;
  }

  private async drainLoads(): Promise<void> {
    try {
      while (this.loadWanted) {
        this.loadWanted = false;
        let loaded: { at: number; entries: JournalEntry[] };
        try {
          const at = this.seq;
          loaded = { at, entries: await this.data.loadAssetEntities(this.data.getAllJournalEntries()) };
        } catch (error) {
          if (this.loadWanted) continue;
          throw error;
        }
        if (!this.loadWanted) this.applyLoad(loaded.at, loaded.entries);
      }
    } finally {
      this.loading = null;
    }
  }

  private applyLoad(at: number, loaded: readonly JournalEntry[]): void {
    const fresh = new Map(loaded.map((entry) => [entry.id, entry]));
    // An id touched after the load read the box keeps what its event or write gave it.
    const untouched = (id: string) => (this.lastTouched.get(id) ?? 0) <= at;
    for (const id of [...this.entries.keys()]) if (!fresh.has(id) && untouched(id)) this.remove(id);
    for (const [id, entry] of fresh) if (untouched(id)) this.entries.set(id, entry);
    this.loadedAt = Math.max(this.loadedAt, at);
    this.loaded = true;
    this.changes++;
  }

  /** Whether every box event that arrived is in the lists, and no load is under way. */
  get settled(): boolean {
    return this.loaded && !this.loading && !this.applyingEvents && this.pendingEvents.size === 0;
  }

  // Box events ---------------------------------------------------------------

  private onEvent(id: string, stored: JournalEntry | null): void {
    const seq = ++this.seq;
    this.lastTouched.set(id, seq);
    this.pendingEvents.set(id, { seq, stored });
    if (!this.applyingEvents) {
      this.applyingEvents = true;
      this.applyPendingEvents().catch((error: unknown) =>
        this.log(`Journal: applying a change failed: ${describeError(error)}`),
      );
    }
  }

  /** Applies the events that arrived, a batch at a time: one resolution of their gallery items, one action. */
  private async applyPendingEvents(): Promise<void> {
    try {
      while (this.pendingEvents.size > 0) {
        const batch = [...this.pendingEvents];
        this.pendingEvents.clear();
        const stored = batch.flatMap(([, change]) => (change.stored ? [change.stored] : []));
        const resolved = stored.length > 0 ? await this.data.loadAssetEntities(stored) : [];
        const byId = new Map(resolved.map((entry) => [entry.id, entry]));
        this.applyEvents(batch.map(([id, change]) => ({ id, seq: change.seq, entry: byId.get(id) ?? null })));
      }
    } finally {
      this.applyingEvents = false;
    }
  }

  private applyEvents(changes: readonly { id: string; seq: number; entry: JournalEntry | null }[]): void {
    let applied = false;
    for (const { id, seq, entry } of changes) {
      if (seq <= this.loadedAt || this.lastTouched.get(id) !== seq) continue;
      if (entry) this.put(entry);
      else this.remove(id);
      applied = true;
    }
    if (applied) this.changes++;
  }

  private put(entry: JournalEntry): void {
    this.entries.set(entry.id, entry);
    this.textSeen(entry, this.plainTextOf(entry));
  }

  private remove(id: string): void {
    this.entries.delete(id);
    this.texts.delete(id);
    if (this.plainTextById.delete(id)) this.textChanges++;
  }

  // Lists --------------------------------------------------------------------

  get journalEntries(): JournalEntry[] {
    const order = this.orderKey;
    return sortedBy(this.entriesWhere(false), order);
  }

  get draftEntries(): JournalEntry[] {
    return sortedBy(this.entriesWhere(true), 'time');
  }

  /** The entries that are drafts or not, observed as one value: every change of the entries counts in `changes`. */
  private entriesWhere(drafts: boolean): JournalEntry[] {
    void this.changes;
    const found: JournalEntry[] = [];
    for (const entry of this.entries.values()) if (entry.isDraft === drafts) found.push(entry);
    return found;
  }

  get bookmarkedEntries(): JournalEntry[] {
    return this.journalEntries.filter((entry) => entry.isBookmarked);
  }

  entryById(id: string): JournalEntry | undefined {
    void this.changes;
    return this.entries.get(id);
  }

  /** Sets the sort key; an unknown key keeps the present order. */
  sortEntries(sortType: string): void {
    this.sortType = sortType;
    if (isSortType(sortType) && sortType !== this.orderKey) {
      this.orderKey = sortType;
      this.changes++;
    }
  }

  // Texts --------------------------------------------------------------------

  plainTextOf(entry: JournalEntry): string {
    const known = this.texts.get(entry.id);
    if (known?.content === entry.content) return known.text;
    const text = this.textOfContent(entry.content);
    this.texts.set(entry.id, { content: entry.content, text });
    return text;
  }

  private textSeen(entry: JournalEntry, text: string): void {
    if (this.plainTextById.get(entry.id) === text) return;
    this.plainTextById.set(entry.id, text);
    this.textChanges++;
  }

  private wordsOf(entry: JournalEntry): number {
    this.plainTextOf(entry);
    const known = this.texts.get(entry.id)!;
    known.words ??= countWords(known.text);
    return known.words;
  }

  // Writes -------------------------------------------------------------------

  addJournalEntry(entry: JournalEntry): Promise<void> {
    return this.write(entry.id, entry, () => this.data.addJournalEntry(entry));
  }

  /** A published entry that the store will delete leaves the lists at once; an empty draft stays until then. */
  updateJournalEntry(entry: JournalEntry): Promise<void> {
    const removed = this.data.isEmptyForUpdate(entry) && !entry.isDraft;
    return this.write(entry.id, removed ? null : entry, () => this.data.updateJournalEntry(entry));
  }

  deleteJournalEntry(id: string): Promise<void> {
    return this.write(id, null, () => this.data.deleteJournalEntry(id));
  }

  /** Writes a copy of the published entry with its bookmark flipped; a draft's id or an unknown one does nothing. */
  toggleBookmarkStatus(id: string): Promise<void> {
    const entry = this.entries.get(id);
    if (!entry || entry.isDraft) return Promise.resolve();
    const flipped = entry.copyWith({ isBookmarked: !entry.isBookmarked });
    return this.write(id, flipped, () => this.data.updateJournalEntry(flipped));
  }

  /**
   * Shows `next` under `id` at once (null: not listed) and starts the store's write. When the write fails and
   * nothing touched the id since, the entry shown before comes back; the error goes on to the caller.
   */
  private write(id: string, next: JournalEntry | null, store: () => Promise<void>): Promise<void> {
    const before = this.entries.get(id) ?? null;
    const mark = this.mirror(id, next);
    let written: Promise<void>;
    try {
      written = store();
    } catch (error) {
      written = Promise.reject(error);
    }
    return written.catch((error: unknown) => {
      if (this.lastTouched.get(id) === mark) this.mirror(id, before);
      throw error;
    });
  }

  private mirror(id: string, next: JournalEntry | null): number {
    const mark = ++this.seq;
    this.lastTouched.set(id, mark);
    if (next) this.put(next);
    else this.remove(id);
    this.changes++;
    return mark;
  }

  // Work after the first frame ---------------------------------------------------

  private deriveLater(): void {
    this.job?.cancel();
    const at = this.changes;
    const published = this.journalEntries;
    const drafts = this.draftEntries;
    const zone = this.clock.zone;
    const year = zonedDay(this.clock.now(), zone).year;
    const days = new Set<number>();
    const months = new Map<number, number>();
    const tags = new Set<string>();
    let entriesThisYear = 0;
    let wordsWritten = 0;
    let index = 0;
    const total = published.length + drafts.length;
    this.job = this.scheduler.start((shouldYield) => {
      const seen: [JournalEntry, string][] = [];
      while (index < total && !shouldYield()) {
        const entry = index < published.length ? published[index] : drafts[index - published.length];
        if (index < published.length) {
          const day = zonedDay(entry.createdAt, zone);
          if (day.year === year) entriesThisYear++;
          days.add(day.year * 10_000 + day.month * 100 + day.day);
          const month = day.year * 100 + day.month;
          months.set(month, (months.get(month) ?? 0) + 1);
          wordsWritten += this.wordsOf(entry);
        }
        for (const tag of entry.tags) tags.add(tag);
        seen.push([entry, this.plainTextOf(entry)]);
        index++;
      }
      const done = index >= total;
      this.setDerived(
        seen,
        done
          ? { at, stats: { entriesThisYear, wordsWritten, daysJournaled: days.size }, months, tags: [...tags] }
          : null,
      );
      return done;
    });
  }

  private setDerived(seen: readonly [JournalEntry, string][], derived: Derived | null): void {
    for (const [entry, text] of seen) if (this.entries.get(entry.id) === entry) this.textSeen(entry, text);
    if (derived) this.derived = derived;
  }

  /** The figures of the present lists, when the work after the first frame has caught up with them. */
  private get current(): Derived | null {
    return this.derived !== null && this.derived.at === this.changes ? this.derived : null;
  }

  // Statistics, over published entries only ---------------------------------------

  /**
   * The statistics row's figures as last worked out after a frame: null until the first time, and until the
   * work has caught up after a change, the figures from before it (the row keeps its values rather than blink).
   */
  get readyStatistics(): HomeStats | null {
    return this.derived?.stats ?? null;
  }

  /** The figures of the present lists: the ready ones, else worked out now. */
  get statistics(): HomeStats {
    return (
      this.current?.stats ??
      homeStats(
        this.journalEntries,
        (id) => {
          const entry = this.entries.get(id);
          return entry ? this.plainTextOf(entry) : '';
        },
        this.clock.zone,
        this.clock.now(),
      )
    );
  }

  /** Month 1 to 12 to the number of published entries of that month of `year`; always twelve keys. */
  getMonthlyEntriesForYear(year: number): Map<number, number> {
    let counts = this.current?.months;
    if (!counts) {
      const zone = this.clock.zone;
      const worked = new Map<number, number>();
      for (const entry of this.journalEntries) {
        const day = zonedDay(entry.createdAt, zone);
        const month = day.year * 100 + day.month;
        worked.set(month, (worked.get(month) ?? 0) + 1);
      }
      counts = worked;
    }
    const months = new Map<number, number>();
    for (let m = 1; m <= 12; m++) months.set(m, counts.get(year * 100 + m) ?? 0);
    return months;
  }

  /** Distinct tags of the published entries, then of the drafts, in order of first occurrence. */
  get allUniqueTags(): string[] {
    const ready = this.current?.tags;
    if (ready) return [...ready];
    const tags = new Set<string>();
    for (const entry of [...this.journalEntries, ...this.draftEntries]) for (const tag of entry.tags) tags.add(tag);
    return [...tags];
  }
}
