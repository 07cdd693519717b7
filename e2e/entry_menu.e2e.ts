/*
 * Checks, in a real browser over a seeded home scene, what the menu on an entry card does:
 * bookmarking, deleting, opening the editor and sharing. `home` starts a session and keeps it in
 * `app`, which `afterEach` closes, so every test works on its own journal. `openMenu` finds a card
 * by its text and hands back the menu it opened. For sharing, the browser's own share functions
 * are replaced in the page before the menu item is clicked, so the outcome can be read without a
 * system dialog.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { entry, photo, png, recording, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, type Seed } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The session goes into `app` before the wait, so `afterEach` closes it even when the wait times
 * out. The seed must hold at least one published entry, or no `article` comes.
 */
async function home(seed: Seed): Promise<Page> {
  app = await openApp({ scene: 'home', seed });
  await app.page.locator('article').first().waitFor();
  return app.page;
}

/**
 * The text matches as a substring, in either case, so no card's text in a seed may contain
 * another's.
 */
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

async function openMenu(page: Page, text: string) {
  await card(page, text).getByRole('button', { name: 'Entry menu' }).click();
  return page.getByRole('menu', { name: 'Entry menu' });
}

describe('entry card menu', () => {
  it('lists its five actions, and bookmarks and unbookmarks the entry', async () => {
    const page = await home(
      await seedOf([
        entry('plain', '2024-04-28T10:00:00Z', 'Plain day'),
        entry('kept', '2024-04-27T10:00:00Z', 'Kept day', { isBookmarked: true }),
      ]),
    );
    const menu = await openMenu(page, 'Kept day');
    // Each item's text is an icon's name run together with its label. The entry is seeded as
    // bookmarked, so the second action offers the removal.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'editEdit',
      'bookmark_removeRemove Bookmark',
      'shareShare',
      'saveSave as PDF',
      'deleteDelete',
    ]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await (await openMenu(page, 'Plain day')).getByRole('menuitem', { name: 'Bookmark' }).click();
    await page.getByRole('article', { name: /Plain day, Bookmarked/ }).waitFor();
    await (await openMenu(page, 'Plain day')).getByRole('menuitem', { name: 'Remove Bookmark' }).click();
    // The `$` makes the name end at the text; without it the pattern would match while the card is
    // still marked.
    await page.getByRole('article', { name: /Plain day$/ }).waitFor();
  });

  it('deletes only after "Please Confirm", which a tap outside leaves open', async () => {
    const page = await home(
      await seedOf([entry('a', '2024-04-28T10:00:00Z', 'First day'), entry('b', '2024-04-27T10:00:00Z', 'Second day')]),
    );
    await (await openMenu(page, 'Second day')).getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Please Confirm' });
    await dialog
      .getByText('Are you sure you want to delete this journal entry? This action is irreversible.')
      .waitFor();
    // The point lies outside the dialog, and the Cancel click that follows can succeed only if the
    // dialog is still open.
    await page.mouse.click(10, 10);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('article').count()).toBe(2);

    await (await openMenu(page, 'Second day')).getByRole('menuitem', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await card(page, 'Second day').waitFor({ state: 'detached' });
    expect(await page.locator('article').allTextContents()).toEqual([expect.stringContaining('First day')]);
  });

  it('opens the entry in the editor', async () => {
    const page = await home(await seedOf([entry('a', '2024-04-28T10:00:00Z', 'Edit me')]));
    await (await openMenu(page, 'Edit me')).getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByRole('dialog', { name: 'Journal editor' }).getByText('Edit me').waitFor();
  });
});

describe('sharing an entry', () => {
  // The entry names `p1.png` twice, and that is the one media file stored: nothing lies behind
  // `gone.png` or the recording.
  const seed = async () => ({
    ...(await seedOf([
      entry('a', '2024-04-28T10:00:00Z', '  Walk & talk  ', {
        cameraPhotos: [photo('/media/p1.png'), photo('/media/gone.png'), photo('/media/p1.png')],
        recordings: [recording('/media/missing.m4a', 3)],
      }),
      entry('t', '2024-04-27T10:00:00Z', 'Only words'),
    ])),
    'media/p1.png': png(4, 3),
  });

  it('hands the trimmed text and the readable files, named uniquely, to the share sheet', async () => {
    const page = await home(await seed());
    // Properties set on `navigator` itself hide the built-in ones. Files are noted as name, type
    // and size, because a `File` does not survive the way back from `evaluate`.
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          calls.push({ text: data.text, files: data.files?.map((f) => [f.name, f.type, f.size]) });
        },
      });
    });
    await (await openMenu(page, 'Walk & talk')).getByRole('menuitem', { name: 'Share' }).click();
    // Sharing goes on after the click, while the files are read, hence the poll. Of four
    // attachments two remain, both `p1.png`, and the second gets its number before the extension.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls))
      .toEqual([
        {
          text: 'Walk & talk',
          files: [
            ['p1.png', 'image/png', expect.any(Number)],
            ['p1 (2).png', 'image/png', expect.any(Number)],
          ],
        },
      ]);
    expect(app?.logs()).toContain('Could not read file for sharing: /media/gone.png');
  });

  it('downloads a text alone as "Dovrane-Share.txt" where the browser cannot share', async () => {
    const page = await home(await seed());
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // Listening begins before the click and is not awaited yet: afterwards the event could already
    // have passed.
    const download = page.waitForEvent('download');
    await (await openMenu(page, 'Only words')).getByRole('menuitem', { name: 'Share' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Dovrane-Share.txt');
    const path = join(await mkdtemp(join(tmpdir(), 'dovrane-share-')), 'share.txt');
    await saved.saveAs(path);
    expect(await readFile(path, 'utf8')).toBe('Only words');
  });
});
