import { TZDate } from '@date-fns/tz';
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { DailyTime, NoticeRecord } from './types';

// The schedule of notices and the launch payload in IndexedDB, shared by the page and the service worker
// (which imports this module too), so that both follow one rule for what is due.

interface NoticeDb extends DBSchema {
  schedule: { key: number; value: NoticeRecord };
  launch: { key: string; value: string };
}

export type NoticeDatabase = IDBPDatabase<NoticeDb>;

const launchKey = 'payload';

/** Opens the table (in Node tests, over fake-indexeddb's globals). */
export function openNoticeDb(): Promise<NoticeDatabase> {
  return openDB<NoticeDb>('dovrane-notices', 1, {
    upgrade(db) {
      db.createObjectStore('schedule', { keyPath: 'id' });
      db.createObjectStore('launch');
    },
  });
}

/** The calendar day of an instant in `zone`, as a comparable key. */
function dayOf(ms: number, zone: string): string {
  const d = new TZDate(ms, zone);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The first instant after `after` at which the clock in `zone` reads `time` (seconds zero): today's when
 * still ahead, else tomorrow's, by the calendar, not 86,400 s on, so a change of offset between keeps the
 * time of day. A time that a change of offset skips gives the first instant after the gap.
 */
export function nextOccurrence(time: DailyTime, zone: string, after: number): number {
  const today = new TZDate(after, zone);
  for (let days = 0; days < 3; days++) {
    const at = occurrenceOn(today.getFullYear(), today.getMonth(), today.getDate() + days, time, zone);
    if (at > after) return at;
  }
  throw new RangeError(`No occurrence of ${time.hour}:${time.minute} in ${zone}.`);
}

function occurrenceOn(year: number, month: number, day: number, time: DailyTime, zone: string): number {
  const wanted = time.hour * 60 + time.minute;
  let at = new TZDate(year, month, day, time.hour, time.minute, 0, 0, zone).getTime();
  // In a gap the local time does not exist and the zoned date lands past it: step back to the gap's end.
  const key = dayOf(at, zone);
  const minutesOf = (ms: number) => {
    const d = new TZDate(ms, zone);
    return d.getHours() * 60 + d.getMinutes();
  };
  while (dayOf(at - 60_000, zone) === key && minutesOf(at - 60_000) >= wanted) at -= 60_000;
  return at;
}

/**
 * Takes every record due at `now` in one transaction: a daily one moves on to its next occurrence, a
 * single one is deleted, so no instant shows twice whoever (page or worker) comes first. Gives the records
 * to show: those that fell due on the current local day; one found due from an earlier day (a throttled
 * page, a jumped clock, the worker's late catch-up) is moved on without showing.
 */
export async function claimDue(db: NoticeDatabase, now: number): Promise<NoticeRecord[]> {
  const tx = db.transaction('schedule', 'readwrite');
  const show: NoticeRecord[] = [];
  for (const record of await tx.store.getAll()) {
    if (record.next > now) continue;
    if (dayOf(record.next, record.zone) === dayOf(now, record.zone)) show.push(record);
    if (record.daily) await tx.store.put({ ...record, next: nextOccurrence(record.daily, record.zone, now) });
    else await tx.store.delete(record.id);
  }
  await tx.done;
  return show;
}

/** The earliest next instant of the schedule, or null when it is empty. */
export async function earliestNext(db: NoticeDatabase): Promise<number | null> {
  const records = await db.getAll('schedule');
  return records.length === 0 ? null : Math.min(...records.map((r) => r.next));
}

export async function keepLaunchPayload(db: NoticeDatabase, payload: string): Promise<void> {
  await db.put('launch', payload, launchKey);
}

export async function takeLaunchPayload(db: NoticeDatabase): Promise<string | null> {
  const tx = db.transaction('launch', 'readwrite');
  const payload = (await tx.store.get(launchKey)) ?? null;
  if (payload !== null) await tx.store.delete(launchKey);
  await tx.done;
  return payload;
}

/** The options a shown notice gets: its id as the tag (so a cancel can close it) and the payload as data. */
export function showOptions(record: NoticeRecord, badge: string): NotificationOptions {
  return {
    body: record.body,
    tag: String(record.id),
    data: { payload: record.payload },
    icon: record.icon ?? undefined,
    badge,
  };
}
