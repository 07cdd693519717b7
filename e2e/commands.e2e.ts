/*
 * Checks what the home screen does while the code of the search page is late or cannot be fetched.
 * `home` opens a journal with one entry; a route then catches the request for that code before
 * Search is tapped. The route must come first, because a module that has loaded is not requested
 * again.
 */
import type { Page } from 'playwright-core';
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// Screens are opened as commands: these tests hold back or refuse the code of the search page, as a slow or
// lost connection would after an update.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The part after the hyphen is left open, since it can change with each build.
 */
const searchCode = /\/search_view-[^/]*\.js$/;

async function home(): Promise<Page> {
  app = await openApp({ scene: 'home', seed: await seedOf([entry('rain', '2024-04-28T10:00:00Z', 'Rain')]) });
  return app.page;
}

const searchFields = (page: Page) => page.locator('[aria-label="Search journals"]').count();

describe('screens opened as commands', () => {
  it('opens one search page for two taps made while its code loads', async () => {
    const page = await home();
    // The resolver is taken out of the promise so that the test decides when the code arrives. The
    // executor runs at once, which is why `!` holds.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(searchCode, async (route) => {
      await held;
      await route.continue();
    });
    const button = page.getByRole('button', { name: 'Search', exact: true });
    await button.click();
    await button.click();
    release();
    await page.getByRole('searchbox', { name: 'Search journals' }).waitFor();
    expect(await searchFields(page)).toBe(1);
    // A single Escape must bring the count to zero.
    await page.keyboard.press('Escape');
    await expect.poll(() => searchFields(page)).toBe(0);
    await button.waitFor();
  });

  it('tells the user when a screen cannot be loaded, and stays where it was', async () => {
    const page = await home();
    await page.route(searchCode, (route) => route.abort());
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'This screen could not be opened. Check the connection and try again.' })
      .waitFor();
    expect(await searchFields(page)).toBe(0);
    expect(app?.logs().some((line) => line.startsWith('openSearch failed: ScreenLoadError: '))).toBe(true);
    // Opening the editor shows that the failed command does not block the ones after it.
    await page.getByRole('button', { name: 'New entry' }).click();
    await page.getByRole('dialog', { name: 'Journal editor' }).waitFor();
  });
});
