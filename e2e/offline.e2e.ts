import type { Page } from 'playwright-core';
import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, untilControlled } from './support/app';

// The app as `npm start` builds and serves it (the production build through `vite preview`, which
// answers with `Vary: Origin`), started again without network once its service worker holds the app.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app loaded once online until its service worker controls the page, then reloaded offline. */
async function startedOffline(): Promise<{ page: Page; failed: string[] }> {
  app = await openApp({ production: true, serviceWorker: true, seed: await seedOf([]) });
  const { page } = app;
  await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
  await untilControlled(page);
  await app.context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    // The reload itself cuts off what the page before it was still loading (its idle-time pictures, say).
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    failed.push(`${request.url()} ${request.failure()?.errorText}`);
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
  return { page, failed };
}

describe('the app offline, as npm start serves it', () => {
  it('starts from the service worker with its scripts, styles and fonts, and a second window gets the message', async () => {
    const { page, failed } = await startedOffline();
    expect(await page.title()).toBe('Dovrane');
    const fonts = await page.evaluate(async () =>
      Promise.all(
        ['24px "Material Symbols Rounded"', '600 16px OpenRunde'].map(async (font) =>
          (await document.fonts.load(font, 'a')).map((face) => `${face.family}:${face.status}`),
        ),
      ),
    );
    expect(fonts.flat()).toContain('Material Symbols Rounded:loaded');
    expect(fonts.flat()).toContain('OpenRunde:loaded');
    expect(failed).toEqual([]);

    const second = await app!.openAnotherWindow();
    await second.getByText('Dovrane is already open in another window.').waitFor();
    expect(await second.getByRole('heading', { name: 'Dovrane' }).count()).toBe(0);
  });

  it('keeps an entry written offline after a reload online', async () => {
    const { page } = await startedOffline();
    await page.getByRole('button', { name: 'New entry' }).click();
    const field = page.getByRole('textbox', { name: 'Journal entry' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Written on the train');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog', { name: 'Journal editor' }).waitFor({ state: 'detached' });
    await page.locator('article').getByText('Written on the train').waitFor();

    await app!.context.setOffline(false);
    await page.reload();
    await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    await page.locator('article').getByText('Written on the train').waitFor();
  });
});
