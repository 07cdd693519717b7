/*
 * Tests the on-this-day notice and the daily reminder from the moment they fall due to the tap.
 * open starts the production app with a worker, the notification permission and a fixed clock,
 * which the tests then push forward instead of waiting. shownNotices reads from the page what is
 * on show, and tap fires the click event inside the worker. What follows a tap is checked in the
 * page: the dialog of the date, or none.
 */
import type { Page } from 'playwright-core';
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// Notices as the installed app shows them: through its service worker, read back with
// `registration.getNotifications()`, and tapped by dispatching the worker's own `notificationclick`.

const pin1234 = 'pbkdf2-sha256$1000$AAECAwQFBgcICQoLDA0ODw==$IkDqKiJ1SjxGEDVu+OTXrPJa8qw9LRGGbel6i3gSxSw=';
// 7 March 2025, 09:15 in Berlin; the memory was written a year before at 08:00, so its notice is due in 10 s.
const time = '2025-03-07T08:15:00Z';
const memory = () => entry('m', '2024-03-07T07:00:00Z', 'A year ago in Berlin');

// The worker's globals, which the DOM library the tests compile with does not describe.
interface WorkerGlobals {
  /**
   * Lists just the members the tests use. The event constructor is reached through the worker's
   * scope, since it does not exist in a page.
   */
  registration: { getNotifications(filter?: { tag: string }): Promise<unknown[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function open(settings: Record<string, unknown>): Promise<AppSession> {
  // The settings are spread last, so a test can switch onThisDay off again, as the reminder test
  // does.
  app = await openApp({
    production: true,
    serviceWorker: true,
    permissions: ['notifications'],
    time,
    seed: await seedOf([memory()], { onThisDay: true, ...settings }),
  });
  // Notices are shown through the registration, so a worker must be active before any test moves
  // the clock.
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return app;
}

function shownNotices(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot be carried out of the page, so the fields to compare are copied
    // into plain ones.
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** Taps the shown notice of `tag` as the system would: the worker's own event. */
async function tap(session: AppSession, tag: string): Promise<void> {
  // The worker may have started already, in which case no further event would announce it; the
  // wait is for the other case.
  const worker = session.context.serviceWorkers()[0] ?? (await session.context.waitForEvent('serviceworker'));
  await worker.evaluate(async (t) => {
    const scope = self as unknown as WorkerGlobals;
    const [notice] = await scope.registration.getNotifications({ tag: t });
    // Fails the test at the tap itself if the notice is not there, and not later at a missing
    // dialog.
    if (!notice) throw new Error(`No notice ${t} is shown.`);
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notice }));
  }, tag);
}

describe('the on-this-day notice', () => {
  it('shows at its time, once, and a tap opens the entries of its date', async () => {
    const session = await open({});
    const { page } = session;
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    expect(await shownNotices(page)).toEqual([]);
    // The notice is due after 10 seconds, and the eleventh gives it a margin.
    await page.clock.fastForward(11_000);
    await expect
      .poll(() => shownNotices(page))
      .toEqual([
        {
          title: 'A memory from your journal',
          body: 'A year ago today, you wrote something special. Tap to revisit your thoughts.',
          tag: '1',
        },
      ]);
    // Two more minutes must not bring a second notice.
    await page.clock.fastForward(120_000);
    expect(await shownNotices(page)).toHaveLength(1);

    await tap(session, '1');
    await page.getByRole('dialog', { name: 'Entries of March 7' }).waitFor();
    // The tap also takes the notice away.
    expect(await shownNotices(page)).toEqual([]);
  });

  it('tapped behind the lock, opens its date right after the unlock', async () => {
    const session = await open({ appLockEnabled: true, appLockPin: pin1234 });
    const { page } = session;
    // This heading belongs to the locked screen, so the notice falls due and is tapped while the
    // app is still locked.
    await page.getByRole('heading', { name: 'Hello!' }).waitFor();
    await page.clock.fastForward(11_000);
    await expect.poll(async () => (await shownNotices(page)).length).toBe(1);
    await tap(session, '1');
    await page.clock.fastForward(1_000);
    // The tap must not open the entries over the lock; they wait for the PIN entered next.
    expect(await page.getByRole('dialog').count()).toBe(0);
    for (const digit of '1234') await page.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('dialog', { name: 'Entries of March 7' }).waitFor();
    // Asks just for presence in the document, as the open dialog may cover or hide the button.
    await page.getByRole('button', { name: 'New entry' }).waitFor({ state: 'attached' });
  });

  it('tapped with no window open, keeps its payload for the next start, which opens the date once', async () => {
    const session = await open({});
    const { page, context } = session;
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    await page.clock.fastForward(11_000);
    await expect.poll(async () => (await shownNotices(page)).length).toBe(1);
    // The worker is fetched before the page closes, and its event is then dispatched with no
    // window of the app open.
    const worker = context.serviceWorkers()[0];
    await page.close();
    await worker?.evaluate(async () => {
      const scope = self as unknown as WorkerGlobals;
      const [notice] = await scope.registration.getNotifications();
      if (notice) scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notice }));
    });
    // A dispatched event carries no user activation, so the worker may not open the window itself: the user does.
    const second = await context.newPage();
    await second.goto(session.url);
    await second.getByRole('dialog', { name: 'Entries of March 7' }).waitFor();
    // The first start used up the stored payload, so a reload must show the plain home screen.
    await second.reload();
    // Waiting for the button first makes the count below meaningful, since a page still loading
    // has no dialog either.
    await second.getByRole('button', { name: 'New entry' }).waitFor();
    expect(await second.getByRole('dialog').count()).toBe(0);
  });
});

describe('a return to the app', () => {
  it('checks again when it comes back on a new day', async () => {
    // open seeds the memory of 7 March, so this test starts the app itself with an entry of 8
    // March.
    app = await openApp({
      production: true,
      serviceWorker: true,
      permissions: ['notifications'],
      time,
      seed: await seedOf([entry('next', '2024-03-08T07:00:00Z', 'The day after')], { onThisDay: true }),
    });
    const { page } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    // The event is dispatched by hand while the page stays visible, which to its listeners looks
    // like a return to the app.
    const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await comeBack();
    // A jump of 24 hours puts the clock at about 09:15 on 8 March. No notice shows yet, as the new
    // day is taken up on the next return.
    await page.clock.fastForward(24 * 3_600_000);
    expect(await shownNotices(page)).toEqual([]);
    await comeBack();
    await page.clock.fastForward(11_000);
    await expect.poll(async () => (await shownNotices(page)).map((n) => n.tag)).toEqual(['1']);
  });
});

describe('daily reminders', () => {
  it('show at their time of day, and a tap only brings the app forward', async () => {
    // The reminder time has no leading zero. The clock starts at 09:15, so 61 seconds take it just
    // past 9:16.
    const session = await open({ onThisDay: false, reminderTimes: ['9:16'] });
    const { page } = session;
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    await page.clock.fastForward(61_000);
    await expect
      .poll(() => shownNotices(page))
      .toEqual([
        { title: 'Time to Journal!', body: "Don't forget to write down your thoughts for the day.", tag: '1000' },
      ]);
    await tap(session, '1000');
    // The tap clears the notice, and unlike an on-this-day notice it opens no dialog.
    await expect.poll(() => shownNotices(page)).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
