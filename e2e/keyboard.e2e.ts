/*
 * Drives the home scene with the keyboard alone or nearly so, and checks where the focus goes:
 * along the Tab order, through nested menus, out of and back into the editor field, and into the
 * media pager. Each test gets its page from home, which opens a session, stores it in the shared
 * app variable and waits for a card. Most checks then read the focus through focused, polling
 * where it may move a moment after the element appears. The hook after each test closes the
 * session.
 */
import type { Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, type Seed } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
// Clearing the variable keeps a test whose openApp call fails from closing the previous session a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Without a seed the list holds 27 entries, one a day back from 28 April at 10:00 UTC, so e26
 * falls on 2 April. A seed passed in needs at least one entry, because the wait for the first
 * article would otherwise time out.
 */
async function home(seed?: Seed): Promise<Page> {
  const entries = Array.from({ length: 27 }, (_, i) =>
    entry(`e${i}`, new Date(Date.UTC(2024, 3, 28, 10) - i * 86_400_000).toISOString(), `Day ${i}`),
  );
  app = await openApp({ scene: 'home', seed: seed ?? (await seedOf(entries)) });
  await app.page.locator('article').first().waitFor();
  return app.page;
}

/** The accessible name (or, without one, the role) of the element in focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the active element is the body, so the result is then its role or BODY,
    // not null.
    return el?.getAttribute('aria-label') ?? el?.getAttribute('role') ?? el?.tagName ?? null;
  });

describe('keyboard', () => {
  it('reaches the header first, then the list, and the add button last', async () => {
    const page = await home();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Search');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('More');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^Apr 28 • 12:00 PM, Day 0/);
    const tabbable = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, [tabindex], a[href], input, [contenteditable]')]
        .filter((el) => el.tabIndex >= 0 && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled)
        .map((el) => el.getAttribute('aria-label')),
    );
    expect(tabbable.slice(0, 2)).toEqual(['Search', 'More']);
    expect(tabbable.at(-1)).toBe('New entry');
  });

  it('moves through the menus with the arrow keys, Home and End, marks the sort in force, and closes them with Escape', async () => {
    const page = await home();
    await page.getByRole('button', { name: 'More', exact: true }).focus();
    await page.keyboard.press('Enter');
    const more = page.getByRole('menu', { name: 'More' });
    await more.waitFor();
    await expect.poll(() => focused(page)).toBe('Sort by');
    // The six ArrowDown steps start at Sort by, pass the five other items and wrap round to it.
    // ArrowUp from there wraps the other way, to Settings.
    const steps: [string, string][] = [
      ['ArrowDown', 'Bookmark'],
      ['ArrowDown', 'Drafts'],
      ['ArrowDown', 'Insights'],
      ['ArrowDown', 'Reflections'],
      ['ArrowDown', 'Settings'],
      ['ArrowDown', 'Sort by'],
      ['ArrowUp', 'Settings'],
      ['Home', 'Sort by'],
      ['End', 'Settings'],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      // The key is compared along with the name so that a failure tells which step went wrong.
      expect([key, await focused(page)]).toEqual([key, name]);
    }
    // End left the focus on Settings, so Home brings it back to Sort by before Enter opens the
    // submenu.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    const sort = page.getByRole('menu', { name: 'Sort by' });
    await expect.poll(() => focused(page)).toBe('Entry time');
    expect(await sort.getByRole('menuitemradio', { checked: true }).getAttribute('aria-label')).toBe('Entry time');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Choosing an order closes the parent menu as well as the submenu.
    await more.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'More', exact: true }).click();
    await more.getByRole('menuitem', { name: 'Sort by' }).click();
    expect(await sort.getByRole('menuitemradio', { checked: true }).getAttribute('aria-label')).toBe('Bookmark first');
    // The focus lands on the order in force, not on the first item, Entry time.
    await expect.poll(() => focused(page)).toBe('Bookmark first');
    // Escape closes one level at a time: the submenu first, with its parent still visible, then
    // the parent, which hands the focus back to its button.
    await page.keyboard.press('Escape');
    await sort.waitFor({ state: 'detached' });
    expect(await more.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await more.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('More');
  });

  it('Tab leaves the editor field and Shift+Tab comes back, writing nothing', async () => {
    const page = await home();
    await page.getByRole('button', { name: 'New entry' }).click();
    const field = page.getByRole('textbox', { name: 'Journal entry' });
    await field.click();
    await page.keyboard.type('Dear diary');
    const inField = () => field.evaluate((el) => el === document.activeElement);
    await page.keyboard.press('Tab');
    expect(await inField()).toBe(false);
    await page.keyboard.press('Shift+Tab');
    expect(await inField()).toBe(true);
    // A Tab key taken as text would show up here as an extra character.
    expect(await field.textContent()).toBe('Dear diary');
  });

  it('the pager has the focus as it opens, so the arrow keys turn its pages at once', async () => {
    const two = entry('p', '2024-04-28T10:00:00Z', 'Two photos', {
      cameraPhotos: [photo('/media/a.png'), photo('/media/b.png')],
    });
    const page = await home({ ...(await seedOf([two])), 'media/a.png': png(30, 30), 'media/b.png': png(30, 30) });
    await page.locator('article').click();
    await page.getByRole('dialog', { name: 'Journal entry' }).getByRole('button', { name: 'Open media 1' }).click();
    const preview = page.getByRole('region', { name: 'Media preview' });
    await preview.getByRole('group', { name: 'Page 1 of 2' }).waitFor();
    // The key goes to whatever has the focus, and no step before it focuses the pager.
    await page.keyboard.press('ArrowRight');
    await preview.getByRole('group', { name: 'Page 2 of 2' }).waitFor();
  });
});
