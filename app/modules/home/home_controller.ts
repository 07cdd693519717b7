import { TZDate } from '@date-fns/tz';
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { JournalEntry } from '../../core/models/journal_entry';
import { moodOptions } from '../../core/models/mood_options';
import { registry } from '../../core/registry';
import { type BoxListenable, VeskService } from '../../core/services/vesk_service';
import { debugLog, describeError } from '../../platform/log';
import { clock as appClock, type Clock } from '../../utils/clock';
import { plainText } from '../../utils/plain_text';
import { type HomeStats, homeStats } from './home_stats';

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

const newestFirst = (a: JournalEntry, b: JournalEntry): number => b.createdAt.getTime() - a.createdAt.getTime();

/**
 * `entries` in the order of `sortType`: newest first, or those the key places first, each group newest first;
 * an unknown key keeps the given order. The times are read once per entry rather than at every comparison.
 */
function sortedBy(entries: readonly JournalEntry[], sortType: string): JournalEntry[] {
  if (sortType !== 'time' && !(sortType in placedFirst)) return [...entries];
  const has = sortType === 'time' ? null : placedFirst[sortType as keyof typeof placedFirst];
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

const dayMs = 24 * 60 * 60 * 1000;

/** "2025-03-07": the calendar day of `date` in `zone`, as `journaledDates` holds it. */
export function dayKey(date: Date, zone: string): string {
  const d = new TZDate(date.getTime(), zone);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export interface HomeControllerOptions {
  veskService?: VeskService;
  clock?: Clock;
  /** Renders the mood pictures to bitmaps; none in Node, where the SVG assets are drawn. */
  moodRenderer?: MoodPictureRenderer | null;
  /** The URL of an asset path such as "assets/1.svg". */
  assetUrl?: (path: string) => string;
  log?: (line: string) => void;
}

function defaultAssetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

/**
 * The shared state of the entry lists: published entries in the chosen order,
 * drafts newest first, each entry's plain text, the hide-statistics flags and
 * the mood pictures. It follows every change of the "journals" box.
 *
 * Reloads are coalesced: at most one load runs and one waits, and a load whose
 * result is already outdated by a newer request is not applied, so a slow
 * load can never bring back an entry deleted meanwhile.
 */
export class HomeController {
  readonly journalEntries = observable.array<JournalEntry>([], { deep: false });
  readonly draftEntries = observable.array<JournalEntry>([], { deep: false });
  readonly plainTextById = observable.map<string, string>();
  /** Mood index to the URL of its picture rendered at 66 px; absent until ready. */
  readonly smallMoodImages = observable.map<number, string>();
  /** Mood index to the URL of its picture rendered at 480 px; absent until ready. */
  readonly largeMoodImages = observable.map<number, string>();
  currentSortType: string = 'time';
  homeStatsHidden = false;
  insightsStatsHidden = false;
  readonly sortDisplayNames = sortDisplayNames;

  private readonly veskService: VeskService;
  private readonly clock: Clock;
  private readonly moodRenderer: MoodPictureRenderer | null;
  private readonly assetUrl: (path: string) => string;
  private readonly log: (line: string) => void;
  private notifier: BoxListenable | null = null;
  private readonly onBoxChange = (): void => {
    this.loadJournalEntries().catch((error: unknown) =>
      this.log(`Home: reloading entries failed: ${describeError(error)}`),
    );
  };
  private loadWanted = false;
  private loading: Promise<void> | null = null;

  constructor(options: HomeControllerOptions = {}) {
    this.veskService = options.veskService ?? registry.find(VeskService);
    this.clock = options.clock ?? appClock;
    this.moodRenderer = options.moodRenderer === undefined ? browserMoodPictureRenderer() : options.moodRenderer;
    this.assetUrl = options.assetUrl ?? defaultAssetUrl;
    this.log = options.log ?? debugLog;
    makeObservable<HomeController, 'applyLoad'>(this, {
      currentSortType: observable,
      homeStatsHidden: observable,
      insightsStatsHidden: observable,
      loadSettings: action,
      sortEntries: action,
      addJournalEntry: action,
      updateJournalEntry: action,
      deleteJournalEntry: action,
      toggleBookmarkStatus: action,
      applyLoad: action,
    });
  }

  onInit(): void {
    this.loadSettings();
    this.notifier = this.veskService.getJournalEntriesNotifier();
    this.notifier.addListener(this.onBoxChange);
    this.onBoxChange();
    // The pictures are rendered once the lists are shown and the page is idle: until then cards draw the SVG
    // assets, and decoding and drawing fourteen bitmaps would only delay the first frame of a large journal.
    const shown = this.loading ?? Promise.resolve();
    void shown
      .catch(() => {})
      .then(whenIdle)
      .then(() => this.rasterizeMoodIcons()); // never rejects: a picture that fails stays absent
  }

  onClose(): void {
    this.notifier?.removeListener(this.onBoxChange);
    this.notifier = null;
  }

  loadSettings(): void {
    this.homeStatsHidden = this.veskService.hideHomeStats;
    this.insightsStatsHidden = this.veskService.hideInsightsStats;
  }

  /** Rebuilds both lists from the store, deleting drafts past their retention; resolves once the lists show a load begun after this call. */
  loadJournalEntries(): Promise<void> {
    this.loadWanted = true;
    if (!this.loading) this.loading = this.drainLoads();
    return this.loading;
  }

  private async drainLoads(): Promise<void> {
    try {
      while (this.loadWanted) {
        this.loadWanted = false;
        let loaded: JournalEntry[];
        try {
          loaded = await this.loadOnce();
        } catch (error) {
          if (this.loadWanted) continue;
          throw error;
        }
        if (!this.loadWanted) this.applyLoad(loaded);
      }
    } finally {
      this.loading = null;
    }
  }

  private async loadOnce(): Promise<JournalEntry[]> {
    const all = this.veskService.getAllJournalEntries();
    const retention = this.veskService.autoDeleteDraftsDays;
    let kept = all;
    if (retention > 0) {
      const now = this.clock.now().getTime();
      const expired = new Set<string>();
      for (const entry of all) {
        if (!entry.isDraft) continue;
        // Counted from the last save, so that a draft dated days back survives the reload its save starts.
        const since = (entry.lastSavedAt ?? entry.createdAt).getTime();
        if (Math.trunc((now - since) / dayMs) >= retention) expired.add(entry.id);
      }
      for (const id of expired) this.startWrite(this.veskService.deleteJournalEntry(id));
      if (expired.size > 0) kept = all.filter((entry) => !expired.has(entry.id));
    }
    return this.veskService.loadAssetEntities(kept);
  }

  private applyLoad(entries: JournalEntry[]): void {
    const texts = this.plainTextById;
    for (const entry of entries) {
      const text = plainText(entry.content).trim();
      // A reload brings back mostly the same texts: an unchanged one is left as it is, not set again.
      if (texts.get(entry.id) !== text) texts.set(entry.id, text);
    }
    const published: JournalEntry[] = [];
    const drafts: JournalEntry[] = [];
    for (const entry of entries) (entry.isDraft ? drafts : published).push(entry);
    this.journalEntries.replace(sortedBy(published, this.currentSortType));
    this.draftEntries.replace(sortedBy(drafts, 'time'));
  }

  sortEntries(sortType: string): void {
    this.currentSortType = sortType;
    this.journalEntries.replace(sortedBy(this.journalEntries, sortType));
  }

  get currentSortTypeDisplayName(): string {
    return sortDisplayNames.get(this.currentSortType) ?? 'Entry time';
  }

  addJournalEntry(entry: JournalEntry): Promise<void> {
    // Handed on as well, so that the editor can tell the user when the write fails.
    const write = this.veskService.addJournalEntry(entry);
    this.startWrite(write);
    this.plainTextById.set(entry.id, plainText(entry.content).trim());
    this.insert(entry);
    return write;
  }

  updateJournalEntry(entry: JournalEntry): Promise<void> {
    const removedFromStore = this.veskService.isEmptyForUpdate(entry);
    // Handed on as well, so that the editor can tell the user when the write fails.
    const write = this.veskService.updateJournalEntry(entry);
    this.startWrite(write);
    this.plainTextById.set(entry.id, plainText(entry.content).trim());
    this.removeFromLists(entry.id);
    // A published entry the store deletes leaves the lists at once; an empty draft stays until the reload.
    if (removedFromStore && !entry.isDraft) return write;
    this.insert(entry);
    return write;
  }

  deleteJournalEntry(id: string): Promise<void> {
    // Handed on as well, so that the editor can tell the user when the write fails.
    const write = this.veskService.deleteJournalEntry(id);
    this.startWrite(write);
    this.removeFromLists(id);
    this.plainTextById.delete(id);
    return write;
  }

  toggleBookmarkStatus(id: string): void {
    const entry = this.journalEntries.find((e) => e.id === id);
    if (!entry) return;
    entry.isBookmarked = !entry.isBookmarked;
    this.startWrite(this.veskService.updateJournalEntry(entry));
    if (this.currentSortType === 'bookmark') this.sortEntries('bookmark');
    else this.journalEntries.replace([...this.journalEntries]);
  }

  private insert(entry: JournalEntry): void {
    if (entry.isDraft) {
      this.draftEntries.replace([entry, ...this.draftEntries].sort(newestFirst));
    } else {
      this.journalEntries.unshift(entry);
      this.sortEntries(this.currentSortType);
    }
  }

  private removeFromLists(id: string): void {
    this.journalEntries.replace(this.journalEntries.filter((e) => e.id !== id));
    this.draftEntries.replace(this.draftEntries.filter((e) => e.id !== id));
  }

  /** Store writes are not awaited here: the lists already show the change and the next load shows the store's state. */
  private startWrite(write: Promise<void>): void {
    write.catch((error: unknown) => this.log(`Home: writing an entry failed: ${describeError(error)}`));
  }

  // Statistics over published entries, computed afresh at every read ---------

  /** The calendar days (as `dayKey` gives them, in the local zone) on which published entries were written. */
  get journaledDates(): ReadonlySet<string> {
    const zone = this.clock.zone;
    return new Set(this.journalEntries.map((e) => dayKey(e.createdAt, zone)));
  }

  get daysJournaled(): number {
    return this.statistics().daysJournaled;
  }

  get totalWordsWritten(): number {
    return this.statistics().wordsWritten;
  }

  get totalEntriesThisYear(): number {
    return this.statistics().entriesThisYear;
  }

  /** The statistics row's figures, by the one walk the row itself takes over the cached texts. */
  private statistics(): HomeStats {
    let byId: Map<string, JournalEntry> | null = null;
    const textOf = (id: string): string => {
      const cached = this.plainTextById.get(id);
      if (cached !== undefined) return cached;
      byId ??= new Map(this.journalEntries.map((entry) => [entry.id, entry]));
      const entry = byId.get(id);
      return entry ? plainText(entry.content) : '';
    };
    return homeStats(this.journalEntries, textOf, this.clock.zone, this.clock.now());
  }

  /** Month 1 to 12 to the number of published entries of that month of `year`; always twelve keys. */
  getMonthlyEntriesForYear(year: number): Map<number, number> {
    const zone = this.clock.zone;
    const months = new Map<number, number>();
    for (let m = 1; m <= 12; m++) months.set(m, 0);
    for (const entry of this.journalEntries) {
      const d = new TZDate(entry.createdAt.getTime(), zone);
      if (d.getFullYear() === year) months.set(d.getMonth() + 1, (months.get(d.getMonth() + 1) ?? 0) + 1);
    }
    return months;
  }

  /** Distinct tags of the published entries, then of the drafts, in order of first occurrence. */
  get allUniqueTags(): string[] {
    const tags = new Set<string>();
    for (const entry of [...this.journalEntries, ...this.draftEntries]) for (const tag of entry.tags) tags.add(tag);
    return [...tags];
  }

  // Mood pictures ------------------------------------------------------------

  /** The URL to draw mood `index` with: its bitmap when rendered, else the SVG asset. */
  moodImageUrl(index: number, size: 'small' | 'large' = 'small'): string {
    const rendered = (size === 'small' ? this.smallMoodImages : this.largeMoodImages).get(index);
    return rendered ?? this.assetUrl(moodOptions[index]?.svg ?? `assets/${index + 1}.svg`);
  }

  private async rasterizeMoodIcons(): Promise<void> {
    const renderer = this.moodRenderer;
    if (!renderer) return;
    renderer.preload([...moodOptions.map((m) => this.assetUrl(m.svg)), this.assetUrl('assets/app_icon.svg')]);
    for (let index = 0; index < moodOptions.length; index++) {
      try {
        const url = this.assetUrl(moodOptions[index].svg);
        const small = await renderer.render(url, 66);
        runInAction(() => this.smallMoodImages.set(index, small));
        const large = await renderer.render(url, 480);
        runInAction(() => this.largeMoodImages.set(index, large));
      } catch {
        // A picture that cannot be rendered stays absent; its SVG is drawn instead.
      }
    }
  }
}

/** Resolves when the browser has an idle moment (at most a second later); at once where it cannot tell. */
function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback === 'undefined') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }));
}

/** Renders a vector picture into a square bitmap and hands out its URL. */
export interface MoodPictureRenderer {
  /** Starts loading the pictures so that the first render finds them cached. */
  preload(urls: readonly string[]): void;
  render(svgUrl: string, size: number): Promise<string>;
}

/** The renderer of the browser (an image decoded, drawn scaled onto a canvas); null where there is no DOM. */
export function browserMoodPictureRenderer(): MoodPictureRenderer | null {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return null;
  const images = new Map<string, Promise<HTMLImageElement>>();
  const load = (url: string): Promise<HTMLImageElement> => {
    let image = images.get(url);
    if (!image) {
      const img = new Image();
      img.src = url;
      image = img.decode().then(() => img);
      images.set(url, image);
    }
    return image;
  };
  return {
    preload(urls) {
      for (const url of urls) load(url).catch(() => images.delete(url));
    },
    async render(svgUrl, size) {
      const img = await load(svgUrl);
      const pixels = Math.trunc(size);
      const canvas = document.createElement('canvas');
      canvas.width = pixels;
      canvas.height = pixels;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      // An SVG without width and height decodes with a natural size of 0 in some browsers: draw it to the box then.
      const width = img.naturalWidth || pixels;
      const scale = size / width;
      context.setTransform(scale, 0, 0, scale, 0, 0);
      context.drawImage(img, 0, 0, width, img.naturalHeight || width);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('The mood picture could not be encoded.');
      return URL.createObjectURL(blob);
    },
  };
}
