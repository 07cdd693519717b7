/*
 * Drives the notice handlers and `claimDue` in Node, with `fake-indexeddb/auto` supplying the
 * IndexedDB globals and `worker()` standing in for the service worker's scope. A test puts records
 * into `schedule` through `db`, runs the code, then compares what was shown or opened with what is
 * left in the stores. The handlers open connections of their own, so they meet `db` in the stored
 * data. That data outlives a connection, hence the clearing after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimDue, type NoticeDatabase, openNoticeDb, takeLaunchPayload } from '../notifications/schedule_table';
import type { NoticeRecord } from '../notifications/types';
import { type NoticeWindow, type NoticeWorkerScope, onNotificationClick, showDueNotices } from './notice_handlers';

let db: NoticeDatabase;

beforeEach(async () => {
  db = await openNoticeDb();
});

afterEach(async () => {
  // Both stores are emptied while the connection is open; anything left would be claimed or taken
  // by a later test.
  await db.clear('schedule');
  await db.clear('launch');
  db.close();
});

const at = (text: string) => Date.parse(text);

/**
 * A stored notice, a one-off when `daily` is null. Just id 1 has a payload and an icon. Berlin is
 * at UTC+1 on the dates used here.
 */
function record(id: number, next: string, daily: NoticeRecord['daily'] = null): NoticeRecord {
  return {
    id,
    channelId: 'c',
    channelName: 'C',
    channelDescription: '',
    title: `Notice ${id}`,
    body: 'Body',
    payload: id === 1 ? '{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}' : '',
    icon: id === 1 ? 'data:image/jpeg;base64,AA==' : null,
    next: at(next),
    daily,
    zone: 'Europe/Berlin',
  };
}

function worker(windows: NoticeWindow[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: NoticeWorkerScope = {
    registration: {
      scope: 'https://dovrane.test/app/',
      async showNotification(title, options) {
        shown.push({ title, options });
      },
    },
    clients: {
      async matchAll() {
        return windows;
      },
      async openWindow(url) {
        opened.push(url);
      },
    },
  };
  return { scope, shown, opened };
}

describe('what is due', () => {
  it('shows what fell due today once, moves daily ones on by the calendar, and drops what fell due before', async () => {
    // 13:00 in Berlin, whose day began at 23:00Z on 6 March: that instant separates what is shown
    // from what is too old.
    const now = at('2025-03-07T12:00:00Z');
    await db.put('schedule', record(1000, '2025-03-07T07:00:00Z', { hour: 8, minute: 0 }));
    await db.put('schedule', record(1, '2025-03-07T11:59:00Z'));
    // 21:00 yesterday in Berlin: not shown late, yet moved to today's 21:00 (20:00Z), which is
    // still ahead of `now`.
    await db.put('schedule', record(1001, '2025-03-06T20:00:00Z', { hour: 21, minute: 0 }));
    await db.put('schedule', record(2, '2025-03-06T22:59:00Z')); // 23:59 yesterday in Berlin
    await db.put('schedule', record(1002, '2025-03-07T20:00:00Z', { hour: 21, minute: 0 }));
    // Page and worker claim at the same moment: each instant shows once.
    const [page, sw] = await Promise.all([claimDue(db, now), claimDue(db, now)]);
    // Which claim gets which record is left open, but an id claimed twice would appear twice and
    // fail. `sort()` compares numbers as text, which still puts 1 before 1000.
    expect([...page, ...sw].map((r) => r.id).sort()).toEqual([1, 1000]);
    const left = Object.fromEntries((await db.getAll('schedule')).map((r) => [r.id, new Date(r.next).toISOString()]));
    expect(left).toEqual({
      1000: '2025-03-08T07:00:00.000Z',
      1001: '2025-03-07T20:00:00.000Z',
      1002: '2025-03-07T20:00:00.000Z',
    });
  });

  it('shows through the registration with its tag, payload, icon and badge (a periodic sync)', async () => {
    await db.put('schedule', record(1, '2025-03-07T11:00:00Z'));
    const { scope, shown } = worker();
    await showDueNotices(scope, at('2025-03-07T12:00:00Z'));
    expect(shown).toEqual([
      {
        title: 'Notice 1',
        options: {
          body: 'Body',
          tag: '1',
          data: { payload: '{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}' },
          icon: 'data:image/jpeg;base64,AA==',
          badge: 'https://dovrane.test/app/icons/badge-96.png',
        },
      },
    ]);
    // The one-off is gone once shown. `db` still answers because `showDueNotices` closes its own
    // connection.
    expect(await db.getAll('schedule')).toEqual([]);
  });
});

describe('a tap', () => {
  const payload = '{"type":"on_this_day","date":"2025-03-07T09:15:30.123"}';
  const notice = (data: unknown) => {
    const state = { closed: false };
    return { state, notice: { data, close: () => (state.closed = true) } };
  };

  it('closes the notice, posts the payload to every window and focuses one, a refused focus ignored', async () => {
    const messages: unknown[] = [];
    const windows: NoticeWindow[] = [
      {
        postMessage: (m) => messages.push(m),
        // Only the first window is focused: its refusal is swallowed and the second is not tried,
        // but both already have the message.
        focus: () => Promise.reject(new DOMException('no', 'InvalidAccessError')),
      },
      { postMessage: (m) => messages.push(m), focus: async () => undefined },
    ];
    const { scope, opened } = worker(windows);
    const { state, notice: tapped } = notice({ payload });
    await onNotificationClick(scope, tapped);
    expect(state.closed).toBe(true);
    expect(messages).toEqual([{ payload }, { payload }]);
    expect(opened).toEqual([]);
    expect(await takeLaunchPayload(db)).toBeNull();
  });

  it.each([
    [payload, payload],
    ['', null],
    ['{"type":"reminder"}', null],
    ['not json', null],
  ])('with no window keeps %j for the next start (once) and opens the start URL', async (sent, kept) => {
    const { scope, opened } = worker();
    await onNotificationClick(scope, notice({ payload: sent }).notice);
    expect(opened).toEqual(['https://dovrane.test/app/']);
    // The first take removes what was kept, so the second finds nothing; a payload of another kind
    // is not stored at all.
    expect(await takeLaunchPayload(db)).toBe(kept);
    expect(await takeLaunchPayload(db)).toBeNull();
  });
});
