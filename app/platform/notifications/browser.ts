import { debugLog, describeError } from '../log';
import {
  claimDue,
  earliestNext,
  type NoticeDatabase,
  openNoticeDb,
  showOptions,
  takeLaunchPayload,
} from './schedule_table';
import type { LocalNotifications, NoticePermission, NoticeRecord } from './types';

/** The small icon of every notice: a badge of our own, drawn in one colour by the system. */
export const badgeUrl = `${import.meta.env.BASE_URL}icons/badge-96.png`;
const workerWaitMs = 10_000;
const rearmEveryMs = 60_000;
// setTimeout takes at most 2^31 - 1 ms; a later notice is re-armed by the minute's check anyway.
const longestTimerMs = 2 ** 31 - 1;

/** Raised when no service worker became ready to show notices in time. */
export class NoServiceWorkerError extends Error {
  constructor() {
    super('No service worker is ready to show notices.');
    this.name = 'NoServiceWorkerError';
  }
}

/**
 * Notices through the Notifications API, shown by the service worker's registration, over the schedule
 * table that page and worker share. While the page runs, one timer is armed for the earliest record, and
 * armed again when the page comes back, gains focus, and every minute (timers of a hidden page are
 * throttled, and a clock may jump).
 */
export class BrowserNotifications implements LocalNotifications {
  private db: Promise<NoticeDatabase> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private readonly listeners = new Set<(payload: string) => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  onTap(listener: (payload: string) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async takeLaunchPayload(): Promise<string | null> {
    return takeLaunchPayload(await this.table());
  }

  requestPermission(): Promise<NoticePermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('denied');
    // Called at once: after an await the user's tap would no longer count.
    return Notification.requestPermission();
  }

  async schedule(notice: NoticeRecord): Promise<void> {
    await (await this.table()).put('schedule', notice);
    this.start();
    await this.arm();
  }

  async cancel(id: number): Promise<void> {
    await (await this.table()).delete('schedule', id);
    // Only a registered worker can have shown it; with none there is nothing to close (and nothing to wait for).
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) shown.close();
    await this.arm();
  }

  async pending(): Promise<NoticeRecord[]> {
    return (await this.table()).getAll('schedule');
  }

  private table(): Promise<NoticeDatabase> {
    this.db ??= openNoticeDb();
    return this.db;
  }

  /** The worker's registration, waited for at most 10 s. */
  private async registration(): Promise<ServiceWorkerRegistration> {
    if (!('serviceWorker' in navigator)) throw new NoServiceWorkerError();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NoServiceWorkerError()), workerWaitMs);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Listens for taps the worker posts, and re-arms on return, focus and every minute. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const payload = (event.data as { payload?: unknown } | null)?.payload;
      if (typeof payload === 'string') for (const listener of [...this.listeners]) listener(payload);
    });
    void this.askForPeriodicSync();
    const rearm = () => void this.arm();
    document.addEventListener('visibilitychange', rearm);
    window.addEventListener('focus', rearm);
    setInterval(rearm, rearmEveryMs);
  }

  /**
   * An installed app may get a periodic sync, in which the worker shows what fell due while no page ran.
   * Best effort: the browser decides whether and how often, and most refuse; a refusal changes nothing.
   */
  private async askForPeriodicSync(): Promise<void> {
    try {
      const registration = (await navigator.serviceWorker?.getRegistration()) as
        | (ServiceWorkerRegistration & {
            periodicSync?: { register(tag: string, o: { minInterval: number }): Promise<void> };
          })
        | undefined;
      await registration?.periodicSync?.register('dovrane-notices', { minInterval: 12 * 3_600_000 });
    } catch {
      // Not an installed app, or the browser has no periodic sync.
    }
  }

  /** Shows what is due and arms one timer for the earliest record. Never rejects: a failure is only logged. */
  private async arm(): Promise<void> {
    clearTimeout(this.timer);
    try {
      const db = await this.table();
      const due = await claimDue(db, this.now());
      if (due.length > 0) {
        const registration = await this.registration();
        for (const record of due) await registration.showNotification(record.title, showOptions(record, badgeUrl));
      }
      const next = await earliestNext(db);
      if (next !== null) {
        this.timer = setTimeout(() => void this.arm(), Math.min(Math.max(0, next - this.now()), longestTimerMs));
      }
    } catch (error) {
      debugLog(`Notice scheduler failed: ${describeError(error)}`);
    }
  }
}
