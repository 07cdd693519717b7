import type { Clock } from '../../../platform/clock/clock';
import type { AppFileSystem } from '../../../platform/fs/app_files';
import { describeError } from '../../../platform/log';
import type { MediaDecoder } from '../../../platform/media/types';
import { nextOccurrence } from '../../../platform/notifications/schedule_table';
import type { DailyTime, LocalNotifications } from '../../../platform/notifications/types';
import { appNavigator } from '../../../routes/navigator';
import { openEntriesForDate } from '../../../routes/screens';
import { registry } from '../../registry';
import { appLockState } from '../app_lock/lock_state';
import { VeskService } from '../vesk_service';
import {
  candidatesOf,
  dayKeyOf,
  iconOf,
  iconPathOf,
  noticeTimeOf,
  onThisDayChannel,
  onThisDayId,
  payloadOf,
  textsOf,
} from './on_this_day';
import { onThisDayDateOf } from './payload';

/** The id of the single reminder of older settings: never scheduled, only cancelled. */
export const legacyReminderId = 0;
/** The first id of the daily reminders: the i-th stored time has 1000 + i. */
export const firstReminderId = 1000;

export const reminderChannel = {
  channelId: 'daily_journal_reminder_channel',
  channelName: 'Daily Journal Reminders',
  channelDescription: 'Channel for daily journal reminder notifications',
} as const;
export const reminderTexts = {
  title: 'Time to Journal!',
  body: "Don't forget to write down your thoughts for the day.",
} as const;

export interface NotificationServiceOptions {
  readonly notifications: LocalNotifications;
  readonly clock: Clock;
  readonly files: AppFileSystem;
  readonly media: MediaDecoder;
  readonly log: (line: string) => void;
}

interface WaitingReminders {
  list: DailyTime[];
  readonly done: Promise<void>;
}

/**
 * The owner of the app's notices: the daily reminders, the on-this-day notice and what a tap on either
 * does. One instance serves the process (`NotificationService.instance`).
 */
export class NotificationService {
  private static shared: NotificationService | null = null;
  /** The payload of the tap that launched the app; start-up acts on it once after the first frame. */
  static pendingNotificationPayload: string | null = null;

  private readonly notifications: LocalNotifications;
  private readonly clock: Clock;
  private readonly files: AppFileSystem;
  private readonly media: MediaDecoder;
  private readonly log: (line: string) => void;
  private reminders: Promise<void> = Promise.resolve();
  private waitingReminders: WaitingReminders | null = null;
  private remindersRunning = false;
  private onThisDay: Promise<void> = Promise.resolve();
  /** On-this-day checks running or waiting their turn. */
  private checks = 0;

  constructor(options: NotificationServiceOptions) {
    this.notifications = options.notifications;
    this.clock = options.clock;
    this.files = options.files;
    this.media = options.media;
    this.log = options.log;
  }

  /** The process's one service, made at the first call. */
  static instance(options: NotificationServiceOptions): NotificationService {
    NotificationService.shared ??= new NotificationService(options);
    return NotificationService.shared;
  }

  /** Forgets the process's service and the pending payload (tests start anew). */
  static reset(): void {
    NotificationService.shared = null;
    NotificationService.pendingNotificationPayload = null;
  }

  /** Listens for taps and takes the launch payload (deleting it, so it is acted on once). */
  async init(): Promise<NotificationService> {
    this.notifications.onTap((payload) => this.onDidReceiveNotificationResponse(payload));
    NotificationService.pendingNotificationPayload = await this.notifications.takeLaunchPayload();
    return this;
  }

  /** Asks for the notification permission (before any await, while the user's tap counts). */
  async requestPermissions(): Promise<boolean> {
    const answer = this.notifications.requestPermission();
    // A browser has no exact-alarm permission: that step passes.
    return (await answer) === 'granted';
  }

  async ensureRemindersScheduled(): Promise<void> {
    const times = registry.find(VeskService).reminderTimes;
    if (times.length === 0) await this.cancelAllDailyReminders();
    else await this.scheduleMultipleReminders(times);
  }

  /**
   * Schedules the list as ids 1000 + i after cancelling every reminder before. Calls run one after another,
   * each on its own copy of the list; a call still waiting is superseded by a later one (both resolve when
   * the later list is in place), so the schedule always ends as the last list.
   */
  scheduleMultipleReminders(times: readonly DailyTime[]): Promise<void> {
    const list = times.map(({ hour, minute }) => ({ hour, minute }));
    if (this.waitingReminders) {
      this.waitingReminders.list = list;
      return this.waitingReminders.done;
    }
    if (!this.remindersRunning) return this.applyReminders(list);
    const waiting: WaitingReminders = {
      list,
      done: this.reminders
        .catch(() => undefined)
        .then(() => {
          this.waitingReminders = null;
          return this.applyReminders(waiting.list);
        }),
    };
    this.waitingReminders = waiting;
    return waiting.done;
  }

  private applyReminders(list: readonly DailyTime[]): Promise<void> {
    this.remindersRunning = true;
    const run = (async () => {
      try {
        await this.cancelAllDailyReminders();
        for (const [i, time] of list.entries()) await this.scheduleDailyJournalReminder(time, firstReminderId + i);
      } finally {
        this.remindersRunning = false;
      }
    })();
    this.reminders = run;
    return run;
  }

  /** Schedules the reminder under `id`, first at the next occurrence of `time`, then every day. */
  async scheduleDailyJournalReminder(time: DailyTime, id: number): Promise<void> {
    await this.notifications.schedule({
      id,
      ...reminderChannel,
      ...reminderTexts,
      payload: '',
      icon: null,
      next: this.nextInstanceOfTime(time),
      daily: { hour: time.hour, minute: time.minute },
      zone: this.clock.zone,
    });
  }

  /** The next instant the local clock reads `time`; the current minute has passed (its seconds are zero). */
  nextInstanceOfTime(time: DailyTime): number {
    return nextOccurrence(time, this.clock.zone, this.clock.nowMs());
  }

  /** Cancels id 0 and every reminder id from 1000 up that the schedule holds, one after the other. */
  async cancelAllDailyReminders(): Promise<void> {
    await this.notifications.cancel(legacyReminderId);
    const ids = (await this.notifications.pending())
      .map((record) => record.id)
      .filter((id) => id >= firstReminderId)
      .sort((a, b) => a - b);
    for (const id of ids) await this.notifications.cancel(id);
  }

  /** A tap while the app runs: only an on-this-day payload with a readable date does anything. */
  onDidReceiveNotificationResponse(payload: string): void {
    const date = onThisDayDateOf(payload);
    if (date) NotificationService.handleOnThisDayTap(date);
  }

  /** The launch payload, acted on once after the first frame and cleared whatever it holds. */
  static handlePendingPayload(): void {
    const payload = NotificationService.pendingNotificationPayload;
    if (payload === null) return;
    NotificationService.pendingNotificationPayload = null;
    const date = onThisDayDateOf(payload);
    if (date) NotificationService.handleOnThisDayTap(date);
  }

  /**
   * Opens the entries of the tapped date. While locked the date waits for the unlock (no entry shows
   * behind the lock); before any page is up there is nothing to open it over.
   */
  static handleOnThisDayTap(date: Date): void {
    if (appLockState.locked) {
      appLockState.holdDate(date);
      return;
    }
    if (appNavigator.pages.length === 0) return;
    void openEntriesForDate(date);
  }

  /**
   * Decides today's on-this-day notice. Checks and cancels run one at a time in call order; an unforced
   * check asked for while another runs or waits is dropped (it would find today's key), a forced one waits
   * its turn. Never rejects: a failure is logged, and with no day key stored it is tried again at the next
   * start or return.
   */
  checkForOnThisDayMemories({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!force && this.checks > 0) return Promise.resolve();
    this.checks++;
    return this.inTurn(async () => {
      try {
        await this.check(force);
      } catch (error) {
        this.log(`On this day check failed: ${describeError(error)}`);
      } finally {
        this.checks--;
      }
    });
  }

  /** Cancels the on-this-day notice, in turn with the checks. */
  cancelOnThisDayNotification(): Promise<void> {
    return this.inTurn(() => this.notifications.cancel(onThisDayId));
  }

  private inTurn(run: () => Promise<void>): Promise<void> {
    const turn = this.onThisDay.then(run);
    this.onThisDay = turn.catch(() => undefined);
    return turn;
  }

  private async check(force: boolean): Promise<void> {
    const data = registry.find(VeskService);
    if (!data.onThisDay) return;
    const now = this.clock.now();
    const key = dayKeyOf(this.clock, now);
    if (!force && data.lastOnThisDayNotificationDate === key) return;
    const candidates = candidatesOf(this.clock, now, data.getAllJournalEntries(), data.excludedOnThisDayEntries);
    const [newest] = candidates;
    if (!newest) {
      await this.notifications.cancel(onThisDayId);
    } else {
      // No private picture on the device's lock screen while the app itself is locked.
      const iconPath = data.appLockEnabled ? null : iconPathOf(candidates);
      await this.notifications.schedule({
        id: onThisDayId,
        ...onThisDayChannel,
        ...textsOf(candidates),
        payload: payloadOf(this.clock, now),
        icon: iconPath ? await iconOf(this.files, this.media, iconPath) : null,
        next: noticeTimeOf(this.clock, now, newest),
        daily: null,
        zone: this.clock.zone,
      });
    }
    await data.setLastOnThisDayNotificationDate(key);
  }
}
