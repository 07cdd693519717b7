/*
 * Opens entries from the home screen in the read sheet and checks what it shows and where its
 * controls lead: the media pager, the map link and the editor. Each test builds its own seed from
 * entry records and, where needed, media files, starts the app with it and taps a card. State
 * needed from inside the page, such as links opened or boxes scrolled, is collected in arrays on
 * the window, set up before the action and read back after it.
 */
import type { Page } from 'playwright-core';
import Delta from 'quill-delta';
import { entry, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../app/core/models/captured_photo';
import { Duration } from '../app/core/models/duration';
import { FileHandle } from '../app/core/models/file_handle';
import { LatLng } from '../app/core/models/lat_lng';
import { RecordedAudio } from '../app/core/models/recorded_audio';
import { SelectedLocation } from '../app/core/models/selected_location';
import { recordedWebm, wav } from './media_fixtures';
import { type AppSession, appServer, openApp, type Seed } from './support/app';
import { slidIn } from './support/sheets';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The name is what follows the last slash: "/media/a.png" gives "a.png", the name by which the
 * pager test finds the picture.
 */
const file = (path: string) => new CapturedPhoto(new FileHandle(path), path.slice(path.lastIndexOf('/') + 1));

/** Box files of entries whose moods are on the seven-step scale already, so that none is renumbered. */
const boxes = (entries: Parameters<typeof seedOf>[0]) => seedOf(entries, { hasFixedMoodOrder7: true });

/**
 * The seed needs at least one entry that the home screen lists, as the wait for the first card
 * would otherwise time out.
 */
async function home(seed: Seed): Promise<Page> {
  app = await openApp({ scene: 'home', seed });
  await app.page.locator('article').first().waitFor();
  return app.page;
}

/**
 * Finds the card by the id given to the entry in the seed, so tests need not depend on the order
 * of the list.
 */
async function openCard(page: Page, id: string) {
  await page.locator(`article[data-entry-id="${id}"]`).click();
  const sheet = page.getByRole('dialog', { name: 'Journal entry' });
  await sheet.waitFor();
  return sheet;
}

/** Records the links the app hands to the device, refusing each (as a browser that blocks the pop-up). */
async function catchLinks(page: Page) {
  // Has to run before the tap that opens a link. Returning null is how window.open reports a
  // blocked window, which is what leads the app to its error message.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // The caller gets a function rather than the list, because each call fetches the current state
  // of the array from the page.
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

describe('read sheet', () => {
  let video: Uint8Array;
  // Recording takes real time, so one clip is made for the whole group. The seed function below
  // reads the variable when it is called, which therefore has to happen inside a test, after this
  // hook.
  beforeAll(async () => {
    const { browser, origin } = await appServer();
    video = await recordedWebm(browser, origin, 'video', 1000);
  });

  const rich = new Delta()
    .insert('Morning ')
    .insert('pages', { bold: true })
    .insert(' <img src=x onerror="document.title=1">\n');
  // The stored link is a script address and the text contains an image tag with a handler, so the
  // tests can show that neither takes effect. The four pictures are one more than the sheet has
  // cells for, and the recording becomes the fifth page of the pager.
  const full = () =>
    entry('full', '2024-04-26T08:00:00Z', '', {
      content: rich,
      isBookmarked: true,
      moodIndex: 3,
      tags: ['#Work', '#travel'],
      location: new SelectedLocation(new LatLng(48.85837, 2.294481), 'javascript:alert(1)'),
      cameraPhotos: ['/media/a.png', '/media/b.png', '/media/c.png', '/media/d.png'].map(file),
      recordings: [new RecordedAudio('/media/r.wav', 'Dovrane recording (1)', Duration.fromSeconds(65 * 60 + 7))],
    });
  // The keys mirror the paths in the entries without the leading slash; a file seeded under
  // another key would not be found by the entry that refers to it.
  const media = (): Seed => ({
    'media/a.png': png(30, 30, [200, 40, 40]),
    'media/b.png': png(30, 30, [40, 160, 60]),
    'media/c.png': png(30, 30, [40, 70, 200]),
    'media/d.png': png(30, 30, [220, 200, 40]),
    'media/r.wav': wav(1),
    'media/clip.webm': video,
  });

  it('shows the bookmark, date, media with "+1", recording, tags, place, mood and the text through the editor model', async () => {
    const page = await home({ ...(await boxes([full()])), ...media() });
    const sheet = await openCard(page, 'full');
    await sheet.getByRole('img', { name: 'Bookmarked' }).waitFor();
    expect(await sheet.getByRole('heading', { name: 'Friday, Apr 26' }).count()).toBe(1);
    // Four pictures share three cells, so the third stands for c.png and for the one picture
    // behind it.
    expect(await sheet.getByRole('button', { name: /^Open media/ }).count()).toBe(3);
    await sheet.getByRole('button', { name: 'Open media 3, 1 more' }).getByText('+1').waitFor();
    // The recording lasts 65 minutes and 7 seconds, and the label shows the minutes within the
    // hour: 65 minus 60 gives 05.
    await sheet.getByRole('button', { name: 'Dovrane recording (1) 05:07' }).waitFor();
    expect(await sheet.getByRole('list', { name: 'Tags' }).getByRole('listitem').allTextContents()).toEqual([
      '#Work',
      '#travel',
    ]);
    // Without a place name the label is the coordinates rounded to four decimals: 2.294481 becomes
    // 2.2945.
    await sheet.getByRole('button', { name: '48.8584, 2.2945' }).waitFor();
    await sheet.getByRole('img', { name: 'Neutral' }).waitFor();
    const text = sheet.getByRole('document', { name: 'Entry text' });
    // The tag has to come out as literal characters. Had it been parsed as markup, it would be
    // missing from the text content and counted by the image check below.
    expect(await text.textContent()).toBe('Morning pages <img src=x onerror="document.title=1">');
    expect(await text.locator('strong').textContent()).toBe('pages');
    expect(await text.locator('img').count()).toBe(0);
    expect(await text.getAttribute('contenteditable')).toBeNull();
  });

  it('opens the pager without delete at the tapped medium: the "+1" cell at the third, the recording after the pictures', async () => {
    const page = await home({ ...(await boxes([full()])), ...media() });
    const sheet = await openCard(page, 'full');
    await sheet.getByRole('button', { name: 'Open media 3, 1 more' }).click();
    const preview = page.getByRole('region', { name: 'Media preview' });
    // Five pages are the four pictures and the recording after them, so page 3 is c.png and the
    // recording is page 5.
    await preview.getByRole('group', { name: 'Page 3 of 5' }).waitFor();
    await preview.getByRole('img', { name: 'c.png' }).waitFor();
    expect(await preview.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await preview.getByRole('button', { name: 'Close' }).click();
    await sheet.getByRole('button', { name: 'Dovrane recording (1) 05:07' }).click();
    await preview.getByRole('group', { name: 'Page 5 of 5' }).waitFor();
    await preview.getByRole('heading', { name: 'Dovrane recording (1)' }).waitFor();
  });

  it('opens a ".webm" camera file as a video page', async () => {
    const clip = entry('clip', '2024-04-20T08:00:00Z', 'clip', { cameraPhotos: [file('/media/clip.webm')] });
    const page = await home({ ...(await boxes([clip])), ...media() });
    const sheet = await openCard(page, 'clip');
    await sheet.getByRole('button', { name: 'Open media 1' }).click();
    await page.getByRole('region', { name: 'Media preview' }).getByRole('button', { name: 'Play video' }).waitFor();
  });

  it('opens only a "geo:" link made from the coordinates, never the stored link, and says when it could not', async () => {
    const page = await home({ ...(await boxes([full()])), ...media() });
    const links = await catchLinks(page);
    const sheet = await openCard(page, 'full');
    await sheet.getByRole('button', { name: '48.8584, 2.2945' }).click();
    // The link carries the coordinates in full, not the rounded values on the button, and the list
    // holding this one item shows that the stored link was not tried as well.
    expect(await links()).toEqual(['geo:48.85837,2.294481?q=48.85837,2.294481']);
    await page.getByText('Could not open map link.').waitFor();
  });

  it('shows no mood for a stored mood outside the seven, and an empty row without tags, place or mood', async () => {
    const odd = entry('odd', '2024-04-20T08:00:00Z', 'odd mood', { moodIndex: 9 });
    const page = await home(await boxes([odd]));
    const sheet = await openCard(page, 'odd');
    await sheet.getByRole('document', { name: 'Entry text' }).getByText('odd mood').waitFor();
    expect(await sheet.locator('.read-journal-mood').count()).toBe(0);
    expect(await sheet.getByRole('list', { name: 'Tags' }).getByRole('listitem').count()).toBe(0);
    expect(await sheet.getByRole('img', { name: 'Not bookmarked' }).count()).toBe(1);
  });

  it('shows the entry as saved after Edit and Update, staying open', async () => {
    const plain = entry('plain', '2024-04-20T08:00:00Z', 'First words');
    const page = await home(await boxes([plain]));
    const sheet = await openCard(page, 'plain');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Journal editor' });
    const field = editor.getByRole('textbox', { name: 'Journal entry' });
    await field.click();
    // Moves the caret behind the existing words first, as the click may have put it anywhere in
    // the line.
    await page.keyboard.press('End');
    await page.keyboard.type(' and more');
    await editor.getByRole('button', { name: 'Update' }).click();
    await editor.waitFor({ state: 'detached' });
    await sheet.getByRole('document', { name: 'Entry text' }).getByText('First words and more').waitFor();
  });

  it('keeps the screen in place while the editor comes in over it and its field takes the focus', async () => {
    // The field scrolled its caret into view as the sheet came in from below, which moved the whole screen up and
    // let it slide back under the next tap, so that the press and the release fell on different controls.
    const page = await home(await boxes([entry('plain', '2024-04-20T08:00:00Z', 'First words')]));
    const sheet = await openCard(page, 'plain');
    // Every scroll of a box the user cannot scroll (its overflow hidden or clipped): the screen and its layers.
    await page.evaluate(() => {
      const moved: string[] = [];
      (window as unknown as { moved: string[] }).moved = moved;
      // Scroll events of elements do not bubble, so the listener on the document sees them just
      // because it is registered for the capture phase.
      document.addEventListener(
        'scroll',
        (event) => {
          const box = event.target;
          // Drops the scroll of the document itself, whose event target is not an element.
          if (!(box instanceof HTMLElement)) return;
          const overflow = getComputedStyle(box).overflowY;
          if (overflow === 'hidden' || overflow === 'clip') moved.push(`${box.className} ${box.scrollTop}`);
        },
        true,
      );
    });
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Journal editor' });
    const field = editor.getByRole('textbox', { name: 'Journal entry' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The list is read once the sheet has come to rest; reading it on focus alone would miss a
    // scroll during the rest of the movement.
    await slidIn(editor);
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved)).toEqual([]);
    // The recorded events show any movement on the way, this one the final position.
    expect(await page.locator('.app-navigator').evaluate((el) => el.scrollTop)).toBe(0);
  });
});
