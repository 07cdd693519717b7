/*
 * Drives backup, restore and the Daily You import in a Chromium page and judges them by the text
 * that page shows. The two backup tests start from a journal of two entries, save an archive,
 * delete everything and restore it: one through the file pickers, the other through a download and
 * a file chooser. The import test builds its own archive around an SQLite database. Each test
 * leaves its session in `app`, where the hook that runs after it closes the page.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it } from 'vitest';
import { buildZip } from '../app/core/services/zip/zip_fixture';
import { type AppSession, openApp } from './support/app';

/** Both entries came back, each with its photo as a file of the media folder named as in the archive. */
function expectRestored(list: string | null): void {
  // The list text is one run, so entries are picked out by pattern and sorted to make their order
  // irrelevant. A null list, a missing photo name or an entry restored twice changes the array and
  // fails the check.
  expect((list?.match(/Entry [12] \([0-9a-f-]{36}\.jpg\)/g) ?? []).sort()).toEqual([
    expect.stringMatching(/^Entry 1/),
    expect.stringMatching(/^Entry 2/),
  ]);
}

let app: AppSession | undefined;
// `app` is still undefined when opening failed, hence the optional call. Clearing it keeps a later
// hook from closing the same session again if the next test fails before it opens one.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function journalWithTwoEntries(): Promise<AppSession> {
  app = await openApp({ scene: 'backup' });
  const { page } = app;
  await page.getByText('Entries: 0').waitFor();
  // Each tap waits for its count, so the second entry is added to a journal that already shows the
  // first.
  await page.getByRole('button', { name: 'Add an entry' }).click();
  await page.getByText('Entries: 1').waitFor();
  await page.getByRole('button', { name: 'Add an entry' }).click();
  await page.getByText('Entries: 2').waitFor();
  return app;
}

describe('backup and restore in Chromium', () => {
  it('streams a backup into the file the save sheet gives, and restores it from the open sheet', async () => {
    const { page } = await journalWithTwoEntries();
    // The sheets stand in for the user's choice: a file of the origin's own file system.
    await page.evaluate(() => {
      // The file is looked up by name on each call, so backup and restore reach the same one.
      // `create` makes it the first time and leaves the content of an existing file alone.
      const target = async () =>
        (await navigator.storage.getDirectory()).getFileHandle('chosen-backup.zip', { create: true });
      Object.assign(window, {
        showSaveFilePicker: target,
        // The open picker resolves to an array of handles, the save picker to a single handle.
        showOpenFilePicker: async () => [await target()],
      });
    });
    await page.getByRole('button', { name: 'Back up' }).click();
    await page.getByRole('status').getByText('Backup true').waitFor();
    await page.getByText('Backup created successfully!').waitFor();

    // The journal has to be empty first; otherwise "Entries: 2" would be true before the restore
    // had done anything.
    await page.getByRole('button', { name: 'Delete all entries' }).click();
    await page.getByText('Entries: 0').waitFor();
    await page.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('status').getByText('Restore true').waitFor();
    await page.getByText('Restore successful!').waitFor();
    await page.getByText('Entries: 2').waitFor();
    expectRestored(await page.getByRole('list', { name: 'Entries' }).textContent());
    expect(app?.logs().some((l) => l.startsWith('Starting memory-safe backup process to: chosen-backup.zip'))).toBe(
      true,
    );
  });

  it('offers "Save" after building, downloads the archive, and restores it through the file chooser', async () => {
    const { page } = await journalWithTwoEntries();
    // Android's browser: no save or open sheet, no sharing of files.
    await page.evaluate(() => {
      Object.assign(window, { showSaveFilePicker: undefined, showOpenFilePicker: undefined });
      Object.assign(navigator, { canShare: undefined });
    });
    await page.getByRole('button', { name: 'Back up' }).click();
    const dialog = page.getByRole('dialog', { name: 'Backup ready to save.' });
    await dialog.getByRole('progressbar').waitFor();
    // A tap on the dimmed barrier does not close it.
    await page.mouse.click(4, 4);
    expect(await dialog.isVisible()).toBe(true);
    // The wait is set up before the tap, because the event may fire before the click call returns.
    // The file chooser below is handled the same way.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save' }).click();
    const saved = await download;
    // The stamp is local time: 09:00 UTC is 11:00 in Berlin in May. Seconds and milliseconds stay
    // open, as they depend on how far the test has run.
    expect(saved.suggestedFilename()).toMatch(/^Dovrane-Backup-2024-05-01T11-00-\d\d\.\d{3}\.zip$/);
    const folder = await mkdtemp(join(tmpdir(), 'dovrane-download-'));
    // The restore reads the archive from this folder, so it is removed only after the last check,
    // or when one fails.
    try {
      const path = join(folder, saved.suggestedFilename());
      await saved.saveAs(path);
      await page.getByRole('status').getByText('Backup true').waitFor();

      await page.getByRole('button', { name: 'Delete all entries' }).click();
      await page.getByText('Entries: 0').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore' }).click();
      await (await chooser).setFiles(path);
      await page.getByRole('status').getByText('Restore true').waitFor();
      await page.getByText('Entries: 2').waitFor();
      expectRestored(await page.getByRole('list', { name: 'Entries' }).textContent());
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the import in Chromium', () => {
  it("imports a Daily You backup through the file chooser with SQLite from the app's own bundle", async () => {
    // ES modules have no `require` of their own; this one finds the WebAssembly file of sql.js
    // among the installed packages. It serves the fixture built here in Node, not the page.
    const require = createRequire(import.meta.url);
    const SQL = await initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
    const db = new SQL.Database();
    db.run('CREATE TABLE entries (id INTEGER PRIMARY KEY, text TEXT, time_create TEXT, mood INTEGER)');
    db.run('CREATE TABLE entry_images (id INTEGER PRIMARY KEY, entry_id INTEGER, img_path TEXT)');
    db.run("INSERT INTO entries VALUES (1, '**Hello** from elsewhere', '2024-04-30T20:00:00', 1)");
    db.run("INSERT INTO entry_images (entry_id, img_path) VALUES (1, 'Images/a.png')");
    // `export` has to run while the database is open, so `close` comes after it. Method 8 is
    // deflate in the ZIP format, so the import must unpack the database before it can read it.
    const archive = buildZip([
      { name: 'daily_you.db', data: db.export(), method: 8 },
      { name: 'Images/a.png', data: 'png' },
    ]);
    db.close();
    const folder = await mkdtemp(join(tmpdir(), 'dovrane-daily-you-'));
    try {
      const path = join(folder, 'daily_you_backup.zip');
      await writeFile(path, archive);
      app = await openApp({ scene: 'backup' });
      const { page } = app;
      await page.evaluate(() => Object.assign(window, { showOpenFilePicker: undefined }));
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import from Daily You' }).click();
      await (await chooser).setFiles(path);
      await page.getByRole('status').getByText('Imported 1').waitFor();
      // Anchored at both ends, so a second entry would fail. The Markdown asterisks around "Hello"
      // must be gone, and `a.png` must have a new name that keeps its extension.
      expect(await page.getByRole('list', { name: 'Entries' }).textContent()).toMatch(
        /^Hello from elsewhere \(Dovrane_image_[0-9a-f-]{36}\.png\)$/,
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
