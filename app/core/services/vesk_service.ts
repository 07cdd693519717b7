import { type Box, stringList, type TypeAdapter, Vesk } from 'vesk';
import { listenable } from 'vesk-listenable';
import type { AppFileSystem } from '../../platform/fs';
import { EmptyGallery } from '../../platform/gallery/empty_gallery';
import type { PhotoGallery } from '../../platform/gallery/types';
import { debugLog, describeError } from '../../platform/log';
import { clock as appClock, type Clock } from '../../utils/clock';
import { trimmedPlainText } from '../../utils/plain_text';
import type { GalleryAsset } from '../models/gallery_asset';
import { JournalEntry } from '../models/journal_entry';
import { appAdapters } from '../vesk/app_adapters';
import { type ArchiveServices, ArchiveServicesMissingError } from './backup/archive_services';
import { backupData } from './backup/backup';
import { restoreData } from './restore/restore';
import { GalleryReferences } from './vesk/gallery_references';
import { cleanUpOrphanedMedia, sanitizeMediaPaths } from './vesk/media_folder';
import { migrateMoods, migrateReminders } from './vesk/migrations';
import {
  formatTimeOfDay,
  type SettingKey,
  type SettingValue,
  settingsTable,
  type TimeOfDay,
} from './vesk/settings_table';

export type { TimeOfDay } from './vesk/settings_table';

const dayMs = 24 * 60 * 60 * 1000;

/** What the data service needs of the store's facade (the process-wide `Vesk`, or a fresh one in tests). */
export interface VeskStore {
  init(path: string, fileSystem?: AppFileSystem['fileSystem']): void;
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  findAdapterForTypeId(typeId: number): unknown;
  /** `valueType` names the class of the box's values, so that opening it for another type fails. */
  openBox<E>(name: string, valueType?: abstract new (...args: never[]) => E): Promise<Box<E>>;
  /** Closes every open box. */
  close(): Promise<void>;
}

/** A listenable of the "journals" box: plain callbacks called on every change. */
export interface BoxListenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VeskServiceOptions {
  /** The application's files; the store lives in its documents directory. */
  files: AppFileSystem;
  /** Resolves the gallery references of entries; an empty gallery when absent. */
  gallery?: PhotoGallery;
  clock?: Clock;
  log?: (line: string) => void;
  store?: VeskStore;
  /** The save sheet, file picker, free space, progress dialog and toasts of the backup and the restore. */
  archives?: ArchiveServices;
}

/** Raised when the service is used before `init` has opened its boxes. */
export class DataServiceNotReadyError extends Error {
  constructor() {
    super('The data service has not been initialised.');
    this.name = 'DataServiceNotReadyError';
  }
}

/**
 * The application's one gateway to the store: settings, entries, migrations
 * and the media folder, over the boxes "settings" and "journals" in the
 * documents directory.
 */
export class VeskService {
  readonly files: AppFileSystem;
  readonly gallery: PhotoGallery;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  private readonly store: VeskStore;
  private settings: Box<unknown> | null = null;
  private journals: Box<JournalEntry> | null = null;
  private adaptersRegistered = false;
  private readonly references: GalleryReferences;
  private readonly archives: ArchiveServices | null;
  /**
   * Reloads the journal's views after a restore (a registered home controller's entries); set by whoever
   * registers one.
   */
  reloadJournal: (() => Promise<void>) | null = null;

  constructor(options: VeskServiceOptions) {
    this.files = options.files;
    this.gallery = options.gallery ?? new EmptyGallery();
    this.clock = options.clock ?? appClock;
    this.log = options.log ?? debugLog;
    this.store = options.store ?? (Vesk as unknown as VeskStore);
    this.references = new GalleryReferences(this.gallery, this.log);
    this.archives = options.archives ?? null;
  }

  get settingsBox(): Box<unknown> {
    if (!this.settings) throw new DataServiceNotReadyError();
    return this.settings;
  }

  get journalsBox(): Box<JournalEntry> {
    if (!this.journals) throw new DataServiceNotReadyError();
    return this.journals;
  }

  get documentsDirectory(): string {
    return this.files.documentsDirectory;
  }

  /**
   * Opens the store in the documents directory, brings stored data up to date
   * and (with `runGC`) starts the media clean-up without waiting for it.
   */
  async init({ runGC = true }: { runGC?: boolean } = {}): Promise<VeskService> {
    const documents = this.files.documentsDirectory;
    this.store.init(documents, this.files.fileSystem);
    this.registerAdapters();
    this.settings = await this.store.openBox<unknown>('settings');
    this.journals = await this.store.openBox('journals', JournalEntry);
    this.references.clear();
    await sanitizeMediaPaths(this, documents);
    await migrateMoods(this);
    await migrateReminders(this);
    await this.deleteExpiredDrafts();
    // The clean-up guards itself and only logs; start-up goes on beside it.
    if (runGC) void this.cleanUpOrphanedMedia();
    return this;
  }

  private registerAdapters(): void {
    if (this.adaptersRegistered) return;
    for (const adapter of appAdapters()) {
      // The facade lives for the process; a second service (after a failed start, in tests) finds them there.
      if (this.store.findAdapterForTypeId(adapter.typeId + 32) === undefined) this.store.registerAdapter(adapter);
    }
    this.adaptersRegistered = true;
  }

  /** Deletes every unreferenced file of the media folder and every unreferenced own file beside the boxes; never fails. */
  cleanUpOrphanedMedia(): Promise<void> {
    return cleanUpOrphanedMedia(this);
  }

  /**
   * Deletes the drafts older than `autoDeleteDraftsDays` (none when it is 0 or less), in one batch. A draft's age
   * counts in whole days from its last save (from `createdAt` when it has none), so a draft dated days back lives
   * as long as a new one. A failed deletion is logged: the drafts stay, and the next start tries again.
   */
  async deleteExpiredDrafts(): Promise<void> {
    const retention = this.autoDeleteDraftsDays;
    if (retention <= 0) return;
    const now = this.clock.now().getTime();
    const expired: string[] = [];
    for (const entry of this.journalsBox.values) {
      if (!entry.isDraft) continue;
      const since = (entry.lastSavedAt ?? entry.createdAt).getTime();
      if (Math.trunc((now - since) / dayMs) >= retention) expired.push(entry.id);
    }
    if (expired.length === 0) return;
    for (const id of expired) this.references.forget(id);
    try {
      await this.journalsBox.deleteAll(expired);
    } catch (error) {
      this.log(`Drafts: deleting ${expired.length} expired drafts failed: ${describeError(error)}`);
    }
  }

  // Backup and restore ------------------------------------------------------

  /**
   * Packs the whole journal into one zip archive and hands it to the save sheet; start it in the user's tap.
   * True when saved; false when refused, cancelled or failed (the user is told by a toast).
   */
  backupData(): Promise<boolean> {
    return backupData(this, this.requireArchives());
  }

  /**
   * Replaces the journal with a backup the user picks; start it in the user's tap. True when the archive's
   * content is in place; false when nothing was picked or the restore failed, leaving the journal as it was.
   */
  restoreData(): Promise<boolean> {
    const service = this;
    return restoreData(
      {
        files: this.files,
        get journalsBox() {
          return service.journalsBox;
        },
        log: this.log,
        init: (options) => this.init(options),
        closeStore: () => this.closeStore(),
        cleanUpOrphanedMedia: () => this.cleanUpOrphanedMedia(),
        reloadJournal: this.reloadJournal,
      },
      this.requireArchives(),
    );
  }

  /** Closes every box; reads and writes fail until the next `init`. */
  async closeStore(): Promise<void> {
    this.settings = null;
    this.journals = null;
    await this.store.close();
  }

  private requireArchives(): ArchiveServices {
    if (!this.archives) throw new ArchiveServicesMissingError();
    return this.archives;
  }

  // Settings ---------------------------------------------------------------

  /** The stored value of `key`, or its default when absent or not of its kind (logged). */
  read<K extends SettingKey>(key: K): SettingValue<K> {
    const spec = settingsTable[key];
    const value = this.settingsBox.get(key);
    if (value === undefined || value === null) return spec.defaultValue as SettingValue<K>;
    if ((spec.guard as (v: unknown) => boolean)(value)) return value as SettingValue<K>;
    this.log(`Settings: the stored ${key} is not ${spec.kind}; using its default.`);
    return spec.defaultValue as SettingValue<K>;
  }

  /** Whether a value is stored under `key`. */
  has(key: SettingKey): boolean {
    return this.settingsBox.containsKey(key);
  }

  /**
   * Stores `value` under `key`, of the type the settings table gives the key; a list of texts is stored as
   * the store's text list, which the table's guard reads back.
   */
  async write<K extends SettingKey>(key: K, value: SettingValue<K>): Promise<void> {
    await this.settingsBox.put(key, Array.isArray(value) ? stringListOf(value) : value);
  }

  async remove(key: string): Promise<void> {
    await this.settingsBox.delete(key);
  }

  // Each accessor reads or writes one key of the settings table, and takes its type from it.

  get isFirstLaunch() {
    return this.read('isFirstLaunch');
  }
  setFirstLaunch(): Promise<void> {
    return this.write('isFirstLaunch', false);
  }

  get theme() {
    return this.read('theme');
  }
  setTheme(name: SettingValue<'theme'>): Promise<void> {
    return this.write('theme', name);
  }

  get pitchBlack() {
    return this.read('pitchBlack');
  }
  setPitchBlack(value: SettingValue<'pitchBlack'>): Promise<void> {
    return this.write('pitchBlack', value);
  }

  get hideHomeStats() {
    return this.read('hideHomeStats');
  }
  setHideHomeStats(value: SettingValue<'hideHomeStats'>): Promise<void> {
    return this.write('hideHomeStats', value);
  }

  get hideInsightsStats() {
    return this.read('hideInsightsStats');
  }
  setHideInsightsStats(value: SettingValue<'hideInsightsStats'>): Promise<void> {
    return this.write('hideInsightsStats', value);
  }

  get appLockEnabled() {
    return this.read('appLockEnabled');
  }
  setAppLock(value: SettingValue<'appLockEnabled'>): Promise<void> {
    return this.write('appLockEnabled', value);
  }

  get appLockPin() {
    return this.read('appLockPin');
  }
  setAppLockPin(value: NonNullable<SettingValue<'appLockPin'>>): Promise<void> {
    return this.write('appLockPin', value);
  }

  get onThisDay() {
    return this.read('onThisDay');
  }
  setOnThisDay(value: SettingValue<'onThisDay'>): Promise<void> {
    return this.write('onThisDay', value);
  }

  /** A copy: the caller may change it. */
  get excludedOnThisDayEntries(): string[] {
    return [...this.read('excludedEntries')];
  }
  setExcludedOnThisDayEntries(ids: SettingValue<'excludedEntries'>): Promise<void> {
    return this.write('excludedEntries', ids);
  }

  get lastOnThisDayNotificationDate() {
    return this.read('lastOnThisDayNotificationDate');
  }
  setLastOnThisDayNotificationDate(value: NonNullable<SettingValue<'lastOnThisDayNotificationDate'>>): Promise<void> {
    return this.write('lastOnThisDayNotificationDate', value);
  }

  get autoDeleteDraftsDays() {
    return this.read('autoDeleteDrafts');
  }
  setAutoDeleteDraftsDays(days: SettingValue<'autoDeleteDrafts'>): Promise<void> {
    return this.write('autoDeleteDrafts', Math.trunc(days));
  }

  /**
   * The daily reminder times in stored order. A stored text that is not two whole numbers joined by ":"
   * (hour 0 to 23, minute 0 to 59) is skipped and logged, so one bad text never blocks the start.
   */
  get reminderTimes(): TimeOfDay[] {
    const times: TimeOfDay[] = [];
    for (const text of this.read('reminderTimes')) {
      const time = readableTimeOfDay(text);
      if (time) times.push(time);
      else this.log(`Unreadable reminder time skipped: ${text}`);
    }
    return times;
  }
  setReminderTimes(times: readonly TimeOfDay[]): Promise<void> {
    return this.write('reminderTimes', times.map(formatTimeOfDay));
  }

  // Entries ----------------------------------------------------------------

  /** The stored entry objects (not copies) in the box's key order. */
  getAllJournalEntries(): JournalEntry[] {
    return [...this.journalsBox.values];
  }

  /** Puts the entry under its id; no emptiness test. */
  async addJournalEntry(entry: JournalEntry): Promise<void> {
    await this.journalsBox.put(entry.id, this.prepareForWrite(entry));
  }

  /**
   * Puts the entry under its id, or deletes the id when the entry has neither
   * text nor media (gallery items left out of a load count as media). A draft
   * that keeps a mood, tags or a place is stored, not deleted.
   */
  async updateJournalEntry(entry: JournalEntry): Promise<void> {
    if (this.isEmptyForUpdate(entry)) {
      await this.deleteJournalEntry(entry.id);
      return;
    }
    await this.journalsBox.put(entry.id, this.prepareForWrite(entry));
  }

  /** Whether `updateJournalEntry` would delete the entry rather than store it. */
  isEmptyForUpdate(entry: JournalEntry): boolean {
    if (trimmedPlainText(entry.content) !== '' || entry.hasMedia) return false;
    if (this.references.hasLeftOut(entry)) return false;
    if (entry.isDraft && (entry.moodIndex !== null || entry.tags.length > 0 || entry.location !== null)) return false;
    return true;
  }

  async deleteJournalEntry(id: string): Promise<void> {
    this.references.forget(id);
    await this.journalsBox.delete(id);
  }

  /**
   * Calls `onChange` after each change of a key of the "journals" box, in order: the id and the stored entry, or
   * null when the key was deleted. It follows the box open now and calls `onClosed` once that box has closed
   * (a restore opens a new one, to be watched again). Returns the function that stops it.
   */
  watchJournalEntries(onChange: (id: string, stored: JournalEntry | null) => void, onClosed?: () => void): () => void {
    const subscription = this.journalsBox.watch().listen((event) => onChange(String(event.key), event.value), onClosed);
    return () => subscription.cancel();
  }

  /** A new listenable of the "journals" box on every call. */
  getJournalEntriesNotifier(): BoxListenable {
    return listenable(this.journalsBox);
  }

  /** Copies of the entries with their gallery references resolved; items not on the device are left out. */
  loadAssetEntities(entries: readonly JournalEntry[]): Promise<JournalEntry[]> {
    return this.references.resolveEntries(entries);
  }

  /** The assets of the list that still exist on the device, as the gallery gives them. */
  loadAssets(assets: readonly GalleryAsset[]): Promise<GalleryAsset[]> {
    return this.references.resolve(assets).then((r) => r.found);
  }

  /**
   * The object to store for `entry`: gallery items left out of the copy it was
   * made from come back, and a draft carries the moment of this save. The
   * caller's object is never changed: the lists may hold it.
   */
  private prepareForWrite(entry: JournalEntry): JournalEntry {
    const merged = this.references.restoreLeftOut(entry);
    if (!merged.isDraft) return merged;
    return new JournalEntry({ ...merged, lastSavedAt: this.clock.now() });
  }
}

function stringListOf(texts: readonly string[]): string[] {
  return stringList([...texts]);
}

function readableTimeOfDay(text: string): TimeOfDay | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}
