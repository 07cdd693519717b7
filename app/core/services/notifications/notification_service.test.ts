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

let start: TestStart;
let notifications: MemoryNotifications;
let media: MemoryMedia;
let lines: string[];
let now: number;

async function serviceOver(options: { settings?: Record<string, unknown>; entries?: JournalEntry[] } = {}) {
  start = await startDataService({ settings: options.settings, entries: options.entries });
  registry.put(VeskService, start.service);
  const clock = testClock();
  clock.setNow(() => now);
  return new NotificationService({ notifications, clock, files: start.files, media, log: (l) => lines.push(l) });
}

const iso = (ms: number) => new Date(ms).toISOString();
const reminders = () =>
  [...notifications.records.values()]
    .filter((r) => r.id >= 1000)
    .sort((a, b) => a.id - b.id)
    .map((r) => `${r.id} ${iso(r.next)} ${r.daily?.hour}:${r.daily?.minute}`);

beforeEach(() => {
  notifications = new MemoryNotifications();
  media = new MemoryMedia();
  lines = [];
  now = Date.UTC(2025, 2, 7, 12);
  NotificationService.pendingNotificationPayload = null;
  appLockState.unlock();
});

afterEach(async () => {
  registry.reset();
  appLockState.unlock();
  await start.close();
});

describe('daily reminders', () => {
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
    const skipped = stored.filter((t) => !expected.some((e) => e.endsWith(` ${t}`)));
    expect(start.lines.filter((l) => l.startsWith('Unreadable'))).toEqual(
      skipped.map((t) => `Unreadable reminder time skipped: ${t}`),
    );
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
    const many = Array.from({ length: 25 }, (_, i) => ({ hour: i % 24, minute: i }));
    await service.scheduleMultipleReminders(many);
    expect(reminders()).toHaveLength(25);
    await service.scheduleMultipleReminders([
      { hour: 8, minute: 0 },
      { hour: 21, minute: 15 },
    ]);
    expect(reminders().map((r) => r.split(' ')[0])).toEqual(['1000', '1001']);
    notifications.calls.length = 0;
    await service.ensureRemindersScheduled(); // nothing stored
    expect(reminders()).toEqual([]);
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
    const runs = [
      service.scheduleMultipleReminders(first),
      service.scheduleMultipleReminders([{ hour: 9, minute: 0 }]),
      service.scheduleMultipleReminders(last),
    ];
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
    const asked = service.requestPermissions();
    expect(notifications.permissionRequests).toBe(1);
    expect(await asked).toBe(expected);
  });
});

describe('taps', () => {
  const good = '{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}';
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
  it.each(rows)('%s: opens %s through each handler', async (_name, payload, opens) => {
    const service = await serviceOver();
    notifications.launchPayload = payload;
    await service.init();
    // Behind the lock a tap's date waits for the unlock: that is where it can be read here.
    appLockState.lock();
    NotificationService.handlePendingPayload();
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
    expect(NotificationService.pendingNotificationPayload).toBeNull();
    appLockState.lock();
    notifications.tap(good);
    notifications.tap(good.replace('03-07', '03-08'));
    expect(appLockState.takeHeldDate()?.toISOString()).toBe(new Date(2025, 2, 8, 9, 15, 30, 123).toISOString());
  });
});
