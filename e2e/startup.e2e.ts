import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// The real start as `npm start` serves it: the first page from the stored settings, and the page a failed
// start shows instead of an empty screen.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the first page', () => {
  it.each([
    { settings: null, shows: 'Welcome to Dovrane' },
    { settings: {}, shows: 'Dovrane' },
    { settings: { isFirstLaunch: true, appLockEnabled: true }, shows: 'Hello!' },
    { settings: { appLockEnabled: false }, shows: 'Dovrane' },
  ])('with the settings $settings is $shows', async ({ settings, shows }) => {
    app = await openApp({ production: true, seed: settings ? await seedOf([], settings) : undefined });
    await app.page.getByRole('heading', { name: shows, exact: true }).waitFor();
  });
});

describe('a failed start', () => {
  it('shows what failed and "Try again", which loads the page anew and changes nothing', async () => {
    // A folder where the settings box's file belongs: the store cannot open it.
    app = await openApp({ production: true, seed: { 'settings.vesk/in-the-way': 'x' } });
    const { page } = app;
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: 'Dovrane could not start' }).waitFor();
    const text = await alert.textContent();
    expect(text).toMatch(/Error: /);
    let loads = 0;
    page.on('load', () => loads++);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => loads).toBe(1);
    await alert.getByRole('heading', { name: 'Dovrane could not start' }).waitFor();
    expect(await app.listFiles()).toContain('settings.vesk/in-the-way');
  });
});
