import { TZDate } from '@date-fns/tz';
import { action, makeObservable, type ObservableMap, observable } from 'mobx';
import { sortDisplayNames } from '../../core/journal/entry_order';
import { FirstScreenWriter, type FirstScreenWriterOptions, firstScreenOf } from '../../core/journal/first_screen';
import type { HomeStats } from '../../core/journal/home_stats';
import type { EntryLists } from '../../core/journal/journal_sources';
import { JournalStore } from '../../core/journal/journal_store';
import { type MoodPictureRenderer, MoodPictures } from '../../core/journal/mood_pictures';
import type { JournalEntry } from '../../core/models/journal_entry';
import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { clock as appClock, type Clock } from '../../utils/clock';

export { type SortType, sortDisplayNames } from '../../core/journal/entry_order';
export type { MoodPictureRenderer } from '../../core/journal/mood_pictures';

/** "2025-03-07": the calendar day of `date` in `zone`, as `journaledDates` holds it. */
export function dayKey(date: Date, zone: string): string {
  const d = new TZDate(date.getTime(), zone);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface HomeControllerOptions {
  /** The journal's state; found by type when absent. */
  store?: JournalStore;
  /** Read for the hide-statistics settings; found by type when absent. */
  veskService?: Pick<VeskService, 'hideHomeStats' | 'hideInsightsStats'>;
  clock?: Clock;
  /** Resolves at the page's next idle moment; at once when absent. */
  whenIdle?: () => Promise<void>;
  /** The shared mood pictures; when absent the controller renders its own with `moodRenderer`. */
  moodPictures?: MoodPictures;
  /** Renders the mood pictures to bitmaps; without one the SVG assets are drawn. */
  moodRenderer?: MoodPictureRenderer | null;
  /** The URL of an asset path such as "assets/1.svg". */
  assetUrl?: (path: string) => string;
  /** Where the record of the first screen is kept for the next start; none is kept when absent. */
  firstScreen?: Pick<FirstScreenWriterOptions, 'files' | 'locked' | 'log' | 'page' | 'copy'>;
}

/**
 * The home screen's view state over the journal's state: the sort order, the hide-statistics flags and the mood
 * pictures. Its lists, texts and figures are the journal store's, read through; its writes are the store's and
 * hand their promise on.
 */
export class HomeController implements EntryLists {
  readonly store: JournalStore;
  readonly moodPictures: MoodPictures;
  homeStatsHidden = false;
  insightsStatsHidden = false;
  readonly sortDisplayNames = sortDisplayNames;

  private readonly settings: Pick<VeskService, 'hideHomeStats' | 'hideInsightsStats'>;
  private readonly clock: Clock;
  private readonly whenIdle: () => Promise<void>;
  private readonly firstScreenOptions: HomeControllerOptions['firstScreen'];
  private firstScreenWriter: FirstScreenWriter | null = null;

  constructor(options: HomeControllerOptions = {}) {
    this.store = options.store ?? registry.find(JournalStore);
    this.settings = options.veskService ?? registry.find(VeskService);
    this.clock = options.clock ?? appClock;
    this.whenIdle = options.whenIdle ?? (() => Promise.resolve());
    this.firstScreenOptions = options.firstScreen;
    this.moodPictures =
      options.moodPictures ?? new MoodPictures({ renderer: options.moodRenderer ?? null, assetUrl: options.assetUrl });
    makeObservable(this, {
      homeStatsHidden: observable,
      insightsStatsHidden: observable,
      loadSettings: action,
    });
  }

  onInit(): void {
    this.loadSettings();
    const keep = this.firstScreenOptions;
    if (keep) {
      const store = this.store;
      this.firstScreenWriter = new FirstScreenWriter({
        ...keep,
        changes: () => [store.changes, store.settled, store.readyStatistics, this.homeStatsHidden],
        screen: () =>
          store.settled
            ? firstScreenOf(
                this.journalEntries,
                (entry) => store.plainTextOf(entry),
                store.readyStatistics,
                this.homeStatsHidden,
              )
            : null,
      });
    }
    // The pictures are rendered once the page is idle: until then cards draw the SVG assets, and decoding and
    // drawing fourteen bitmaps would only delay the first frame of a large journal.
    this.whenIdle()
      .then(() => this.moodPictures.render())
      .catch(() => {
        // Rendering never rejects; a picture that fails stays absent.
      });
  }

  /** Stops keeping the first screen's record; the journal store follows the box, and outlives the controller. */
  onClose(): void {
    void this.firstScreenWriter?.dispose();
    this.firstScreenWriter = null;
  }

  loadSettings(): void {
    this.homeStatsHidden = this.settings.hideHomeStats;
    this.insightsStatsHidden = this.settings.hideInsightsStats;
  }

  // Lists, read from the store ---------------------------------------------------

  get journalEntries(): readonly JournalEntry[] {
    return this.store.journalEntries;
  }

  get draftEntries(): readonly JournalEntry[] {
    return this.store.draftEntries;
  }

  get plainTextById(): ReadonlyMap<string, string> {
    return this.store.plainTextById;
  }

  get textChanges(): number {
    return this.store.textChanges;
  }

  get currentSortType(): string {
    return this.store.sortType;
  }

  get currentSortTypeDisplayName(): string {
    return sortDisplayNames.get(this.currentSortType) ?? 'Entry time';
  }

  /** Loads every entry again; resolves once the lists show a load begun after this call. */
  loadJournalEntries(): Promise<void> {
    return this.store.reload();
  }

  sortEntries(sortType: string): void {
    this.store.sortEntries(sortType);
  }

  // Writes, each handing the store's promise on -------------------------------------

  addJournalEntry(entry: JournalEntry): Promise<void> {
    return this.store.addJournalEntry(entry);
  }

  updateJournalEntry(entry: JournalEntry): Promise<void> {
    return this.store.updateJournalEntry(entry);
  }

  deleteJournalEntry(id: string): Promise<void> {
    return this.store.deleteJournalEntry(id);
  }

  toggleBookmarkStatus(id: string): Promise<void> {
    return this.store.toggleBookmarkStatus(id);
  }

  // Statistics over published entries ---------------------------------------------

  /** The calendar days (as `dayKey` gives them, in the local zone) on which published entries were written. */
  get journaledDates(): ReadonlySet<string> {
    const zone = this.clock.zone;
    return new Set(this.journalEntries.map((e) => dayKey(e.createdAt, zone)));
  }

  get daysJournaled(): number {
    return this.store.statistics.daysJournaled;
  }

  get totalWordsWritten(): number {
    return this.store.statistics.wordsWritten;
  }

  get totalEntriesThisYear(): number {
    return this.store.statistics.entriesThisYear;
  }

  /** The statistics row's figures once worked out after the first frame; null until then. */
  get readyStatistics(): HomeStats | null {
    return this.store.readyStatistics;
  }

  /** Month 1 to 12 to the number of published entries of that month of `year`; always twelve keys. */
  getMonthlyEntriesForYear(year: number): Map<number, number> {
    return this.store.getMonthlyEntriesForYear(year);
  }

  /** Distinct tags of the published entries, then of the drafts, in order of first occurrence. */
  get allUniqueTags(): string[] {
    return this.store.allUniqueTags;
  }

  // Mood pictures ------------------------------------------------------------

  /** Mood index to the URL of its picture rendered at 66 px; absent until ready. */
  get smallMoodImages(): ObservableMap<number, string> {
    return this.moodPictures.small;
  }

  /** Mood index to the URL of its picture rendered at 480 px; absent until ready. */
  get largeMoodImages(): ObservableMap<number, string> {
    return this.moodPictures.large;
  }

  /** The URL to draw mood `index` with: its bitmap when rendered, else the SVG asset. */
  moodImageUrl(index: number, size: 'small' | 'large' = 'small'): string {
    return this.moodPictures.moodImageUrl(index, size);
  }
}
