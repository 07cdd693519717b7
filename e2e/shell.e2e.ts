/*
 * Drives the shell scene of the test page in Chromium and checks toasts, layered sheets and pages,
 * theme, scaling, buttons and the app's files and log. Every test begins with `shell()`, which
 * opens a session, keeps it in the module's `app` and hands back the page; the hook after the test
 * closes that session. The tests press the scene's buttons and read the outcome from labelled
 * elements, so labels and button names are the contract between scene and tests. Values that
 * change asynchronously are polled or waited for, the others are read once.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
// If `openApp` threw, `app` is still undefined and there is nothing to close. Clearing it keeps a
// later test whose start fails from closing the same session twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `app` is assigned before the wait for the heading, so a scene that never renders is still closed
 * by the hook. The options are spread last, so a `scene` given by a caller would replace 'shell'.
 */
async function shell(options: Parameters<typeof openApp>[0] = {}): Promise<Page> {
  app = await openApp({ scene: 'shell', ...options });
  await app.page.getByRole('heading', { name: 'Shell' }).waitFor();
  return app.page;
}

/**
 * Waits for the element but not for a particular text: callers first wait until the layer is gone,
 * or poll, where the result may arrive late.
 */
const result = (page: Page) => page.getByLabel('Result').textContent();
/**
 * Without `exact`, names match as case-insensitive substrings: 'Close loading toast' would also
 * find 'Show and close loading toast', and a click on two matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('toasts', () => {
  it('stack newest on top at one place, and each fades out after its own 2.3 s', async () => {
    const page = await shell();
    // The page's clock starts at 09:00:00 and runs on; this jumps ahead to 09:01:00 and holds it
    // there, so from here toast timers move only through `runFor`. The target must lie ahead of
    // the clock, which leaves loading a minute.
    await page.clock.pauseAt(new Date('2024-05-01T09:01:00Z'));
    await button(page, 'Show toast').click();
    await page.clock.runFor(1000);
    await button(page, 'Show second toast').click();
    // Now 1.4 s after the first toast and 0.4 s after the second, both inside their 2.3 s.
    await page.clock.runFor(400);
    const toasts = page.getByRole('status').filter({ hasText: /toast|Saved/ });
    // The texts come in document order, oldest first; the newer toast follows the older one at the
    // same height.
    expect(await toasts.allTextContents()).toEqual(['Saved', 'Second toast']);
    const [first, second] = await Promise.all([toasts.nth(0).boundingBox(), toasts.nth(1).boundingBox()]);
    expect(second?.y).toBeCloseTo(first?.y ?? -1, 0);
    // 50 units above the bottom of the 874-high screen.
    expect((first?.y ?? 0) + (first?.height ?? 0)).toBeCloseTo(874 - 50, 0);
    // Faded in after its first frame (the fade itself is a CSS transition).
    expect(await toasts.nth(0).evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');

    await page.clock.runFor(1300); // the first is 2.7 s old: faded and removed
    expect(await toasts.allTextContents()).toEqual(['Second toast']);
    // 3.7 s after the first toast, the second is 2.7 s old and gone too. A lifetime shared by both
    // would not leave it standing at the check before.
    await page.clock.runFor(1000);
    expect(await toasts.count()).toBe(0);
  });

  it('wraps a long message inside the band between the 24-unit margins', async () => {
    const page = await shell();
    await button(page, 'Show long toast').click();
    const toast = page.getByRole('status').filter({ hasText: 'A message long enough' });
    const box = await toast.boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(24);
    // The right edge may reach 378 at most. A missing box has already failed the check above, so
    // the zero fallbacks cannot let it through.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(402 - 24);
    expect(box?.height).toBeGreaterThan(60);
  });

  it('keeps the loading toast until it is closed; a second close does nothing', async () => {
    const page = await shell();
    await page.clock.pauseAt(new Date('2024-05-01T09:01:00Z'));
    await button(page, 'Show loading toast').click();
    const loading = page.getByRole('status').filter({ hasText: 'Generating PDF...' });
    // More than four times the life of an ordinary toast.
    await page.clock.runFor(10_000);
    expect(await loading.count()).toBe(1);
    await button(page, 'Close loading toast').click();
    expect(await loading.count()).toBe(0);
    await button(page, 'Close loading toast').click();
    await button(page, 'Show and close loading toast').click();
    // Gives a delayed appearance time to happen: a toast closed right after it was raised must not
    // turn up later.
    await page.clock.runFor(500);
    expect(await loading.count()).toBe(0);
  });

  it('stays on screen when the sheet that raised it closes', async () => {
    const page = await shell();
    await button(page, 'Open sheet').click();
    await page.getByRole('dialog', { name: 'Plain sheet' }).getByRole('button', { name: 'Toast and close' }).click();
    // The sheet must have left the document first; otherwise finding the toast would not show that
    // it outlives the sheet.
    await page.getByRole('dialog', { name: 'Plain sheet' }).waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: 'Closed the sheet' }).waitFor();
  });
});

describe('sheets, dialogs, menus and pages', () => {
  it('closes the top layer by the back gesture, one at a time', async () => {
    const page = await shell();
    await button(page, 'Open sheet').click();
    const sheet = page.getByRole('dialog', { name: 'Plain sheet' });
    await sheet.getByRole('button', { name: 'Open inner sheet' }).click();
    const inner = page.getByRole('dialog', { name: 'Inner sheet' });
    await inner.waitFor();
    await page.goBack();
    await inner.waitFor({ state: 'detached' });
    // One step back took only the inner sheet; the outer one needs a second.
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('dismissed');
    // The app is still there: the back gesture never left the page.
    expect(page.url()).toBe(app?.url);
  });

  it('returns the value a sheet, dialog or menu closes with', async () => {
    const page = await shell();
    await button(page, 'Open full sheet').click();
    const full = page.getByRole('dialog', { name: 'Full sheet' });
    const box = await full.boundingBox();
    // Full height but for the 10 pixels that show the page stepped back behind it.
    expect(box?.height).toBeCloseTo(864, 0);
    await full.getByRole('button', { name: 'Done' }).click();
    expect(await result(page)).toBe('done');

    await button(page, 'Open dialog').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete entry?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    expect(await result(page)).toBe('delete');

    // The result still reads 'delete' from the round before, so 'dismissed' below can only come
    // from this second opening. The menu's 'edit' does the same for the pushed page.
    await button(page, 'Open dialog').click();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('dismissed');

    await button(page, 'Open menu').click();
    await page.getByRole('menu', { name: 'Entry menu' }).getByRole('menuitem', { name: 'Edit' }).click();
    expect(await result(page)).toBe('edit');

    await button(page, 'Push page').click();
    await page.getByRole('heading', { name: 'Pushed page' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Shell' }).waitFor();
    expect(await result(page)).toBe('dismissed');
  });

  it('asks a guarded sheet before the back gesture or a tap outside closes it', async () => {
    const page = await shell();
    await button(page, 'Open guarded sheet').click();
    const sheet = page.getByRole('dialog', { name: 'Guarded sheet' });
    await sheet.getByLabel('Note').fill('half a thought');

    await page.goBack();
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByRole('button', { name: 'Stay' }).click();
    // The next click goes to bare coordinates and waits for nothing, so the question must be gone
    // or it would take the click itself. The locator searches anew at each use and also finds the
    // second question.
    await ask.waitFor({ state: 'detached' });
    expect(await sheet.isVisible()).toBe(true);

    await page.mouse.click(200, 20); // the barrier above the sheet
    await ask.getByRole('button', { name: 'Leave' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('dismissed');

    // Without changes it closes at once; the sheet's own Save is never asked.
    await button(page, 'Open guarded sheet').click();
    // The note is untouched in this fresh sheet, so one step back is enough; a question would
    // leave the sheet attached and the wait would time out.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await button(page, 'Open guarded sheet').click();
    await sheet.getByLabel('Note').fill('kept');
    await sheet.getByRole('button', { name: 'Save' }).click();
    expect(await result(page)).toBe('saved');
  });
});

describe('theme and controls', () => {
  it('switches the theme at once and follows the system for any other choice', async () => {
    const page = await shell({ colorScheme: 'dark' });
    // Reads the custom property as the text it was set to, hence the comparison with hex strings
    // rather than `rgb()` values.
    const rootColor = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--c-background'));
    expect(await page.getByLabel('Theme').textContent()).toBe('dark');
    await button(page, 'Light theme').click();
    expect(await page.getByLabel('Background').textContent()).toBe('#FFFFFF');
    expect(await rootColor()).toBe('#FFFFFF');
    await button(page, 'Dark theme').click();
    expect(await rootColor()).toBe('#030006');
    // An explicit choice outranks the system: the page stays dark although the system turns light.
    // That light setting shows only once 'System theme' is chosen.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await page.getByLabel('Theme').textContent()).toBe('dark');
    await button(page, 'System theme').click();
    expect(await page.getByLabel('Theme').textContent()).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.getByLabel('Theme').textContent()).toBe('dark');
  });

  it('scales design units from the viewport and follows a resize', async () => {
    const page = await shell();
    const units = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return ['--w', '--h', '--r', '--sp'].map((p) => style.getPropertyValue(p));
      });
    // The default viewport, 402 by 874, is the design size, so every factor is 1.
    expect(await units()).toEqual(['1px', '1px', '1px', '1px']);
    await page.setViewportSize({ width: 804, height: 600 });
    // Lower than 700: the height factor of a 700 high screen; radius and font take the smaller factor.
    const h = `${700 / 874}px`;
    // Width gives 804 / 402 = 2. Height gives 700 / 874, about 0.801, instead of 600 / 874, about
    // 0.686. Polled because the page handles the resize after the call returns.
    await expect.poll(units).toEqual(['2px', h, h, h]);
  });

  it('draws the shared buttons by their names, sizes and states', async () => {
    const page = await shell();
    await button(page, 'Continue').click();
    await page.getByRole('button', { name: 'Add entry' }).click();
    // Both buttons feed one counter, one press each; the slide-off below must leave it at 2.
    expect(await page.getByLabel('Presses').textContent()).toBe('2');
    expect(await button(page, 'Disabled').isDisabled()).toBe(true);
    const add = await page.getByRole('button', { name: 'Add entry' }).boundingBox();
    expect(add?.width).toBeCloseTo(64, 0);
    expect(add?.height).toBeCloseTo(64, 0);

    // Pressed: drawn smaller; sliding off before lifting restores it without a tap.
    const box = await button(page, 'Continue').boundingBox();
    if (!box) throw new Error('no button');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await button(page, 'Continue').getAttribute('data-pressed')).toBe('true');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    await page.mouse.up();
    // The attribute is removed on release, not set to 'false'.
    expect(await button(page, 'Continue').getAttribute('data-pressed')).toBeNull();
    expect(await page.getByLabel('Presses').textContent()).toBe('2');
  });
});

describe('app frame', () => {
  it('seeds files before the app loads, shares them with the app, follows replaced services, collects the log', async () => {
    // Text and raw bytes are both seeded; 0 and 255 show that binary content survives the base64
    // transfer into the page and back.
    const page = await shell({ seed: { 'notes/a.txt': 'hello', 'b.bin': new Uint8Array([0, 1, 255]) } });
    expect(await app?.listFiles()).toEqual(['b.bin', 'notes/a.txt']);
    // These reads must succeed at the first try: when one fails, `readFile` moves the page to a
    // blank document, and the scene's buttons used below would be gone.
    expect(new TextDecoder().decode(await app?.readFile('notes/a.txt'))).toBe('hello');
    expect([...((await app?.readFile('b.bin')) ?? [])]).toEqual([0, 1, 255]);
    // The app's file layer works on the same files, through the store's file worker.
    await button(page, 'Copy seeded file').click();
    await expect.poll(() => result(page)).toBe('hello (5 bytes)');
    expect(new TextDecoder().decode(await app?.readFile('tmp/a-copy.txt'))).toBe('hello');
    // Views follow a registered type that is replaced.
    expect(await page.getByLabel('Service generation').textContent()).toBe('1');
    await button(page, 'Replace service').click();
    expect(await page.getByLabel('Service generation').textContent()).toBe('2');
    await button(page, 'Write log line').click();
    // Console messages reach the test asynchronously and `logs()` returns a copy, so each poll
    // asks again. The array must hold this exact line, not merely a line containing it.
    await expect.poll(() => app?.logs()).toContain('Shell scene: a line for the log');
  });
});
