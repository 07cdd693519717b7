/*
 * Drives the lock page and the PIN sheets in a real browser and checks what lets a user through.
 * Tests of the lock page start through `openLocked`, which seeds the settings with the lock on and
 * returns once the page's heading shows; tests of the sheets open the `app_lock` scene instead.
 * The running session is kept in the shared `app`, from which the hook after each test closes it
 * and some tests read its address and logs. Digits go in through `type`, and `dots` then tells how
 * many of them the keypad has counted.
 */
import type { Page } from 'playwright-core';
import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// The lock as a user meets it: the real start with the lock on, over the origin's store, the keypad
// tapped key by key, the device's check through Chromium's virtual authenticator.

// "1234" as stored by the app (PBKDF2-HMAC-SHA-256, 1000 iterations: the stored text names its own cost).
const pin1234 = 'pbkdf2-sha256$1000$AAECAwQFBgcICQoLDA0ODw==$IkDqKiJ1SjxGEDVu+OTXrPJa8qw9LRGGbel6i3gSxSw=';

let app: AppSession | undefined;
// Clearing `app` keeps a test that fails before it has opened its own session from closing the
// previous one a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The session is put in `app` before the wait for the heading, so it is closed even when that wait
 * times out.
 */
async function openLocked(options: { appLockPin?: string } = {}): Promise<AppSession> {
  app = await openApp({
    production: true,
    seed: await seedOf([], { appLockEnabled: true, appLockPin: options.appLockPin ?? pin1234 }),
  });
  await app.page.getByRole('heading', { name: 'Hello!' }).waitFor();
  return app;
}

/**
 * Taps the keys one after another, each click waiting for its button to be enabled, so it cannot
 * get past a keypad that stays disabled. The name is matched exactly because Playwright otherwise
 * takes any button whose name contains the digit.
 */
async function type(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The count is read from the indicator's accessible name. Waiting on this locator retries until
 * the page has caught up with the taps.
 */
const dots = (page: Page, n: number) => page.getByRole('img', { name: `${n} of 4 digits entered` });

/** A virtual platform authenticator on the page; `verified` is what its user check answers. */
async function addAuthenticator(page: Page, verified = true) {
  // The WebAuthn domain has to be enabled before an authenticator can be added. The two functions
  // returned share this session and the authenticator's id, and the device check test goes on
  // using them after a reload.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    async credentials() {
      return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    },
    async setVerified(value: boolean) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: value });
    },
  };
}

describe('the lock page', () => {
  it('shows "Incorrect PIN" for a wrong PIN, and opens the journal alone for the right one', async () => {
    const { page } = await openLocked();
    await expect.poll(() => page.getByText('Enter your PIN').count()).toBe(1);
    await type(page, '12');
    await dots(page, 2).waitFor();
    await page.getByRole('button', { name: 'Backspace' }).click();
    await dots(page, 1).waitFor();
    // The backspace left 1, so these digits make 1235. The fourth digit starts the check by
    // itself; there is no key to submit with.
    await type(page, '235');
    await page.getByText('Incorrect PIN').waitFor();
    // A wrong PIN empties the entry, so the next try starts from zero digits.
    await dots(page, 0).waitFor();
    // Backspace leaves the message; the next digit takes it away and is the first of a new entry.
    await page.getByRole('button', { name: 'Backspace' }).click();
    expect(await page.getByText('Incorrect PIN').count()).toBe(1);
    await type(page, '1');
    expect(await page.getByText('Incorrect PIN').count()).toBe(0);
    await dots(page, 1).waitFor();
    await type(page, '234');
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    // `count()` reads at once without waiting, so it is only meaningful after the wait for "New
    // entry" above.
    expect(await page.getByRole('heading', { name: 'Hello!' }).count()).toBe(0);
    // No history entry leads back to the lock page: back leaves the app, and forward starts it locked.
    await page.goBack();
    expect(page.url()).not.toBe(app?.url);
    await page.goForward();
    await page.getByRole('heading', { name: 'Hello!' }).waitFor();
  });

  it('waits 30 s after five wrong PINs, and keeps the wait across a reload', async () => {
    const { page } = await openLocked();
    // The first four rounds end in "Incorrect PIN", the fifth in the countdown. A new digit takes
    // the old message away, so each wait sees the answer to its own round.
    for (let i = 0; i < 5; i++) {
      await type(page, '0000');
      await (i < 4 ? page.getByText('Incorrect PIN') : page.getByText('Try again in 0:30')).waitFor();
    }
    expect(await page.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);
    await page.clock.fastForward(10_000);
    await page.getByText('Try again in 0:20').waitFor();

    await page.reload();
    // Accepts 0:10 to 0:29, as the time a reload takes is not fixed.
    await page.getByText(/Try again in 0:[12]\d/).waitFor();
    expect(await page.getByRole('button', { name: '1', exact: true }).isDisabled()).toBe(true);
    // At most 20 s of the wait are left here, so 31 s goes past its end.
    await page.clock.fastForward(31_000);
    await expect.poll(() => page.getByRole('button', { name: '1', exact: true }).isEnabled()).toBe(true);
    expect(await page.getByText(/Try again/).count()).toBe(0);
    await type(page, '1234');
    await page.getByRole('button', { name: 'New entry' }).waitFor();
  });

  it('opens with the device check: a credential at the first, an assertion at the next start', async () => {
    const { page } = await openLocked();
    // The authenticator has to be there before the tap, or there is nothing to make the credential
    // with.
    const authenticator = await addAuthenticator(page);
    await page.getByRole('button', { name: 'Use Biometrics' }).click();
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    expect(await authenticator.credentials()).toHaveLength(1);

    // The next start prompts by itself as the page comes up.
    await page.reload();
    await page.getByRole('button', { name: 'New entry' }).waitFor();

    // Set before the reload, so that the prompt at the start is refused as well as the one from
    // the tap.
    await authenticator.setVerified(false);
    await page.reload();
    await page.getByRole('heading', { name: 'Hello!' }).waitFor();
    await page.getByRole('button', { name: 'Use Biometrics' }).click();
    // Two failures are expected: one from the prompt at the start, one from the tap. They are
    // polled for, since a refusal reaches the log some time after the click.
    await expect
      .poll(() => app?.logs().filter((l) => l.startsWith('Biometric authentication failed: ')))
      .toHaveLength(2);
    expect(await page.getByRole('heading', { name: 'Hello!' }).count()).toBe(1);
    expect(app?.logs().join('\n')).not.toContain(pin1234);
  });

  it('with no authenticator, "Use Biometrics" does nothing and shows nothing', async () => {
    const { page } = await openLocked();
    await page.getByRole('button', { name: 'Use Biometrics' }).click();
    await type(page, '1');
    // The counted digit shows that the keypad still answers after the tap, and gives a message
    // time to appear before the two counts below are read.
    await dots(page, 1).waitFor();
    expect(await page.getByRole('heading', { name: 'Hello!' }).count()).toBe(1);
    expect(await page.getByRole('status').count()).toBe(0);
  });
});

describe('no way around the lock', () => {
  // Each way gets a session of its own, already at the lock page, and the test below checks where
  // it ends. `void` drops the response of `goto`, so that the function's result fits
  // `Promise<void>`.
  const ways: [string, (session: AppSession) => Promise<void>][] = [
    ['a route in the query', async ({ page, url }) => void (await page.goto(`${url}?route=%2Fhome`))],
    ['a route in the hash', async ({ page, url }) => void (await page.goto(`${url}#/home`))],
    [
      'the back gesture and Escape',
      async ({ page }) => {
        await page.goBack();
        await page.goForward();
        // Escape must meet the lock page itself, not a page still loading.
        await page.getByRole('heading', { name: 'Hello!' }).waitFor();
        await page.keyboard.press('Escape');
      },
    ],
    [
      'a page unlocked, then shown again from the back-forward cache',
      async ({ page }) => {
        await type(page, '1234');
        await page.getByRole('button', { name: 'New entry' }).waitFor();
        // Listening starts before the event is sent; a reload that finished first would otherwise
        // be missed and the wait would time out.
        const reloaded = page.waitForEvent('load');
        // A made-up `pageshow` with `persisted` set stands for the browser's return from its
        // cache. The app is expected to answer it with a reload, which starts it locked.
        await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
        await reloaded;
      },
    ],
  ];
  it.each(ways)('%s leads to the lock page', async (_name, way) => {
    const session = await openLocked();
    await way(session);
    await session.page.getByRole('heading', { name: 'Hello!' }).waitFor();
    expect(await session.page.getByRole('button', { name: 'New entry' }).count()).toBe(0);
  });
});

describe('the PIN sheets', () => {
  it('set a PIN in two stages, start again after a mismatch, and close with true', async () => {
    app = await openApp({ scene: 'app_lock', seed: await seedOf([]) });
    const { page } = app;
    await page.getByRole('button', { name: 'Open set PIN' }).click();
    // The dialog keeps this name through both stages while its heading changes to "Confirm PIN". A
    // locator is looked up anew at each use, so this one also serves when the sheet is opened
    // again below.
    const sheet = page.getByRole('dialog', { name: 'Set a PIN' });
    await sheet.getByRole('heading', { name: 'Set a PIN' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);
    // The fifth digit is ignored: the entry stays at 1234.
    await type(page, '12345');
    await dots(page, 4).waitFor();
    await sheet.getByRole('button', { name: 'Continue' }).click();
    await sheet.getByRole('heading', { name: 'Confirm PIN' }).waitFor();
    await dots(page, 0).waitFor();
    // Backspace on an empty confirmation does not lead back to the first stage.
    await page.getByRole('button', { name: 'Backspace' }).click();
    await sheet.getByRole('heading', { name: 'Confirm PIN' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Set PIN' }).isDisabled()).toBe(true);
    // The same digits as 1234 in another order, so the comparison has to mind their places.
    await type(page, '1243');
    await sheet.getByRole('button', { name: 'Set PIN' }).click();
    await page.getByRole('status').filter({ hasText: 'PINs do not match' }).waitFor();
    await sheet.getByRole('heading', { name: 'Set a PIN' }).waitFor();
    await dots(page, 0).waitFor();
    expect(await sheet.getByRole('button', { name: 'Continue' }).isDisabled()).toBe(true);

    // Leading zeros count as digits: 0007 fills all four places, and 0008 is refused further down.
    await type(page, '0007');
    await sheet.getByRole('button', { name: 'Continue' }).click();
    await type(page, '0007');
    await sheet.getByRole('button', { name: 'Set PIN' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Result: true').waitFor();
    await page.getByText('Lock on: true').waitFor();

    await page.getByRole('button', { name: 'Open verify PIN' }).click();
    const verify = page.getByRole('dialog', { name: 'Verify your PIN' });
    await verify.getByRole('heading', { name: 'Verify your PIN' }).waitFor();
    // The verify sheet has no button to confirm with: the fourth digit starts the check. A wrong
    // PIN leaves the sheet open for another try.
    await type(page, '0008');
    await verify.getByText('Incorrect PIN').waitFor();
    await type(page, '0007');
    await verify.waitFor({ state: 'detached' });
    await page.getByText('Result: true').waitFor();

    // Closed any other way, a sheet gives nothing and stores nothing.
    await page.getByRole('button', { name: 'Open set PIN' }).click();
    await sheet.getByRole('heading', { name: 'Set a PIN' }).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Result: undefined').waitFor();
    await page.getByRole('button', { name: 'Open verify PIN' }).click();
    await type(page, '0007');
    // The result was undefined just before, so this true comes from the new check, and 0007 still
    // passing shows that the abandoned sheet left the PIN alone.
    await page.getByText('Result: true').waitFor();
  });

  it('a check that ends after its sheet was closed closes nothing else', async () => {
    app = await openApp({ scene: 'app_lock', seed: await seedOf([], { appLockPin: pin1234 }) });
    const { page } = app;
    await page.getByRole('button', { name: 'Open a sheet under verify PIN' }).click();
    const standIn = page.getByRole('dialog', { name: 'Settings stand-in' });
    await standIn.getByRole('button', { name: 'Verify from here' }).click();
    const verify = page.getByRole('dialog', { name: 'Verify your PIN' });
    await verify.getByRole('heading', { name: 'Verify your PIN' }).waitFor();
    await type(page, '123');
    // The fourth digit starts the check; the sheet is gone before it answers.
    await page.evaluate(() => {
      // Both events are sent in one synchronous run, so the check cannot answer between them, as
      // it could between two separate Playwright calls.
      const four = [...document.querySelectorAll('button')].find((b) => b.textContent === '4');
      four?.click();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await verify.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await standIn.isVisible()).toBe(true);
  });
});
