/*
 * Runs the production build from an empty journal. One test writes an entry in the editor and
 * follows it across a reload into the stored file; the other opens a second window while the first
 * is running. Both keep their session in `app`, which is closed after each test.
 */
import { readJournalEntries } from 'test-support/box_fixtures';
import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// The real app, built and served as `npm start` builds and serves it, started as a user starts it: the
// data service over the origin's file system, the home screen as the first page, the editor opened from it.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the app after its first start', () => {
  it('starts on the home screen, stores a new entry in the origin and shows it after a reload', async () => {
    app = await openApp({
      production: true,
      time: '2024-05-01T09:00:00Z',
      timeZone: 'Europe/Berlin',
      seed: await seedOf([]),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'New entry' }).waitFor();
    expect(await app.listFiles()).toEqual(expect.arrayContaining(['journals.vesk', 'settings.vesk']));
    expect(app.logs()).toContain('Mood migration: Already at version 2.');

    await page.getByRole('button', { name: 'New entry' }).click();
    const field = page.getByRole('textbox', { name: 'Journal entry' });
    // Keys typed through `page.keyboard` go to whatever has the focus, so the field must have it
    // first.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('First morning in Berlin');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByRole('dialog', { name: 'Journal editor' }).waitFor({ state: 'detached' });
    // Looked for inside an `article`, so that it is the entry's tile on the home screen that
    // matches.
    await page.locator('article').getByText('First morning in Berlin').waitFor();

    await page.reload();
    await page.getByText('First morning in Berlin').waitFor();
    await page.getByRole('heading', { name: 'May', exact: true }).waitFor();

    // An empty `rest` means that exactly one entry is stored, with no draft left beside it.
    const [entry, ...rest] = (await readJournalEntries(await app.readFile('journals.vesk'))).values();
    expect(rest).toEqual([]);
    expect(entry.isDraft).toBe(false);
    expect(entry.createdAtIsUtc).toBe(false);
    // The newline was not typed: a Quill document ends with one.
    expect(entry.content.ops).toEqual([{ insert: 'First morning in Berlin\n' }]);
  });

  it('shows the message in a second window instead of opening the journal', async () => {
    app = await openApp({ production: true, seed: await seedOf([]) });
    // The first window must be up before the second opens, so that it is the one holding the
    // journal.
    await app.page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    const second = await app.openAnotherWindow();
    await second.getByText('Dovrane is already open in another window.').waitFor();
    expect(await second.getByRole('heading', { name: 'Dovrane' }).count()).toBe(0);
  });
});
