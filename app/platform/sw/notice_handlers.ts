import { isOnThisDayPayload } from '../../core/services/notifications/payload';
import { claimDue, keepLaunchPayload, openNoticeDb, showOptions } from '../notifications/schedule_table';

// What the service worker does for notices, apart from its event wiring so that Node tests can drive it.

/** A window the worker can reach. */
export interface NoticeWindow {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/** The parts of the worker's global scope the notice handlers use. */
export interface NoticeWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly NoticeWindow[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

/** The tapped notice. */
export interface TappedNotice {
  readonly data: unknown;
  close(): void;
}

/** The badge (the small icon) in the worker's scope. */
export function badgeOf(scope: NoticeWorkerScope): string {
  return new URL('icons/badge-96.png', scope.registration.scope).href;
}

/**
 * A tap: the notice closes; open windows get its payload and one is focused (a focus the browser refuses is
 * ignored: the message is there). With no window an on-this-day payload is kept for the next start, and the
 * app is opened at its start URL. The payload never travels in the URL.
 */
export async function onNotificationClick(scope: NoticeWorkerScope, notice: TappedNotice): Promise<void> {
  notice.close();
  const data = notice.data as { payload?: unknown } | null;
  const payload = typeof data?.payload === 'string' ? data.payload : '';
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) {
    for (const window of windows) window.postMessage({ payload });
    try {
      await windows[0]?.focus();
    } catch {
      // Focus needs the tap's user activation, which some browsers do not pass on.
    }
    return;
  }
  if (isOnThisDayPayload(payload)) await keepLaunchPayload(await openNoticeDb(), payload);
  await scope.clients.openWindow(scope.registration.scope);
}

/** Shows what is due at `now` (a periodic sync of an installed app: a catch-up while no page runs). */
export async function showDueNotices(scope: NoticeWorkerScope, now: number): Promise<void> {
  const db = await openNoticeDb();
  try {
    for (const record of await claimDue(db, now)) {
      await scope.registration.showNotification(record.title, showOptions(record, badgeOf(scope)));
    }
  } finally {
    db.close();
  }
}
