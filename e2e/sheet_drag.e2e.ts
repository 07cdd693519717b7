/*
 * Pulls at the read sheet, the editor and the media preview with touch events and checks whether
 * each closes, springs back or asks about unsaved text. `home` opens the seeded app, `openRead`
 * and `openEditor` bring up a sheet, `pull` makes a whole gesture over the browser's debugging
 * protocol, and `settledInPlace` tells whether the sheet has returned. Tests that look at the page
 * while the finger is down, or that need two fingers, send the touch events themselves.
 */
import type { Locator, Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';
import { slidIn } from './support/sheets';

// Sheets closed by a finger, as on a phone: touch input through the browser's own input pipeline, so that the
// pages' `touch-action` decides, as on a device, whether a pull scrolls the sheet's body or drags the sheet.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Long enough for the body to scroll, which the scrolling test needs: it starts 300 px down.
 */
const longText = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of a long day.`).join('\n');

async function home(): Promise<Page> {
  const seed = await seedOf([
    entry('short', '2024-04-28T10:00:00Z', 'A short note'),
    entry('long', '2024-04-20T10:00:00Z', longText),
  ]);
  app = await openApp({ scene: 'home', seed, touch: true });
  await app.page.locator('article').first().waitFor();
  return app.page;
}

type Pace = 'fast' | 'slow';

/** Holds the page's clock still a moment ahead of where it stands (it runs on while the page is asked). */
async function holdClock(page: Page): Promise<void> {
  // The time read is already old when the pause arrives. If it was 1000 and the page has reached
  // 1060 by then, pausing at 1050 would go back in time and is refused, so the loop reads again.
  // Other errors are passed on.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * A finger put down near the top of `target`, moved `distance` pixels down and lifted: fast, in three moves a
 * frame apart (a flick); slow, in moves of 6 pixels 40 ms apart. The page's clock stamps the events, so for a
 * flick it is held still and moved on a frame at a time: a busy machine's slow round trips would slow it down.
 */
async function pull(page: Page, target: Locator, distance: number, pace: Pace): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to put the finger on.');
  const x = box.x + box.width / 2;
  // The finger lands 30 px below the visible top: a target scrolled up to -200 is touched at 30,
  // not at -170, which is off the screen.
  const y = Math.max(box.y, 0) + 30;
  const cdp = await page.context().newCDPSession(page);
  // A slow pull of 420 px makes 70 moves and one of 150 px makes 25; a flick of 200 px makes three
  // moves of about 67 px.
  const steps = pace === 'fast' ? 3 : Math.ceil(distance / 6);
  const pause = async () => {
    if (pace === 'slow') await page.waitForTimeout(40);
    else await page.clock.runFor(16);
  };
  // Held before the first touch, so that the start and the moves are all timed by the same stopped
  // clock.
  if (pace === 'fast') await holdClock(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await pause();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  // One more pause comes before the lift, so a flick spans 4 × 16 = 64 ms on the page's clock,
  // whatever the real time was.
  await pause();
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // With the clock still held, the page's timers would stand still and the sheet could not finish
  // its movement.
  if (pace === 'fast') await page.clock.resume();
  await cdp.detach();
}

const readSheet = (page: Page) => page.getByRole('dialog', { name: 'Journal entry' });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Journal editor' });

async function openRead(page: Page, id: string): Promise<Locator> {
  await page.locator(`article[data-entry-id="${id}"]`).click();
  const sheet = readSheet(page);
  await sheet.getByRole('document', { name: 'Entry text' }).waitFor();
  // `pull` measures its target once, before the touch, so the sheet should have stopped moving by
  // then.
  await slidIn(sheet);
  return sheet;
}

async function openEditor(page: Page, text: string): Promise<Locator> {
  await page.getByRole('button', { name: 'New entry' }).click();
  const sheet = editor(page);
  const field = sheet.getByRole('textbox', { name: 'Journal entry' });
  await field.waitFor();
  // Without text the field is left alone, so the editor has nothing unsaved and a pull may close
  // it without a question.
  if (text) {
    await field.click();
    await page.keyboard.type(text);
    // The keyboard goes away before the finger pulls, as on a phone.
    await field.evaluate((el) => (el as HTMLElement).blur());
  }
  await slidIn(sheet);
  return sheet;
}

/** Waits until the sheet stands still and tells whether it is back at its place. */
async function settledInPlace(sheet: Locator): Promise<boolean> {
  // A fixed wait, because a sheet that stays open gives no event to wait for.
  await sheet.page().waitForTimeout(450);
  return sheet.evaluate((el) => {
    // At rest the sheet's top is 10 px down the screen, within 1 px, and no transform is left on
    // it.
    const top = el.getBoundingClientRect().top;
    return Math.abs(top - 10) < 1 && getComputedStyle(el).transform === 'none';
  });
}

type Part = 'header' | 'body';
const partOf = (sheet: Locator, part: Part) =>
  part === 'header' ? sheet.locator('header').first() : sheet.locator('.read-journal-body');

describe('read sheet', () => {
  // Slow pulls are decided by distance: 150 px springs back and 420 px closes. The flick closes at
  // 200 px. Header and body must behave alike, as the short entry's body is already at its top.
  it.each([
    { part: 'header', distance: 150, pace: 'slow', closes: false },
    { part: 'header', distance: 200, pace: 'fast', closes: true },
    { part: 'header', distance: 420, pace: 'slow', closes: true },
    { part: 'body', distance: 150, pace: 'slow', closes: false },
    { part: 'body', distance: 200, pace: 'fast', closes: true },
    { part: 'body', distance: 420, pace: 'slow', closes: true },
  ] as const)(
    'a $pace pull of $distance px from the $part closes: $closes',
    async ({ part, distance, pace, closes }) => {
      const page = await home();
      const sheet = await openRead(page, 'short');
      await pull(page, partOf(sheet, part), distance, pace);
      if (closes) {
        await sheet.waitFor({ state: 'detached' });
        // With the sheet gone, nothing may keep the class of the stacked state.
        expect(await page.locator('.app-navigator-stacked').count()).toBe(0);
      } else {
        expect(await settledInPlace(sheet)).toBe(true);
      }
    },
  );

  it('follows the finger while it pulls, over the page stepped back on black', async () => {
    const page = await home();
    const sheet = await openRead(page, 'short');
    // Gives the page behind time to finish stepping back, since its styles are read only once.
    await page.waitForTimeout(400);
    const stepped = await page.locator('.app-page').evaluate((el) => ({
      transform: getComputedStyle(el).transform,
      radius: getComputedStyle(el).borderTopLeftRadius,
      behind: getComputedStyle(el.parentElement as Element).backgroundColor,
    }));
    expect(stepped.transform).not.toBe('none');
    expect(stepped.radius).toBe('12px');
    expect(stepped.behind).toBe('rgb(0, 0, 0)');
    const box = await sheet.locator('header').first().boundingBox();
    const cdp = await page.context().newCDPSession(page);
    const x = (box?.x ?? 0) + 100;
    const y = (box?.y ?? 0) + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const dy of [20, 60, 100]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
      await page.waitForTimeout(30);
    }
    // The resting top of 10 plus the 100 px pulled: the sheet follows the finger one to one.
    expect(await sheet.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(110);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await settledInPlace(sheet)).toBe(true);
  });

  it('a scrolled body scrolls back first; only from its top does the pull move the sheet', async () => {
    const page = await home();
    const sheet = await openRead(page, 'long');
    const body = sheet.locator('.read-journal-body');
    await body.evaluate((el) => el.scrollTo(0, 300));
    await page.waitForTimeout(50);
    await pull(page, partOf(sheet, 'body'), 420, 'slow');
    // The pull is longer than the 300 px scrolled, yet it must not go over into dragging the
    // sheet. The same pull closes it further down, once the body starts at its top.
    expect(await settledInPlace(sheet)).toBe(true);
    expect(await body.evaluate((el) => el.scrollTop)).toBeLessThan(300);
    await body.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(50);
    await pull(page, partOf(sheet, 'body'), 420, 'slow');
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('editor', () => {
  // Distance and pace decide as on the read sheet whether a pull counts; the text then decides
  // whether the editor closes or asks first.
  it.each([
    { text: '', part: 'header', distance: 420, pace: 'slow', outcome: 'closes' },
    { text: '', part: 'body', distance: 200, pace: 'fast', outcome: 'closes' },
    { text: '', part: 'header', distance: 150, pace: 'slow', outcome: 'stays' },
    { text: 'Half a thought', part: 'header', distance: 420, pace: 'slow', outcome: 'asks' },
    { text: 'Half a thought', part: 'body', distance: 200, pace: 'fast', outcome: 'asks' },
    { text: 'Half a thought', part: 'body', distance: 150, pace: 'slow', outcome: 'stays' },
  ] as const)(
    '$outcome on a $pace pull of $distance px from the $part with text "$text"',
    async ({ text, part, distance, pace, outcome }) => {
      const page = await home();
      const sheet = await openEditor(page, text);
      const target =
        part === 'header' ? sheet.locator('header').first() : sheet.getByRole('textbox', { name: 'Journal entry' });
      await pull(page, target, distance, pace);
      const question = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
      if (outcome === 'closes') {
        await sheet.waitFor({ state: 'detached' });
        return;
      }
      if (outcome === 'asks') {
        await question.waitFor();
        // The sheet goes back to its place while the question is open, so Cancel returns to an
        // editor that has neither moved nor lost its text.
        expect(await settledInPlace(sheet)).toBe(true);
        await question.getByRole('button', { name: 'Cancel' }).click();
        await question.waitFor({ state: 'detached' });
        expect(await sheet.getByRole('textbox', { name: 'Journal entry' }).textContent()).toBe(text);
        return;
      }
      expect(await settledInPlace(sheet)).toBe(true);
      // Read after the wait inside `settledInPlace`, so a question raised by the pull would have
      // had time to appear.
      expect(await question.count()).toBe(0);
    },
  );

  it('closes after "Discard" when a dirty editor is pulled down', async () => {
    const page = await home();
    const sheet = await openEditor(page, 'Half a thought');
    await pull(page, sheet.locator('header').first(), 420, 'slow');
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).getByRole('button', { name: 'Discard' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it("draws the home's blur again while a finger shows the page behind the editor, and once the editor is gone", async () => {
    const page = await home();
    const blur = page.locator('.home-blur');
    const shown = () => blur.evaluate((el) => getComputedStyle(el).visibility);
    const sheet = await openEditor(page, '');
    await expect.poll(shown).toBe('hidden');
    const box = await sheet.locator('header').first().boundingBox();
    if (!box) throw new Error('No header to put the finger on.');
    const cdp = await page.context().newCDPSession(page);
    // Touch points `dy` pixels below the start, which lies 30 px under the header's top edge.
    const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + 30 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (const dy of [10, 30, 60])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
    // Read with the finger still down, 60 px into the pull, while part of the page behind is
    // showing.
    expect(await shown()).toBe('visible');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Sprung back, the sheet covers the page again.
    await expect.poll(shown).toBe('hidden');
    await pull(page, sheet.locator('header').first(), 420, 'slow');
    await sheet.waitFor({ state: 'detached' });
    expect(await shown()).toBe('visible');
  });
});

describe('media pager', () => {
  it('closes on a pull down with one finger, not with two', async () => {
    const seed = await seedOf([
      entry('p', '2024-04-28T10:00:00Z', 'A photo', { cameraPhotos: [photo('/media/a.png')] }),
    ]);
    app = await openApp({ scene: 'home', seed: { ...seed, 'media/a.png': png(60, 40) }, touch: true });
    const page = app.page;
    await page.locator('article').click();
    await readSheet(page).getByRole('button', { name: 'Open media 1' }).click();
    const pager = page.getByRole('dialog', { name: 'Media preview' });
    await pager.getByRole('group', { name: 'Page 1 of 1' }).waitFor();
    await slidIn(pager);

    const cdp = await page.context().newCDPSession(page);
    // The fingers stay 40 px apart and move together, so the gesture is a pull and not a pinch.
    // The ids let the browser follow each finger from one event to the next.
    const fingers = (dy: number) => [
      { x: 200, y: 420 + dy, id: 0 },
      { x: 200, y: 380 + dy, id: 1 },
    ];
    // The first finger lands alone and the second joins it. A pull that could have begun with one
    // finger must be given up when the other arrives.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0).slice(0, 1) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    for (const dy of [60, 120, 240, 320]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(dy) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Two fingers moved 320 px and the preview stays; below, a single finger closes it.
    expect(await settledInPlace(pager)).toBe(true);

    await pull(page, pager.getByRole('group', { name: 'Page 1 of 1' }), 420, 'slow');
    await pager.waitFor({ state: 'detached' });
    // Just the preview closes; the read sheet it was opened from is still there.
    expect(await readSheet(page).isVisible()).toBe(true);
  });
});
