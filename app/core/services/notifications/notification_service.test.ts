/*
 * Runs NotificationService against in-memory notifications and media and a data service started
 * with the test's own settings and entries. A test sets the shared `now`, builds the service,
 * calls it, then reads the recorded notifications and calls, the log lines or the stored day key.
 * The clock's zone is Europe/Berlin while most expected moments are in UTC, so they lie one hour
 * behind the wall time in winter and two in summer. The pending payload, the lock state and the
 * registry outlive a single service, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryMedia } from '../../../platform/media/memory';
import { MemoryNotifications } from '../../../platform/notifications/memory';
import { CapturedPhoto } from '../../models/captured_photo';
import { FileHandle } from '../../models/file_handle';
import { GalleryAsset } from '../../models/gallery_asset';
import type { JournalEntry } from '../../models/journal_entry';
import { registry } from '../../registry';
import { appLockState } from '../app_lock/lock_state';
import { VeskService } from '../vesk_service';
import { startDataService, type TestStart, testClock, testEntry } from '../vesk_service_testing';
import { NotificationService } from './notification_service';

/**
 * Assigned inside each test, by serviceOver or by the test itself. The closing hook uses it, so a
 * new test must start a data service too.
 */
let start: TestStart;
let notifications: MemoryNotifications;
let media: MemoryMedia;
/**
 * What the notification service logs. The data service's messages, such as those on unreadable
 * reminder times, are in `start.lines` instead.
 */
let lines: string[];
/**
 * The current moment in epoch milliseconds. The clock reads it through a closure, so a change also
 * reaches a service that is already built.
 */
let now: number;

/**
 * Starts the data service and registers it under VeskService before the notification service is
 * built and used. Without options there are no stored reminders and the on-this-day option is off.
 */
async function serviceOver(options: { settings?: Record<string, unknown>; entries?: JournalEntry[] } = {}) {
  start = await startDataService({ settings: options.settings, entries: options.entries });
  registry.put(VeskService, start.service);
  const clock = testClock();
  clock.setNow(() => now);
  return new NotificationService({ notifications, clock, files: start.files, media, log: (l) => lines.push(l) });
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Reminders have ids from 1000 up; the filter keeps out id 1, the on-this-day notice. Hour and
 * minute are printed without padding, as in "1000 2025-03-08T07:00:00.000Z 8:0", so the end of a
 * line can be compared with the stored text.
 */
const reminders = () =>
  [...notifications.records.values()]
    .filter((r) => r.id >= 1000)
    .sort((a, b) => a.id - b.id)
    .map((r) => `${r.id} ${iso(r.next)} ${r.daily?.hour}:${r.daily?.minute}`);

beforeEach(() => {
  notifications = new MemoryNotifications();
  media = new MemoryMedia();
  lines = [];
  // Months count from 0, so this is 7 March 2025, 13:00 in Berlin.
  now = Date.UTC(2025, 2, 7, 12);
  // A static field: a payload left by one test would otherwise still be pending in the next.
  NotificationService.pendingNotificationPayload = null;
  appLockState.unlock();
});

afterEach(async () => {
  registry.reset();
  appLockState.unlock();
  await start.close();
});

describe('daily reminders', () => {
  // `stored` holds Berlin wall times, `at` and `expected` UTC moments. At 12:00Z it is 13:00 in
  // Berlin, so 8:0 has passed and goes to the next day at 07:00Z, while 13:30 is still ahead, at
  // 12:30Z. On 30 March 2025 Berlin moves to UTC+2: 8:00 is then 06:00Z, where adding 24 hours
  // would give 07:00Z. That night 2:30 does not exist, and the reminder fires at 01:00Z, which is
  // 3:00 local time.
  it.each([
    {
      name: 'in stored order, today while ahead and tomorrow once passed',
      at: '2025-03-07T12:00:00Z',
      stored: ['8:0', '13:30', '21:15'],
      expected: [
        '1000 2025-03-08T07:00:00.000Z 8:0',
        '1001 2025-03-07T12:30:00.000Z 13:30',
        '1002 2025-03-07T20:15:00.000Z 21:15',
      ],
    },
    {
      name: 'the current minute has passed (its seconds are zero)',
      at: '2025-03-07T12:00:00.500Z',
      stored: ['13:0'],
      expected: ['1000 2025-03-08T12:00:00.000Z 13:0'],
    },
    {
      name: 'by the calendar across a change of offset, not 86,400 s on',
      at: '2025-03-29T12:00:00Z',
      stored: ['8:0'],
      expected: ['1000 2025-03-30T06:00:00.000Z 8:0'],
    },
    {
      name: 'a time the change skips fires just after the gap',
      at: '2025-03-29T23:30:00Z',
      stored: ['2:30'],
      expected: ['1000 2025-03-30T01:00:00.000Z 2:30'],
    },
    {
      name: 'unreadable texts skipped, the rest keeping their order and ids',
      at: '2025-03-07T12:00:00Z',
      stored: ['24:00', '7:5', 'late', '7:60', '-1:5', '1:2:3', '23:59'],
      expected: ['1000 2025-03-08T06:05:00.000Z 7:5', '1001 2025-03-07T22:59:00.000Z 23:59'],
    },
  ])('are scheduled $name', async ({ at, stored, expected }) => {
    now = Date.parse(at);
    const service = await serviceOver({ settings: { reminderTimes: stored } });
    await service.ensureRemindersScheduled();
    expect(reminders()).toEqual(expected);
    // A stored text counts as skipped when no expected line ends with it. The leading space makes
    // the whole time match, so "7:5" would not be found in a line ending in "17:5".
    const skipped = stored.filter((t) => !expected.some((e) => e.endsWith(` ${t}`)));
    expect(start.lines.filter((l) => l.startsWith('Unreadable'))).toEqual(
      skipped.map((t) => `Unreadable reminder time skipped: ${t}`),
    );
    // Each row has at least one readable time, so id 1000 exists in all of them.
    const record = notifications.records.get(1000);
    expect(record).toMatchObject({
      channelId: 'daily_journal_reminder_channel',
      channelName: 'Daily Journal Reminders',
      title: 'Time to Journal!',
      body: "Don't forget to write down your thoughts for the day.",
      payload: '',
      icon: null,
      zone: 'Europe/Berlin',
    });
  });

  it('cancels every reminder before, 25 of them too, and id 0, for a shorter or empty list', async () => {
    const service = await serviceOver();
    // The hour wraps after 23: the last item is 0:24, which still differs from the first, 0:0.
    const many = Array.from({ length: 25 }, (_, i) => ({ hour: i % 24, minute: i }));
    await service.scheduleMultipleReminders(many);
    expect(reminders()).toHaveLength(25);
    await service.scheduleMultipleReminders([
      { hour: 8, minute: 0 },
      { hour: 21, minute: 15 },
    ]);
    expect(reminders().map((r) => r.split(' ')[0])).toEqual(['1000', '1001']);
    // Empties the call log in place, so the check below sees only what the next run does.
    notifications.calls.length = 0;
    await service.ensureRemindersScheduled(); // nothing stored
    expect(reminders()).toEqual([]);
    // Id 0 is cancelled although no reminder here uses it. Of the ids from 1000 up, just the two
    // still scheduled are cancelled, not a fixed range.
    expect(notifications.calls).toEqual(['cancel 0', 'cancel 1000', 'cancel 1001']);
  });

  it('ends as the last list when calls are not awaited, each on its own copy', async () => {
    const service = await serviceOver();
    const first = [
      { hour: 6, minute: 0 },
      { hour: 7, minute: 0 },
      { hour: 8, minute: 0 },
    ];
    const last = [
      { hour: 20, minute: 0 },
      { hour: 21, minute: 0 },
    ];
    // The three calls start without an await between them, so the later two arrive while the first
    // is still at work.
    const runs = [
      service.scheduleMultipleReminders(first),
      service.scheduleMultipleReminders([{ hour: 9, minute: 0 }]),
      service.scheduleMultipleReminders(last),
    ];
    // Both arrays change after the calls but before the work ends. 22:00 must not appear, and the
    // first list must still schedule its three times although it is now empty: the service has to
    // copy its argument at the call.
    last.push({ hour: 22, minute: 0 });
    first.length = 0;
    await Promise.all(runs);
    expect(reminders()).toEqual(['1000 2025-03-07T19:00:00.000Z 20:0', '1001 2025-03-07T20:00:00.000Z 21:0']);
    // The second list was superseded while it waited: it never reached the schedule.
    expect(notifications.calls.filter((c) => c.startsWith('schedule'))).toEqual([
      'schedule 1000',
      'schedule 1001',
      'schedule 1002',
      'schedule 1000',
      'schedule 1001',
    ]);
  });
});

describe('permissions', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('an answer of %s gives %s, asked before any await', async (answer, expected) => {
    const service = await serviceOver();
    notifications.permission = answer;
    // Not awaited yet: the count on the next line proves that the question was put synchronously.
    // Browsers can tie it to a user gesture, which may have lapsed after an await.
    const asked = service.requestPermissions();
    expect(notifications.permissionRequests).toBe(1);
    expect(await asked).toBe(expected);
  });
});

describe('taps', () => {
  const good = '{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}';
  // Test name, payload, and the moment it opens as ISO text, or null when the payload must be
  // ignored without throwing.
  const rows: [string, string, string | null][] = [
    // An ISO text without a zone is read in the runtime's zone, the device's own in the app.
    ['an on-this-day payload', good, new Date(2025, 2, 7, 9, 15, 30, 123).toISOString()],
    ['an empty payload (a reminder)', '', null],
    ['an empty object', '{}', null],
    ['an array', '[{"type":"on_this_day","date":"2025-03-07"}]', null],
    ['no JSON', 'on_this_day', null],
    ['null', 'null', null],
    ['no date', '{"type":"on_this_day"}', null],
    ['a date that is not text', '{"type":"on_this_day","date":20250307}', null],
    ['a date that does not parse', '{"type":"on_this_day","date":"yesterday"}', null],
    ['another type', '{"type":"reminder","date":"2025-03-07T09:15:30.123"}', null],
  ];
  // Sends the same payload down both routes, first as the one that launched the app and then as a
  // tap while it runs, since both must accept and refuse alike.
  it.each(rows)('%s: opens %s through each handler', async (_name, payload, opens) => {
    const service = await serviceOver();
    // Must be set before init, which moves it into the static pending field.
    notifications.launchPayload = payload;
    await service.init();
    // Behind the lock a tap's date waits for the unlock: that is where it can be read here.
    appLockState.lock();
    NotificationService.handlePendingPayload();
    // The pending payload is used up even when it opens nothing.
    expect(NotificationService.pendingNotificationPayload).toBeNull();
    expect(appLockState.takeHeldDate()?.toISOString() ?? null).toBe(opens);
    notifications.tap(payload);
    expect(appLockState.takeHeldDate()?.toISOString() ?? null).toBe(opens);
  });

  it('takes the launch payload once, and the latest tap wins behind the lock', async () => {
    const service = await serviceOver();
    notifications.launchPayload = good;
    await service.init();
    expect(NotificationService.pendingNotificationPayload).toBe(good);
    await service.init();
    // The second init finds no launch payload and leaves the field null, so the same launch cannot
    // open its date twice.
    expect(NotificationService.pendingNotificationPayload).toBeNull();
    appLockState.lock();
    notifications.tap(good);
    // The same payload one day later, 8 March; this later date must replace the one already held.
    notifications.tap(good.replace('03-07', '03-08'));
    expect(appLockState.takeHeldDate()?.toISOString()).toBe(new Date(2025, 2, 8, 9, 15, 30, 123).toISOString());
  });
});

describe('on this day', () => {
  const photo = (path: string) => new CapturedPhoto(new FileHandle(path), 'Photo');
  // 7 March 2025, 09:15:30.123 in Berlin.
  const checkAt = Date.UTC(2025, 2, 7, 8, 15, 30, 123);
  // Takes a Berlin wall time and returns its moment; `month` counts from 0. Subtracting one hour
  // is right only in winter time, which holds for the February and early March dates used here:
  // written(2024) is 7 March 2024, 21:40 in Berlin, or 20:40Z.
  const written = (year: number, hour = 21, minute = 40, month = 2, day = 7) =>
    new Date(Date.UTC(year, month, day, hour - 1, minute));
  // Switches the option on and adds a row's own settings, which win if they name the same key.
  const on = (more: Record<string, unknown> = {}) => ({ onThisDay: true, ...more });
  // Marks a row that expects no notice, only the cancelling of an earlier one.
  const none = 'cancel';

  // `at` falls back to checkAt, and `plant` maps file paths to contents. Fields left out of
  // `notice` are not checked in that row.
  const rows: {
    name: string;
    entries: () => JournalEntry[];
    settings?: Record<string, unknown>;
    at?: number;
    plant?: Record<string, string>;
    failingMedia?: boolean;
    notice: { title?: string; body?: string; next?: string; icon?: string | null } | typeof none;
  }[] = [
    {
      name: 'one entry a year ago, without pictures',
      // 21:40 is still ahead at the 09:15 check, so the notice goes out today at the entry's own
      // time of day, 20:40Z.
      entries: () => [testEntry('a', { createdAt: written(2024) })],
      notice: {
        title: 'A memory from your journal',
        body: 'A year ago today, you wrote something special. Tap to revisit your thoughts.',
        next: '2025-03-07T20:40:00.000Z',
        icon: null,
      },
    },
    {
      name: 'one from three years ago keeps the "last year" wording; a check after its time is in 10 s',
      // 08:00 has passed by the check, so the notice comes 10 seconds after it: 08:15:30.123Z
      // becomes 08:15:40.123Z. The gallery picture changes the body but gives no icon.
      entries: () => [testEntry('a', { createdAt: written(2022, 8, 0), galleryImages: [new GalleryAsset('g1')] })],
      notice: {
        title: 'A memory from your journal',
        body: 'On this day last year, you shared this memory. Tap to relive it.',
        next: '2025-03-07T08:15:40.123Z',
        icon: null,
      },
    },
    {
      name: 'a draft, an excluded entry, one of today, one of another day and one of a later year never count',
      // Each entry fails on one condition only, so a notice here would mean that one of the
      // conditions is no longer applied.
      entries: () => [
        testEntry('draft', { createdAt: written(2024), isDraft: true }),
        testEntry('excluded', { id: 'x', createdAt: written(2023) }),
        testEntry('today', { createdAt: written(2025, 7) }),
        testEntry('next day', { createdAt: written(2024, 12, 0, 2, 8) }),
        testEntry('later', { createdAt: written(2026) }),
      ],
      settings: { excludedEntries: ['x'] },
      notice: none,
    },
    {
      name: 'five entries: the count, the plural body, no icon, the newest time',
      // The four older entries are from 07:40, already past, so taking the time from one of them
      // would give the 10-second delay instead of 21:05Z. The newest has a readable photo, so the
      // null icon comes from the number of entries.
      entries: () =>
        [2020, 2021, 2022, 2023]
          .map((y) => testEntry('old', { createdAt: written(y, 7) }))
          .concat(testEntry('newest', { createdAt: written(2024, 22, 5), cameraPhotos: [photo('/docs/media/p.jpg')] })),
      plant: { '/docs/media/p.jpg': 'jpeg bytes' },
      notice: {
        title: 'You have 5 memories from this day',
        body: 'You have memories from this day in past years. Tap to revisit them.',
        next: '2025-03-07T21:05:00.000Z',
        icon: null,
      },
    },
    {
      name: 'the first camera photo as the icon',
      entries: () => [testEntry('a', { createdAt: written(2024), cameraPhotos: [photo('/docs/media/p.jpg')] })],
      plant: { '/docs/media/p.jpg': 'jpeg bytes' },
      notice: { icon: `data:image/jpeg;base64,${btoa('jpeg bytes')}` },
    },
    {
      name: 'no icon while the app lock is on',
      // Same entry and photo as in the row before: the lock setting alone takes the icon away.
      entries: () => [testEntry('a', { createdAt: written(2024), cameraPhotos: [photo('/docs/media/p.jpg')] })],
      plant: { '/docs/media/p.jpg': 'jpeg bytes' },
      settings: { appLockEnabled: true },
      notice: { icon: null, title: 'A memory from your journal' },
    },
    {
      name: 'an undecodable photo gives no icon, and the notice still goes',
      entries: () => [testEntry('a', { createdAt: written(2024), cameraPhotos: [photo('/docs/media/p.jpg')] })],
      plant: { '/docs/media/p.jpg': 'not a picture' },
      failingMedia: true,
      notice: { icon: null },
    },
    {
      name: 'a video or a missing file gives no icon',
      entries: () => [
        testEntry('a', { createdAt: written(2024), cameraPhotos: [photo('/docs/media/v.mp4')] }),
        testEntry('b', { createdAt: written(2023), cameraPhotos: [photo('/docs/media/gone.jpg')] }),
      ],
      plant: { '/docs/media/v.mp4': 'video' },
      notice: { icon: null },
    },
    {
      name: '29 February does not count on 28 February',
      entries: () => [testEntry('leap', { createdAt: written(2024, 9, 0, 1, 29) })],
      at: Date.UTC(2025, 1, 28, 8),
      notice: none,
    },
    {
      name: '29 February counts on 29 February of a later leap year',
      // The check runs at 08:00 in Berlin, an hour before the entry's time of 09:00, so the notice
      // is due at 08:00Z.
      entries: () => [testEntry('leap', { createdAt: written(2024, 9, 0, 1, 29) })],
      at: Date.UTC(2028, 1, 29, 7),
      notice: { next: '2028-02-29T08:00:00.000Z' },
    },
  ];
  it.each(rows)('$name', async ({ entries, settings, at, plant, failingMedia, notice }) => {
    now = at ?? checkAt;
    // Built here and not through serviceOver, because these rows also plant files.
    start = await startDataService({ settings: on(settings), entries: entries(), plant });
    registry.put(VeskService, start.service);
    media.failing = failingMedia ?? false;
    const clock = testClock();
    clock.setNow(() => now);
    const service = new NotificationService({
      notifications,
      clock,
      files: start.files,
      media,
      log: (l) => lines.push(l),
    });
    await service.checkForOnThisDayMemories();
    const record = notifications.records.get(1);
    if (notice === none) {
      expect(notifications.calls).toEqual(['cancel 1']);
    } else {
      expect(record).toBeDefined();
      // `next` is compared apart because the record holds milliseconds and the row ISO text. The
      // null `daily` tells this one-time notice from the repeating reminders.
      const { next, ...rest } = notice;
      expect(record).toMatchObject({ ...rest, channelId: 'on_this_day_channel', daily: null });
      if (next) expect(iso(record?.next ?? 0)).toBe(next);
    }
    // The day key uses the Berlin calendar and no padding, such as "2025-3-7". It is stored even
    // when nothing was found, so a day without memories counts as checked.
    const day = clock.zoned(now);
    expect(start.service.lastOnThisDayNotificationDate).toBe(
      `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
    );
    // No row may log anything, the one with the undecodable photo included.
    expect(lines).toEqual([]);
  });

  it('carries the type and the local date-time of the check as compact JSON', async () => {
    now = checkAt;
    const service = await serviceOver({ settings: on(), entries: [testEntry('a', { createdAt: written(2024) })] });
    await service.checkForOnThisDayMemories();
    // The date is the moment of the check, 08:15:30.123Z, as Berlin wall time without a zone, not
    // the entry's date. Comparing the whole string also fixes the key order and the lack of
    // spaces.
    expect(notifications.records.get(1)?.payload).toBe('{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}');
  });

  it('with the option off stores nothing, schedules nothing and cancels nothing', async () => {
    const service = await serviceOver({ entries: [testEntry('a', { createdAt: written(2024) })] });
    // Forcing lifts the once-a-day limit but does not override the option.
    await service.checkForOnThisDayMemories({ force: true });
    expect(notifications.calls).toEqual([]);
    expect(start.service.lastOnThisDayNotificationDate).toBeNull();
  });

  it('runs once a day unless forced; a forced check or a cancel asked for during a check runs after it', async () => {
    now = checkAt;
    const service = await serviceOver({ settings: on(), entries: [testEntry('a', { createdAt: written(2024) })] });
    // None of these calls is awaited. The first check schedules; the two plain checks made while
    // it runs are dropped; the cancel and the forced check wait their turn and run in the order
    // asked. That leaves schedule, cancel, schedule.
    const first = service.checkForOnThisDayMemories();
    const dropped = service.checkForOnThisDayMemories();
    const cancel = service.cancelOnThisDayNotification();
    const forced = service.checkForOnThisDayMemories({ force: true });
    const droppedToo = service.checkForOnThisDayMemories();
    await Promise.all([first, dropped, cancel, forced, droppedToo]);
    expect(notifications.calls).toEqual(['schedule 1', 'cancel 1', 'schedule 1']);
    // The day key is stored by now, so a plain check adds no call.
    await service.checkForOnThisDayMemories();
    expect(notifications.calls).toHaveLength(3);
  });

  it('logs a failed schedule and stores no day key, so the next start tries again', async () => {
    now = checkAt;
    const service = await serviceOver({ settings: on(), entries: [testEntry('a', { createdAt: written(2024) })] });
    // Makes the next schedule call fail; the one after it works again.
    notifications.failSchedule = 1;
    await service.checkForOnThisDayMemories();
    expect(lines).toEqual(['On this day check failed: Error: The schedule cannot be written.']);
    // A key stored after the failure would make the second check skip the day, and the memory
    // would be lost.
    expect(start.service.lastOnThisDayNotificationDate).toBeNull();
    await service.checkForOnThisDayMemories();
    expect(notifications.records.get(1)).toBeDefined();
    expect(start.service.lastOnThisDayNotificationDate).toBe('2025-3-7');
  });
});
