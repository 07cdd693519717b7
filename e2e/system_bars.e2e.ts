/*
 * Drives the app in a browser and checks the colour it hands to the system bars against the theme
 * in force. `themeColor` reads the meta tags inside the page, so a check sees what the last click
 * or media change left behind. Both tests keep their session in `app`, which `afterEach` closes
 * even when a test fails halfway.
 */
import type { Page } from 'playwright-core';
import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The `theme-color` the browser uses now: the first one whose media query (if any) matches. */
const themeColor = (page: Page) =>
  page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // A tag without a media query matches in any scheme, so document order decides; null means
    // that no tag applies.
    return metas.find((meta) => !meta.media || matchMedia(meta.media).matches)?.content ?? null;
  });

describe('system bars', () => {
  it('take the background of the theme at every change, and of the system scheme for the system theme', async () => {
    app = await openApp({ scene: 'shell', colorScheme: 'dark' });
    const page = app.page;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Light theme').waitFor();
    expect(await themeColor(page)).toBe('#030006');
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await themeColor(page)).toBe('#FFFFFF');
    await button('Dark theme').click();
    expect(await themeColor(page)).toBe('#030006');
    await button('Light theme').click();
    expect(await themeColor(page)).toBe('#FFFFFF');
    // Light was picked by hand just before, so the system turning dark must no longer change the
    // bars.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await themeColor(page)).toBe('#FFFFFF');
    const manifest = await page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
    expect([manifest.theme_color, manifest.background_color]).toEqual(['#FFFFFF', '#FFFFFF']);
  });

  it('a second window shows its message in the stored theme and starts the app once the first window has gone', async () => {
    app = await openApp({ seed: await seedOf([], { theme: 'Dark' }), colorScheme: 'light' });
    await app.page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    const second = await app.openAnotherWindow();
    const message = second.getByText('Dovrane is already open in another window.');
    await message.waitFor();
    // The window's own scheme is light, so this dark has to come from the stored theme; 3, 0, 6 is
    // #030006 in decimal.
    expect(await message.evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor)).toBe(
      'rgb(3, 0, 6)',
    );
    expect(await themeColor(second)).toBe('#030006');
    await app.page.close();
    await second.getByRole('heading', { name: 'Dovrane' }).waitFor({ timeout: 20_000 });
    expect(await message.count()).toBe(0);
  });
});
