import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { JournalStore } from '../../core/journal/journal_store';
import { registry } from '../../core/registry';
import { AppLockService } from '../../core/services/app_lock/app_lock_service';
import { DailyYouMigrationService } from '../../core/services/import/daily_you_migration_service';
import { NotificationService } from '../../core/services/notifications/notification_service';
import { type TimeOfDay, VeskService } from '../../core/services/vesk_service';
import { themeState } from '../../core/theme/theme_mode';
import { type ProgressReporter, progressDialog } from '../../core/widgets/progress_dialog_state';
import { debugLog, describeError } from '../../platform/log';
import { CustomToast } from '../../utils/toast';

/** The notification service's operations the settings use. */
export type SettingsNotifications = Pick<
  NotificationService,
  'requestPermissions' | 'scheduleMultipleReminders' | 'checkForOnThisDayMemories' | 'cancelOnThisDayNotification'
>;

/** The lock service's operations the settings use. */
export type SettingsLock = Pick<AppLockService, 'isBiometricAvailable' | 'authenticate'>;

/** The import's one operation. */
export type SettingsImport = Pick<DailyYouMigrationService, 'importFromDailyYou'>;

/** The progress dialog as the import sees it: it closes the dialog only while it is still open. */
export interface ImportProgress extends ProgressReporter {
  readonly isOpen: boolean;
}

/** What the controller reaches beyond the registry's services; the sheet supplies the screens and the device. */
export interface SettingsDevice {
  /** The set-PIN sheet: true once a new PIN is stored. */
  setPin(): Promise<true | undefined>;
  /** The verify-PIN sheet: true after a matching PIN. */
  verifyPin(): Promise<true | undefined>;
  /** The "Confirm Restore" dialog: true for "Restore". */
  confirmRestore(): Promise<boolean>;
  /** A picked ".zip" copied into the app's folders, its path; null when the picker was cancelled. */
  pickImportFile(): Promise<string | null>;
  /** Opens a web address in a new tab; false when the browser refused (a blocked pop-up). */
  openUrl(url: string): boolean;
  /** The import service of a first opening. */
  createImportService(data: VeskService): DailyYouMigrationService;
  /** The home controller, reached through the opener (a screen never imports another). */
  readonly home: HomeAccess;
}

/** What the settings do with the home screen's controller. */
export interface HomeAccess {
  /** The registered home controller, if any. */
  find(): { loadSettings(): void; loadJournalEntries(): Promise<void> } | undefined;
  /** Removes the registered home controller (its close hook runs) and registers a new one. */
  replace(): void;
}

export interface SettingsControllerOptions {
  readonly device: SettingsDevice;
  readonly dataService?: VeskService;
  readonly appLockService?: SettingsLock;
  readonly notificationService?: SettingsNotifications;
  /** Used in place of a registered or newly made import service. */
  readonly importService?: SettingsImport;
  readonly toast?: (message: string) => void;
  readonly log?: (line: string) => void;
  readonly progress?: ImportProgress;
  /** Switches the app's theme at once. */
  readonly applyTheme?: (name: string) => void;
  readonly applyPitchBlack?: (value: boolean) => void;
}

export const permissionMessage = 'Notification permission is required to set reminders.';

/** Only web pages leave the app from the settings; "can launch" means the text parses as such an address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The whole number of a custom retention, or null: digits only (after trimming) and a safe integer. */
export function parseCustomDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

type Operation = 'reminders' | 'appLock' | 'changePin' | 'backup' | 'restore' | 'import' | 'onThisDay';

/**
 * The settings screens' state and actions: an observable copy of the settings, each change stored through
 * the data service together with its field. The first instance registered serves the process.
 */
export class SettingsScreenController {
  readonly dataService: VeskService;
  readonly appLockService: SettingsLock;
  readonly notificationService: SettingsNotifications;
  readonly importService: SettingsImport;
  isOnThisDayEnabled = false;
  excludedEntryIds: string[] = [];
  reminders: TimeOfDay[] = [];
  selectedTheme = 'System';
  isPitchBlack = false;
  isAppLockEnabled = false;
  draftRetentionDays = 7;
  homeStatsHidden = false;
  insightsStatsHidden = false;

  private readonly device: SettingsDevice;
  private readonly toast: (message: string) => void;
  private readonly log: (line: string) => void;
  private readonly progress: ImportProgress;
  private readonly applyTheme: (name: string) => void;
  private readonly applyPitchBlack: (value: boolean) => void;
  private readonly running = new Set<Operation>();

  constructor(options: SettingsControllerOptions) {
    this.device = options.device;
    this.dataService = options.dataService ?? registry.find(VeskService);
    this.appLockService = options.appLockService ?? registry.find(AppLockService);
    this.notificationService = options.notificationService ?? registry.find(NotificationService);
    this.importService =
      options.importService ??
      (registry.isRegistered(DailyYouMigrationService)
        ? registry.find(DailyYouMigrationService)
        : registry.put(DailyYouMigrationService, this.device.createImportService(this.dataService)));
    this.toast = options.toast ?? ((message) => CustomToast.showToast(message));
    this.log = options.log ?? debugLog;
    this.progress = options.progress ?? progressDialog;
    this.applyTheme = options.applyTheme ?? ((name) => themeState.setChoice(name));
    this.applyPitchBlack = options.applyPitchBlack ?? ((value) => themeState.setPitchBlack(value));
    makeObservable<SettingsScreenController, '_loadSettings'>(this, {
      isOnThisDayEnabled: observable,
      excludedEntryIds: observableRef,
      reminders: observableRef,
      selectedTheme: observable,
      isPitchBlack: observable,
      isAppLockEnabled: observable,
      draftRetentionDays: observable,
      homeStatsHidden: observable,
      insightsStatsHidden: observable,
      _loadSettings: action,
      changeTheme: action,
      togglePitchBlack: action,
      toggleHideHomeStats: action,
      toggleHideInsightsStats: action,
      setAutoDeleteDrafts: action,
      updateExcludedEntries: action,
      addReminder: action,
      removeReminder: action,
    });
  }

  /** Registry hook: loads the settings once, at the first registration. */
  onInit(): void {
    this._loadSettings();
    // A restore reloads the journal's state over the new box, whoever shows it.
    this.dataService.reloadJournal ??= () => registry.maybeFind(JournalStore)?.reload() ?? Promise.resolve();
  }

  _loadSettings(): void {
    const data = this.dataService;
    this.isOnThisDayEnabled = data.onThisDay;
    this.excludedEntryIds = data.excludedOnThisDayEntries;
    this.draftRetentionDays = data.autoDeleteDraftsDays;
    this.reminders = data.reminderTimes;
    this.selectedTheme = data.theme;
    this.isPitchBlack = data.pitchBlack;
    this.isAppLockEnabled = data.appLockEnabled;
    this.homeStatsHidden = data.hideHomeStats;
    this.insightsStatsHidden = data.hideInsightsStats;
  }

  /**
   * Every setting write ends here: a failure is logged and the field is read back from the store, which
   * kept the old value, so that no control shows a value that was not stored.
   */
  private stored(write: Promise<void>, what: string): void {
    write.catch((error: unknown) => {
      this.log(`Settings: storing ${what} failed: ${describeError(error)}`);
      this._loadSettings();
    });
  }

  /** Runs `operation` unless a run of it is still going; a second tap meanwhile does nothing. */
  private async once(name: Operation, operation: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await operation();
    } finally {
      this.running.delete(name);
    }
  }

  /** Whether a run of `name` is going. */
  isRunning(name: Operation): boolean {
    return this.running.has(name);
  }

  changeTheme(name: string): void {
    this.selectedTheme = name;
    this.stored(this.dataService.setTheme(name), 'the theme');
    this.applyTheme(name);
    this.toast(`${name} theme selected.`);
  }

  togglePitchBlack(value: boolean): void {
    this.isPitchBlack = value;
    this.stored(this.dataService.setPitchBlack(value), 'pitch black');
    this.applyPitchBlack(value);
  }

  toggleHideHomeStats(value: boolean): void {
    this.homeStatsHidden = value;
    this.stored(this.dataService.setHideHomeStats(value), 'hide home stats');
    this.device.home.find()?.loadSettings();
  }

  toggleHideInsightsStats(value: boolean): void {
    this.insightsStatsHidden = value;
    this.stored(this.dataService.setHideInsightsStats(value), 'hide insights stats');
    this.device.home.find()?.loadSettings();
  }

  setAutoDeleteDrafts(days: number): void {
    this.draftRetentionDays = days;
    this.stored(this.dataService.setAutoDeleteDraftsDays(days), 'the draft retention');
    this.toast(days === -1 ? 'Drafts will never be deleted' : `Drafts will be deleted after ${days} days`);
    const home = this.device.home.find();
    if (home) {
      // The retention applies at the next load; a failed load leaves the lists as they were.
      this.dataService
        .deleteExpiredDrafts()
        .then(() => home.loadJournalEntries())
        .catch((error: unknown) => this.log(`Settings: reloading the entries failed: ${describeError(error)}`));
    }
  }

  /** The permission is asked first, while the tap still counts for the browser. */
  toggleOnThisDay(value: boolean): Promise<void> {
    if (!value) {
      runInAction(() => {
        this.isOnThisDayEnabled = false;
      });
      this.stored(this.dataService.setOnThisDay(false), 'on this day');
      this.notificationService
        .cancelOnThisDayNotification()
        .catch((error: unknown) =>
          this.log(`Settings: cancelling the on-this-day notice failed: ${describeError(error)}`),
        );
      this.toast("'On This Day' reminders are turned off.");
      return Promise.resolve();
    }
    const asked = this.running.has('onThisDay') ? null : this.notificationService.requestPermissions();
    return this.once('onThisDay', async () => {
      if (!asked) return;
      const granted = await asked;
      if (!granted) {
        runInAction(() => {
          this.isOnThisDayEnabled = false;
        });
        this.toast(permissionMessage);
        return;
      }
      runInAction(() => {
        this.isOnThisDayEnabled = true;
      });
      this.stored(this.dataService.setOnThisDay(true), 'on this day');
      this.forcedCheck();
      this.toast("You'll now get memories from this day.");
    });
  }

  private forcedCheck(): void {
    this.notificationService
      .checkForOnThisDayMemories({ force: true })
      .catch((error: unknown) => this.log(`Settings: the on-this-day check failed: ${describeError(error)}`));
  }

  updateExcludedEntries(ids: readonly string[]): void {
    this.excludedEntryIds = [...ids];
    this.stored(this.dataService.setExcludedOnThisDayEntries([...ids]), 'the exclusions');
    if (this.isOnThisDayEnabled) this.forcedCheck();
    this.toast('Save Exclusions');
  }

  toggleAppLock(value: boolean): Promise<void> {
    return this.once('appLock', async () => {
      if (value) {
        if ((await this.device.setPin()) === true) runInAction(() => (this.isAppLockEnabled = true));
        return;
      }
      if (!(await this.proveOwner())) return;
      try {
        await this.dataService.setAppLock(false);
      } catch (error) {
        this.log(`Settings: turning the lock off failed: ${describeError(error)}`);
        runInAction(() => (this.isAppLockEnabled = this.dataService.appLockEnabled));
        return;
      }
      runInAction(() => (this.isAppLockEnabled = false));
    });
  }

  changePin(): Promise<void> {
    return this.once('changePin', async () => {
      if (!(await this.proveOwner())) return;
      if ((await this.device.setPin()) === true) this.toast('PIN changed successfully');
    });
  }

  private async proveOwner(): Promise<boolean> {
    let passed = false;
    try {
      if (await this.appLockService.isBiometricAvailable()) passed = await this.appLockService.authenticate();
    } catch (error) {
      this.log(`Settings: the device check failed: ${describeError(error)}`);
    }
    if (passed) return true;
    return (await this.device.verifyPin()) === true;
  }

  /** Asks for the permission (before any other await); a refusal is told by a toast. */
  async checkAndRequestNotificationPermissions(): Promise<boolean> {
    const granted = await this.notificationService.requestPermissions();
    if (!granted) this.toast(permissionMessage);
    return granted;
  }

  /** Opens the reminders when the permission is granted; a second tap while it is asked does nothing. */
  async openReminders(open: () => Promise<unknown>): Promise<void> {
    if (this.running.has('reminders')) return;
    const asked = this.checkAndRequestNotificationPermissions();
    await this.once('reminders', async () => {
      if (await asked) await open();
    });
  }

  addReminder(time: TimeOfDay): void {
    if (this.reminders.some((r) => r.hour === time.hour && r.minute === time.minute)) return;
    this.reminders = [...this.reminders, { hour: time.hour, minute: time.minute }];
    this._updateReminders();
  }

  removeReminder(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.reminders.length) return;
    this.reminders = this.reminders.filter((_, i) => i !== index);
    this._updateReminders();
  }

  _updateReminders(): void {
    const times = [...this.reminders];
    this.stored(this.dataService.setReminderTimes(times), 'the reminder times');
    this.notificationService
      .scheduleMultipleReminders(times)
      .catch((error: unknown) => this.log(`Settings: scheduling the reminders failed: ${describeError(error)}`));
  }

  backup(): Promise<void> {
    return this.once('backup', async () => {
      await this.dataService.backupData();
    });
  }

  restore(): Promise<void> {
    return this.once('restore', async () => {
      if (!(await this.device.confirmRestore())) return;
      if (!(await this.dataService.restoreData())) return;
      this._loadSettings();
      this.changeTheme(this.selectedTheme);
      this.applyPitchBlack(this.isPitchBlack);
      this.followRestoredNotices();
      this.device.home.replace();
    });
  }

  /** The restored reminders and on-this-day setting replace the schedule of the journal that was there. */
  private followRestoredNotices(): void {
    this._updateReminders();
    if (this.isOnThisDayEnabled) this.forcedCheck();
    else {
      this.notificationService
        .cancelOnThisDayNotification()
        .catch((error: unknown) =>
          this.log(`Settings: cancelling the on-this-day notice failed: ${describeError(error)}`),
        );
    }
  }

  onImportProgress = (text: string): void => {
    this.log(`Migration status: ${text}`);
  };

  importFromDailyYou(): Promise<void> {
    return this.once('import', async () => {
      let opened = false;
      try {
        const path = await this.device.pickImportFile();
        if (!path) return;
        this.progress.report({ fraction: null });
        opened = true;
        const count = await this.importService.importFromDailyYou(path, this.onImportProgress);
        if (this.progress.isOpen) this.progress.close();
        opened = false;
        if (count < 1) {
          this.toast('No new entries found to import.');
          return;
        }
        this.toast(`Successfully imported ${count} entries from Daily You!`);
        await this.device.home.find()?.loadJournalEntries();
      } catch (error) {
        if (opened && this.progress.isOpen) this.progress.close();
        this.toast(`Import failed: ${describeError(error)}`);
      }
    });
  }

  async launchURL(url: string): Promise<void> {
    if (isWebAddress(url) && this.device.openUrl(url)) return;
    this.log(`Could not launch ${url}`);
  }
}
