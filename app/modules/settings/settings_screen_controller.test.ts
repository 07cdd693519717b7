/*
 * Exercises the settings controller against a started data service, with the PIN sheets,
 * notifications, import, progress dialog and toasts replaced by fakes that record what reaches
 * them. setUp registers the controller, which loads the stored settings, and returns the fakes so
 * that a test can change an answer between two calls. Tests of persistence restart the service and
 * read the value from the new one. The registry is shared by the whole file and is therefore reset
 * after each test. Two smaller groups cover the parsing of custom days and the single creation of
 * the import service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { DailyYouMigrationService } from '../../core/services/import/daily_you_migration_service';
import { startDataService, type TestStart } from '../../core/services/vesk_service_testing';
import {
  isWebAddress,
  parseCustomDays,
  permissionMessage,
  type SettingsDevice,
  type SettingsNotifications,
  SettingsScreenController,
} from './settings_screen_controller';

/** Stands for the home screen's controller: what the settings call on it. */
class HomeController {
  /**
   * Two separate counters, because the statistics switches call loadSettings while the retention
   * calls loadJournalEntries.
   */
  settingsLoads = 0;
  entryLoads = 0;
  loadSettings(): void {
    this.settingsLoads++;
  }
  async loadJournalEntries(): Promise<void> {
    this.entryLoads++;
  }
}

/** A promise with its resolve at hand, to hold an operation in the middle. */
function deferred<T>() {
  // The assertion is sound because a Promise runs its executor synchronously: `resolve` is set
  // before the function returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

interface Fixture {
  start: TestStart;
  controller: SettingsScreenController;
  toasts: string[];
  lines: string[];
  /**
   * One log shared by the theme, notification and progress fakes, so that a test can assert the
   * order across them.
   */
  calls: string[];
  /**
   * One inner list for each scheduling call, so the last element is the schedule now in force.
   */
  schedules: { hour: number; minute: number }[][];
  device: SettingsDevice;
  /**
   * `granted` is read at each permission request, so a test can refuse first and grant later.
   */
  notifications: SettingsNotifications & { granted: boolean };
  /**
   * Wrapped in an object so that the outcome can be set after the controller is built: a number is
   * returned as the count, an Error is thrown.
   */
  imported: { count: number | Error };
  progress: { isOpen: boolean; report: () => void; close: () => void; offerSave: () => Promise<boolean> };
}

/**
 * Starts the service with the given stored settings, then builds and registers a controller around
 * the fakes. No home controller is registered, so tests that need one put it there themselves.
 */
async function setUp(settings: Record<string, unknown> = {}): Promise<Fixture> {
  const start = await startDataService({ settings });
  const toasts: string[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  const schedules: { hour: number; minute: number }[][] = [];
  const notifications = {
    granted: true,
    requestPermissions: vi.fn(async () => notifications.granted),
    scheduleMultipleReminders: vi.fn(async (times: readonly { hour: number; minute: number }[]) => {
      // Copies the list, so the record cannot change with the array the controller passed.
      schedules.push([...times]);
    }),
    checkForOnThisDayMemories: vi.fn(async (options?: { force?: boolean }) => {
      calls.push(`check force=${options?.force}`);
    }),
    cancelOnThisDayNotification: vi.fn(async () => {
      calls.push('cancel on this day');
    }),
  };
  const imported: { count: number | Error } = { count: 0 };
  const progress = {
    isOpen: false,
    // Only flips the flag and logs. The controller looks at isOpen before closing, so the fake has
    // to keep it true to the calls made.
    report() {
      progress.isOpen = true;
      calls.push('progress open');
    },
    close() {
      progress.isOpen = false;
      calls.push('progress close');
    },
    offerSave: async () => false,
  };
  // The default answers are those of a user who backs out: no PIN set, none verified, no restore
  // confirmed. A test has to opt in to success, except for the file picker, which returns a path.
  const device: SettingsDevice = {
    setPin: vi.fn(async () => undefined),
    verifyPin: vi.fn(async () => undefined),
    confirmRestore: vi.fn(async () => false),
    pickImportFile: vi.fn(async () => '/docs/tmp/pick.zip'),
    openUrl: vi.fn(() => true),
    // Not reached through setUp, because the import service passed below takes precedence over
    // creating one.
    createImportService: () => ({}) as DailyYouMigrationService,
    home: {
      // Looks the home controller up on each call, so one registered after the settings
      // controller, or put in by `replace`, is still found.
      find: () => registry.maybeFind(HomeController),
      replace: () => {
        // The old instance must go first: the registry keeps an existing registration and drops a
        // later one, so a bare put would leave the old home in place.
        registry.delete(HomeController);
        registry.put(HomeController, new HomeController());
      },
    },
  };
  // Registration is what triggers the load of the stored settings; constructing the controller
  // alone leaves its defaults. Biometrics are reported as unavailable, so each proof of the owner
  // falls through to the verifyPin sheet.
  const controller = registry.put(
    SettingsScreenController,
    new SettingsScreenController({
      device,
      dataService: start.service,
      appLockService: { isBiometricAvailable: async () => false, authenticate: async () => false },
      notificationService: notifications,
      importService: {
        importFromDailyYou: async () => {
          // Thrown inside an async function, so the controller sees a rejected promise, as from a
          // failing import.
          if (imported.count instanceof Error) throw imported.count;
          return imported.count;
        },
      },
      toast: (message) => toasts.push(message),
      log: (line) => lines.push(line),
      progress,
      applyTheme: (name) => calls.push(`theme ${name}`),
      // Records nothing, so pitch black does not show up in the call lists that tests compare in
      // full.
      applyPitchBlack: () => {},
    }),
  );
  return { start, controller, toasts, lines, calls, schedules, device, notifications, imported, progress };
}

// Without this, the next setUp would get the previous test's controller back from the registry.
afterEach(() => registry.reset());

describe('settings controller', () => {
  it('loads the stored settings at its first registration, and a later instance is dropped', async () => {
    const { controller, start } = await setUp({
      onThisDay: true,
      autoDeleteDrafts: 14,
      theme: 'Dark',
      pitchBlack: true,
      reminderTimes: ['20:0', '7:30'],
    });
    expect(controller).toMatchObject({
      isOnThisDayEnabled: true,
      draftRetentionDays: 14,
      selectedTheme: 'Dark',
      isPitchBlack: true,
      isAppLockEnabled: false,
      reminders: [
        { hour: 20, minute: 0 },
        { hour: 7, minute: 30 },
      ],
    });
    // Moves the first instance away from both the loaded 14 and the default 7, so the last
    // assertion can tell which instance is registered.
    controller.setAutoDeleteDrafts(-1);
    const second = new SettingsScreenController({
      device: {} as SettingsDevice,
      dataService: start.service,
      appLockService: {} as never,
      notificationService: {} as never,
      importService: {} as never,
    });
    expect(registry.put(SettingsScreenController, second)).toBe(controller);
    expect(registry.find(SettingsScreenController).draftRetentionDays).toBe(-1);
  });

  // Each row holds a name, the action, the stored key, the expected value and the toast; undefined
  // means that no toast may appear. The row for one day pins the wording "1 days", as the message
  // does not change for the singular.
  it.each([
    [
      '7 days',
      (c: SettingsScreenController) => c.setAutoDeleteDrafts(7),
      'autoDeleteDrafts',
      7,
      'Drafts will be deleted after 7 days',
    ],
    [
      '1 day',
      (c: SettingsScreenController) => c.setAutoDeleteDrafts(1),
      'autoDeleteDrafts',
      1,
      'Drafts will be deleted after 1 days',
    ],
    [
      'never',
      (c: SettingsScreenController) => c.setAutoDeleteDrafts(-1),
      'autoDeleteDrafts',
      -1,
      'Drafts will never be deleted',
    ],
    ['theme', (c: SettingsScreenController) => c.changeTheme('Light'), 'theme', 'Light', 'Light theme selected.'],
    ['pitch black', (c: SettingsScreenController) => c.togglePitchBlack(true), 'pitchBlack', true, undefined],
    ['home stats', (c: SettingsScreenController) => c.toggleHideHomeStats(true), 'hideHomeStats', true, undefined],
    [
      'insights stats',
      (c: SettingsScreenController) => c.toggleHideInsightsStats(true),
      'hideInsightsStats',
      true,
      undefined,
    ],
  ] as const)('stores %s and survives a restart', async (_name, act, key, value, toast) => {
    const { controller, start, toasts } = await setUp();
    act(controller);
    expect(toasts).toEqual(toast ? [toast] : []);
    // Reading through a restarted service shows that the value was persisted and not merely held
    // in the controller's field.
    const again = await start.restart();
    expect(again.service.read(key)).toBe(value);
  });

  it('refreshes a registered home controller after the statistics switches and the retention', async () => {
    const { controller } = await setUp();
    const home = registry.put(HomeController, new HomeController());
    controller.toggleHideHomeStats(true);
    controller.toggleHideInsightsStats(true);
    controller.setAutoDeleteDrafts(3);
    // One load for each statistics switch; the retention change does not add a third.
    expect(home.settingsLoads).toBe(2);
    // Has to wait: the controller deletes expired drafts first and reloads the entries afterwards,
    // in a promise chain it does not return.
    await vi.waitFor(() => expect(home.entryLoads).toBe(1));
  });

  it('keeps reminders unique by hour and minute, in the order added, and schedules the latest list', async () => {
    const { controller, start, schedules } = await setUp();
    controller.addReminder({ hour: 20, minute: 0 });
    controller.addReminder({ hour: 20, minute: 1 });
    // A repeat of 20:00, which is ignored without storing or scheduling. The list is then 20:00,
    // 20:01 and, after the next call, 7:05.
    controller.addReminder({ hour: 20, minute: 0 });
    controller.addReminder({ hour: 7, minute: 5 });
    // With three reminders the valid indexes are 0 to 2, so -1 and 3 change nothing and only index
    // 0 removes one.
    controller.removeReminder(-1);
    controller.removeReminder(3);
    controller.removeReminder(0);
    expect(controller.reminders).toEqual([
      { hour: 20, minute: 1 },
      { hour: 7, minute: 5 },
    ]);
    expect(schedules.at(-1)).toEqual(controller.reminders);
    // Three accepted additions and one removal make four schedules; the duplicate and the two bad
    // indexes add none.
    expect(schedules).toHaveLength(4);
    // Times are stored without padding, so 7:05 becomes '7:5'.
    expect((await start.restart()).service.read('reminderTimes')).toEqual(['20:1', '7:5']);
  });

  it('turns the on-this-day notice on only with the permission, and off with a cancel', async () => {
    const { controller, notifications, toasts, calls, start } = await setUp();
    notifications.granted = false;
    await controller.toggleOnThisDay(true);
    expect(controller.isOnThisDayEnabled).toBe(false);
    // A refusal writes nothing at all: the key is absent, not stored as false.
    expect(start.service.has('onThisDay')).toBe(false);
    notifications.granted = true;
    await controller.toggleOnThisDay(true);
    expect(controller.isOnThisDayEnabled).toBe(true);
    // Changing the exclusions while the notice is on forces a new check; the later change to ['c']
    // comes after it was turned off and forces none.
    controller.updateExcludedEntries(['a', 'b']);
    await controller.toggleOnThisDay(false);
    controller.updateExcludedEntries(['c']);
    expect(toasts).toEqual([
      permissionMessage,
      "You'll now get memories from this day.",
      'Save Exclusions',
      "'On This Day' reminders are turned off.",
      'Save Exclusions',
    ]);
    // The first check comes from turning the notice on, the second from the exclusions ['a', 'b'].
    expect(calls).toEqual(['check force=true', 'check force=true', 'cancel on this day']);
    const again = (await start.restart()).service;
    expect([again.onThisDay, again.excludedOnThisDayEntries]).toEqual([false, ['c']]);
  });

  it('turns the lock on only through the set-PIN sheet and off only after the PIN is proved', async () => {
    const { controller, device, start } = await setUp();
    await controller.toggleAppLock(true);
    expect(controller.isAppLockEnabled).toBe(false);
    vi.mocked(device.setPin).mockResolvedValue(true);
    await controller.toggleAppLock(true);
    expect(controller.isAppLockEnabled).toBe(true);
    // The fake set-PIN sheet stores nothing, so the lock is written here. Otherwise the stored
    // false at the end would prove nothing.
    await start.service.setAppLock(true);
    // verifyPin still answers undefined, so the proof fails and the lock stays on.
    await controller.toggleAppLock(false);
    expect(controller.isAppLockEnabled).toBe(true);
    vi.mocked(device.verifyPin).mockResolvedValue(true);
    await controller.toggleAppLock(false);
    expect(controller.isAppLockEnabled).toBe(false);
    expect(start.service.appLockEnabled).toBe(false);
  });

  it('keeps the lock switch on when storing the lock off fails', async () => {
    const { controller, device, start, lines } = await setUp({ appLockEnabled: true });
    vi.mocked(device.verifyPin).mockResolvedValue(true);
    vi.spyOn(start.service, 'setAppLock').mockRejectedValue(new Error('disk full'));
    await controller.toggleAppLock(false);
    // After the failed write the controller takes the field from the service, which still holds
    // true.
    expect(controller.isAppLockEnabled).toBe(true);
    expect(lines.some((line) => line.includes('disk full'))).toBe(true);
  });

  it('reads a field back from the store when its write fails', async () => {
    const { controller, start, lines } = await setUp({ pitchBlack: false });
    vi.spyOn(start.service, 'setPitchBlack').mockRejectedValue(new Error('disk full'));
    controller.togglePitchBlack(true);
    // The field changes at once, before the write settles; the rejection is handled later and
    // loads the stored value back, hence the wait below.
    expect(controller.isPitchBlack).toBe(true);
    await vi.waitFor(() => expect(controller.isPitchBlack).toBe(false));
    expect(lines[0]).toMatch(/^Settings: storing pitch black failed: Error: disk full/);
  });

  it('ignores a second tap while an operation runs', async () => {
    const { controller, device } = await setUp();
    const sheet = deferred<true | undefined>();
    vi.mocked(device.setPin).mockReturnValue(sheet.promise);
    // The operation is marked as running synchronously, before its first await, so the second call
    // already finds it taken and resolves without opening a sheet.
    const first = controller.toggleAppLock(true);
    const second = controller.toggleAppLock(true);
    await second;
    expect(device.setPin).toHaveBeenCalledTimes(1);
    sheet.resolve(true);
    await first;
    // The mark is removed once the operation ends, so a later tap works again.
    expect(controller.isRunning('appLock')).toBe(false);

    const opened = vi.fn(async () => {});
    // Both calls are made before anything is awaited; the second returns early although the
    // permission has not been answered yet.
    const taps = [controller.openReminders(opened), controller.openReminders(opened)];
    await Promise.all(taps);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('changes the PIN after the proof and tells so', async () => {
    const { controller, device, toasts } = await setUp();
    await controller.changePin();
    // Without the proof the set-PIN sheet must not open at all.
    expect(device.setPin).not.toHaveBeenCalled();
    vi.mocked(device.verifyPin).mockResolvedValue(true);
    vi.mocked(device.setPin).mockResolvedValue(true);
    await controller.changePin();
    expect(toasts).toEqual(['PIN changed successfully']);
  });

  it('does nothing after a cancelled restore, and follows the restored settings after one', async () => {
    const { controller, device, start, toasts, calls, schedules } = await setUp({ theme: 'Dark' });
    const home = registry.put(HomeController, new HomeController());
    await controller.restore();
    expect([toasts, registry.find(HomeController)]).toEqual([[], home]);

    vi.mocked(device.confirmRestore).mockResolvedValue(true);
    // Writes different settings into the running service, in place of reading a backup, so that
    // the controller's reload afterwards has something new to find.
    vi.spyOn(start.service, 'restoreData').mockImplementation(async () => {
      await start.service.setTheme('Light');
      await start.service.setReminderTimes([{ hour: 9, minute: 15 }]);
      await start.service.setOnThisDay(true);
      return true;
    });
    await controller.restore();
    expect(controller.selectedTheme).toBe('Light');
    // The theme toast comes from restore passing the loaded theme through changeTheme.
    expect(toasts).toEqual(['Light theme selected.']);
    expect(schedules.at(-1)).toEqual([{ hour: 9, minute: 15 }]);
    // On This Day is on after the restore, so a forced check follows and no cancel is logged.
    expect(calls).toEqual(['theme Light', 'check force=true']);
    expect(registry.find(HomeController)).not.toBe(home);
  });

  // The failing row names its error 'Exception' because the toast includes the error's name before
  // its message.
  it.each([
    ['no new entries', 0, 'No new entries found to import.'],
    ['one entry', 1, 'Successfully imported 1 entries from Daily You!'],
    [
      'a failure',
      Object.assign(new Error('Daily You database not found in backup.'), { name: 'Exception' }),
      'Import failed: Exception: Daily You database not found in backup.',
    ],
  ])('imports with %s and closes the progress it opened', async (_name, count, toast) => {
    const { controller, imported, toasts, calls } = await setUp();
    imported.count = count;
    await controller.importFromDailyYou();
    expect(toasts).toEqual([toast]);
    // Exactly one close in each row: the success path closes before its toast, the failing one in
    // the catch block.
    expect(calls).toEqual(['progress open', 'progress close']);
  });

  it('shows nothing when the import picker is cancelled', async () => {
    const { controller, device, toasts, calls } = await setUp();
    // A null path ends the import before the progress dialog is opened, so there is nothing to
    // close and nothing to tell.
    vi.mocked(device.pickImportFile).mockResolvedValue(null);
    await controller.importFromDailyYou();
    expect([toasts, calls]).toEqual([[], []]);
  });

  it('opens only web addresses, and logs one it could not open', async () => {
    const { controller, device, lines } = await setUp();
    await controller.launchURL('javascript:alert(1)');
    await controller.launchURL('https://example.org/a');
    vi.mocked(device.openUrl).mockReturnValue(false);
    await controller.launchURL('https://example.org/b');
    // The javascript: address is refused by its protocol before the device is asked, so only the
    // two https addresses count.
    expect(device.openUrl).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['Could not launch javascript:alert(1)', 'Could not launch https://example.org/b']);
    expect([isWebAddress('http://x.y'), isWebAddress('mailto:a@b.c'), isWebAddress('not a url')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('custom days', () => {
  // Only digits survive the trim, so signs, exponents, hex and decimals give null. '014' is read
  // as decimal 14, and twenty nines exceed the safe integer range. '0' is valid here; refusing it
  // is left to the dialog.
  it.each([
    ['14', 14],
    ['  14  ', 14],
    ['014', 14],
    ['100000', 100000],
    ['0', 0],
    ['', null],
    ['-3', null],
    ['+14', null],
    ['1e3', null],
    ['0x10', null],
    ['14.5', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseCustomDays(text)).toBe(value);
  });
});

describe('import service', () => {
  it('is made and registered by the first controller only', async () => {
    const start = await startDataService();
    const made = vi.fn(() => ({}) as DailyYouMigrationService);
    // Leaves importService out, so the constructor has to consult the registry. The device needs
    // just its factory, the one member the constructor calls.
    const options = {
      device: { createImportService: made } as unknown as SettingsDevice,
      dataService: start.service,
      appLockService: {} as never,
      notificationService: {} as never,
    };
    const first = new SettingsScreenController(options);
    const second = new SettingsScreenController(options);
    // The first constructor registered what the factory made, and the second finds it there
    // without calling the factory again.
    expect(second.importService).toBe(first.importService);
    expect(registry.find(DailyYouMigrationService)).toBe(first.importService);
    expect(made).toHaveBeenCalledTimes(1);
  });
});
