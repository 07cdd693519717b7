/*
 * Starts the data service on empty browser storage, adds an entry and follows it through a reload,
 * then looks at the files left behind.
 */
import { stringKeyFrame as frame, intValue as int } from 'test-support/box_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the data service on a fresh origin', () => {
  it('leaves the box files and the media folder, and a reload reads them back', async () => {
    app = await openApp({ scene: 'data_start' });
    const { page } = app;
    await page.getByText('Mood schema version: 2').waitFor();
    await page.getByText('Entries: 0').waitFor();
    await page.getByRole('button', { name: 'Add an entry' }).click();
    await page.getByText('Entries: 1').waitFor();

    await page.reload();
    await page.getByText('Entries: 1').waitFor();
    // Polled, because reading the text once would not wait for the list to be filled.
    await expect
      .poll(() => page.getByRole('list', { name: 'Entries' }).textContent())
      .toContain('Written in the browser (mood 5)');

    // Reading the box files stops the app (its file worker holds them), so this comes last.
    const settings = [
      ...(await frame('mood_schema_version', int(2))),
      ...(await frame('reminder_schema_version', int(1))),
    ];
    // Compared byte for byte: two frames, in this order and nothing after them. A further setting
    // stored on a fresh start would have to be added here.
    expect([...(await app.readFile('settings.vesk'))]).toEqual(settings);
    expect((await app.readFile('journals.vesk')).length).toBeGreaterThan(0);
    // Without `create`, `getDirectoryHandle` rejects when the folder is missing, so asking does
    // not make it. The two callbacks turn the outcome into true or false.
    const hasMediaFolder = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return root.getDirectoryHandle('media').then(
        () => true,
        () => false,
      );
    });
    expect(hasMediaFolder).toBe(true);
    expect(app.logs()).toContain('Mood migration: Already at version 2.');
  });
});
