/*
 * Drives the home scene through seeded journals and checks the timeline, its statistics and sort
 * orders, the bookmark and draft pages, the media on cards and the jump to a month. `home` opens a
 * session, stores it in `app` for `afterEach` to close, and returns its page. `cardIds`,
 * `headings` and `stat` turn what the page shows into plain values for comparison. The first two
 * read the page once without waiting, so a test has to wait for a card before it calls them. `app`
 * has room for one session, and a test that needs a second one closes that itself.
 */
import type { Page } from 'playwright-core';
import { entry, galleryItem, photo, png, recording, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../app/core/models/lat_lng';
import { SelectedLocation } from '../app/core/models/selected_location';
import { type AppSession, openApp, reveal, type Seed } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin (the support's defaults).

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Waits for the title and not for a card, so a journal without published entries can be opened
 * too. Tests that read cards wait for the first one themselves.
 */
async function home(seed: Seed): Promise<Page> {
  app = await openApp({ scene: 'home', seed });
  await app.page.getByRole('heading', { name: 'Dovrane' }).waitFor();
  return app.page;
}

// Cards and headers in the order a reader meets them: the home list's rows by their reading order (in the document
// they lie in the order they were built), anything else as the document has it.
const cardIds = (page: Page, within = page.locator('body')) =>
  within.locator('article').evaluateAll((cards) => {
    // Cards outside the home list all get 0, and since the sort is stable they keep the document's
    // order. In the list the number comes from the row's computed style.
    const at = (card: Element) => {
      const row = card.closest('.home-row');
      return row ? Number(getComputedStyle(row).getPropertyValue('reading-order')) : 0;
    };
    return cards
      .map((card) => ({ id: (card as HTMLElement).dataset.entryId, at: at(card) }))
      .sort((x, y) => x.at - y.at)
      .map((card) => card.id);
  });
/**
 * One row can carry a year and a month header above its card. Both stay together in their order,
 * so the first row may give `2024` and `April`.
 */
const headings = (page: Page) =>
  page.locator('.home-item').evaluateAll((rows) =>
    rows
      .map((row) => ({
        at: Number(getComputedStyle(row).getPropertyValue('reading-order')),
        texts: [...row.querySelectorAll('h2, h3')].map((header) => header.textContent ?? ''),
      }))
      .sort((x, y) => x.at - y.at)
      .flatMap((row) => row.texts),
  );
/**
 * Finds the figure through the name of its group and trims the spaces around it; the result is
 * text, so tests compare with `'4'`, not 4.
 */
const stat = async (page: Page, name: string) =>
  (await page.getByRole('group', { name }).locator('.home-stat-value').textContent())?.trim();

/**
 * `exact` is needed because a name otherwise matches as a part of a longer one, in either case.
 * The menu comes back as a locator that is looked up anew at each use.
 */
async function openMore(page: Page) {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  return page.getByRole('menu', { name: 'More' });
}

describe('timeline', () => {
  // A new list for each call. The draft has to stay at index 6, where the empty state test picks
  // it out.
  const entries = () => [
    entry('a', '2024-04-28T10:00:00Z', 'Spring walk by the river'),
    entry('b', '2024-04-03T10:00:00Z', 'two  words'),
    entry('c', '2024-01-15T10:00:00Z', 'one'),
    entry('d', '2023-12-31T23:30:00Z', 'new year'), // already 1 January 2024 in Berlin
    entry('e', '2023-12-20T10:00:00Z', 'old'),
    entry('f', '2023-04-10T10:00:00Z', 'older april'),
    entry('g', '2024-04-30T10:00:00Z', 'a draft is never counted', { isDraft: true }),
  ];

  it('groups published entries under year and month headers in the local zone, with the statistics', async () => {
    const page = await home(await seedOf(entries()));
    await page.locator('article').first().waitFor();
    // Newest first, and `g` is missing although it is the latest of all, because it is a draft.
    expect(await cardIds(page)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // `d` is written at 23:30 UTC, which is 00:30 on 1 January in Berlin. It therefore falls under
    // January 2024 together with `c`, and 2023 begins with December. The two Aprils stay apart
    // because their years differ.
    expect(await headings(page)).toEqual(['2024', 'April', 'January', '2023', 'December', 'April']);
    // `a`, `b`, `c` and `d` count for 2024, the last one only through the local zone.
    expect(await stat(page, 'Entries This Year')).toBe('4');
    // The words add up as 5 + 2 + 1 + 2 + 1 + 2 = 13. The double space in `b` separates two words
    // and adds none, and the draft's words are left out.
    expect(await stat(page, 'Words Written')).toBe('13');
    // Six published entries on six different local days.
    expect(await stat(page, 'Days Journaled')).toBe('6');
  });

  it('hides the statistics row when the setting says so', async () => {
    const page = await home(await seedOf(entries(), { hideHomeStats: true }));
    await page.locator('article').first().waitFor();
    // `count` does not wait, so the card awaited above is what shows that the page has been drawn
    // by now.
    expect(await page.getByRole('group', { name: 'Words Written' }).count()).toBe(0);
  });

  it('shows the empty state when only drafts are stored', async () => {
    const page = await home(await seedOf([entries()[6]]));
    await page.getByText('Tap + to create your personal journal.').waitFor();
    expect(await page.locator('article').count()).toBe(0);
  });
});

describe('sort menu', () => {
  const place = new SelectedLocation(new LatLng(48.8566, 2.3522), 'geo:48.8566,2.3522?q=48.8566,2.3522');
  // Each entry after the first has exactly one trait that a sort order looks for, so an order
  // moves a single entry and the others show whether they keep their place by time.
  const entries = () => [
    entry('e1', '2024-04-30T10:00:00Z', 'Newest'),
    entry('e2', '2024-04-20T10:00:00Z', 'Marked', { isBookmarked: true }),
    entry('e3', '2024-04-10T10:00:00Z', 'Reflected', { isReflection: true }),
    entry('e4', '2024-04-05T10:00:00Z', 'Recorded', { recordings: [recording('/media/r.m4a', 5)] }),
    entry('e5', '2024-03-30T10:00:00Z', 'Placed', { location: place }),
    entry('e6', '2024-03-20T10:00:00Z', 'Felt', { moodIndex: 3 }),
  ];
  // The entry with the trait comes first and the rest follow newest first. `Text only first` works
  // the other way round: `e4` is the only one with media and drops to the end. `Entry time` stands
  // last, which checks the way back from another order.
  const orders: [string, string[]][] = [
    ['Bookmark first', ['e2', 'e1', 'e3', 'e4', 'e5', 'e6']],
    ['Reflection first', ['e3', 'e1', 'e2', 'e4', 'e5', 'e6']],
    ['With media first', ['e4', 'e1', 'e2', 'e3', 'e5', 'e6']],
    ['Text only first', ['e1', 'e2', 'e3', 'e5', 'e6', 'e4']],
    ['With location first', ['e5', 'e1', 'e2', 'e3', 'e4', 'e6']],
    ['With mood first', ['e6', 'e1', 'e2', 'e3', 'e4', 'e5']],
    ['Entry time', ['e1', 'e2', 'e3', 'e4', 'e5', 'e6']],
  ];

  it('reorders the timeline by every choice, closing both menus, and names the choice under "Sort by"', async () => {
    const page = await home(await seedOf(entries()));
    await page.locator('article').first().waitFor();
    let more = await openMore(page);
    // Before any choice is made the menu names the order by time.
    expect(await more.getByRole('menuitem', { name: 'Sort by' }).textContent()).toContain('Entry time');
    await page.keyboard.press('Escape');
    for (const [label, order] of orders) {
      more = await openMore(page);
      await more.getByRole('menuitem', { name: 'Sort by' }).click();
      await page.getByRole('menu', { name: 'Sort by' }).getByRole('menuitemradio', { name: label }).click();
      // Nothing is awaited between the choice and these two checks: when the click returns, both
      // menus must be gone and the list must be in its new order.
      expect(await page.getByRole('menu').count()).toBe(0);
      expect(await cardIds(page)).toEqual(order);
      more = await openMore(page);
      expect(await more.getByRole('menuitem', { name: 'Sort by' }).textContent()).toContain(label);
      // The menu opened to read the label has to be closed, or the next round would start with it
      // still on the screen.
      await page.keyboard.press('Escape');
    }
    // Under another order the same month heads each of its runs.
    more = await openMore(page);
    await more.getByRole('menuitem', { name: 'Sort by' }).click();
    await page.getByRole('menuitemradio', { name: 'With mood first' }).click();
    // `e6` from 20 March leads, then `e1` to `e4` from April, then `e5` from 30 March. The year
    // appears once, because all six entries lie in 2024.
    expect(await headings(page)).toEqual(['2024', 'March', 'April', 'March']);
  });

  it('dismissing the sort menu leaves the "more" menu open; dismissing that changes nothing', async () => {
    const page = await home(await seedOf(entries()));
    await page.locator('article').first().waitFor();
    const more = await openMore(page);
    await more.getByRole('menuitem', { name: 'Sort by' }).click();
    await page.getByRole('menu', { name: 'Sort by' }).waitFor();
    // A point near the left edge, outside both menus. The first click there closes the inner menu
    // alone, and the same click again closes the outer one.
    await page.mouse.click(5, 860);
    expect(await page.getByRole('menu', { name: 'Sort by' }).count()).toBe(0);
    expect(await page.getByRole('menu', { name: 'More' }).count()).toBe(1);
    await page.mouse.click(5, 860);
    expect(await page.getByRole('menu').count()).toBe(0);
    // Neither dismissal counts as a choice, so the order by time remains.
    expect(await cardIds(page)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6']);
  });
});

describe('bookmarks and drafts pages', () => {
  it('list bookmarked published entries and drafts newest first, and come back', async () => {
    // The seed lists `b1` before the newer `b2`, and `d1` before the newer `d2`, so an order taken
    // over from storage would be noticed.
    const page = await home(
      await seedOf(
        [
          entry('p', '2024-04-29T10:00:00Z', 'plain'),
          entry('b1', '2024-04-20T10:00:00Z', 'first mark', { isBookmarked: true }),
          entry('b2', '2024-04-25T10:00:00Z', 'second mark', { isBookmarked: true, moodIndex: 5 }),
          entry('d1', '2024-04-10T10:00:00Z', 'older draft', { isDraft: true }),
          entry('d2', '2024-04-27T10:00:00Z', 'marked draft', { isDraft: true, isBookmarked: true }),
        ],
        { autoDeleteDrafts: -1 },
      ),
    );
    await page.locator('article').first().waitFor();
    await (await openMore(page)).getByRole('menuitem', { name: 'Bookmark' }).click();
    await page.getByRole('heading', { name: 'Bookmark' }).waitFor();
    const bookmarks = page.getByRole('list', { name: 'Bookmark' });
    // `d2` is bookmarked as well but is a draft, and so it belongs on the drafts page only.
    expect(await cardIds(page, bookmarks)).toEqual(['b2', 'b1']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Dovrane' }).waitFor();

    await (await openMore(page)).getByRole('menuitem', { name: 'Drafts' }).click();
    const drafts = page.getByRole('list', { name: 'Drafts' });
    await drafts.waitFor();
    expect(await cardIds(page, drafts)).toEqual(['d2', 'd1']);
    // Without `exact` the search would also find the entries' own texts, such as `older draft`,
    // and count more than the two labels.
    expect(await drafts.getByText('Draft', { exact: true }).count()).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    // Back on the timeline the published entries are all there by date, and the drafts are still
    // left out.
    expect(await cardIds(page)).toEqual(['p', 'b2', 'b1']);
  });

  it('say so when there is nothing to list', async () => {
    const page = await home(await seedOf([entry('p', '2024-04-29T10:00:00Z', 'plain')]));
    await (await openMore(page)).getByRole('menuitem', { name: 'Bookmark' }).click();
    await page.getByText('No bookmarks yet.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await (await openMore(page)).getByRole('menuitem', { name: 'Drafts' }).click();
    await page.getByText('No drafts yet.').waitFor();
  });
});

describe('entry card', () => {
  it('draws each kind of media, audio rows, tags, badges and marks', async () => {
    // Entries refer to these items by `id`, while `file` names the stored picture. `g2.png` and
    // the video both borrow `g1.png`, so a single file serves three items and the clip needs no
    // real video.
    const gallery = [
      { id: 'pics/g1.png', kind: 'image', file: 'pics/g1.png' },
      { id: 'pics/g2.png', kind: 'image', file: 'pics/g1.png' },
      { id: 'pics/clip.mp4', kind: 'video', file: 'pics/g1.png' },
      { id: 'music/song.mp3', kind: 'audio', title: '' },
    ];
    const page = await home({
      ...(await seedOf([
        entry('one', '2024-04-30T10:00:00Z', 'One photo', { cameraPhotos: [photo('/media/p1.png')] }),
        entry('four', '2024-04-29T10:00:00Z', '', {
          galleryImages: [galleryItem('pics/g1.png'), galleryItem('pics/g2.png')],
          cameraPhotos: [photo('/media/p1.png'), photo('/media/p2.png')],
        }),
        entry('video', '2024-04-28T10:00:00Z', 'A clip', { galleryImages: [galleryItem('pics/clip.mp4')] }),
        entry('audio', '2024-04-27T10:00:00Z', '', {
          galleryAudios: [galleryItem('music/song.mp3')],
          recordings: [recording('/media/r1.m4a', 187), recording('/media/r2.m4a', 0)],
        }),
        entry('badges', '2024-04-26T10:00:00Z', 'Tagged', {
          tags: ['#work', '#travel'],
          isReflection: true,
          moodIndex: 3,
        }),
        entry('odd', '2024-04-25T10:00:00Z', 'Stored mood out of range', { moodIndex: 9, isBookmarked: true }),
        entry('gone', '2024-04-24T10:00:00Z', 'Photo deleted', { cameraPhotos: [photo('/media/missing.png')] }),
      ])),
      'media/p1.png': png(640, 480),
      'media/p2.png': png(30, 20, [20, 120, 220]),
      'pics/g1.png': png(200, 200, [40, 180, 90]),
      'gallery.json': JSON.stringify(gallery),
    });
    // Found by id rather than by text, since a card may show media alone.
    const card = (id: string) => page.locator(`article[data-entry-id="${id}"]`);
    await card('one').waitFor();

    // The thumbnail reaches the kind `bitmap` once its picture is there; the counts below do not
    // wait and rely on this.
    await card('one').locator('.media-thumbnail[data-kind="bitmap"]').waitFor();
    expect(await card('one').locator('.journal-tile-media-cell').count()).toBe(1);
    expect(await card('one').locator('.media-thumbnail-play').count()).toBe(0);
    // An image file is shown from a copy 350 pixels wide, whatever its size.
    expect(
      await card('one')
        .locator('img.media-thumbnail-image')
        .evaluate(async (image) => {
          // Until the picture is decoded its natural width may still read as 0.
          await (image as HTMLImageElement).decode();
          return (image as HTMLImageElement).naturalWidth;
        }),
    ).toBe(350);

    // Four pictures, two from the gallery and two from the camera, share three cells, and the last
    // figure says how many are left over: 4 - 3 = 1.
    expect(await card('four').locator('.journal-tile-media-cell').count()).toBe(3);
    expect((await card('four').locator('.journal-tile-media-more').textContent())?.trim()).toBe('+1');
    // `nth` counts from 0, so this waits until three thumbnails have their picture.
    await card('four').locator('.media-thumbnail[data-kind="bitmap"]').nth(2).waitFor();

    await reveal(page, 'video');
    await card('video').locator('.media-thumbnail[data-kind="bitmap"]').waitFor();
    expect(await card('video').locator('.media-thumbnail-play').count()).toBe(1);

    await reveal(page, 'audio');
    expect(await card('audio').getByText('Audio track').count()).toBe(1);
    // 187 seconds are 3 minutes and 7 seconds. The second recording has a length of 0 and shows
    // dashes instead of `00:00`.
    expect(await card('audio').getByText('03:07').count()).toBe(1);
    expect(await card('audio').getByText('--:--').count()).toBe(1);
    expect(await card('audio').locator('.journal-tile-text').count()).toBe(0);

    await reveal(page, 'badges');
    expect(await card('badges').getByRole('list', { name: 'Tags' }).getByRole('listitem').allTextContents()).toEqual([
      '#work',
      '#travel',
    ]);
    expect(await card('badges').getByText('Reflection', { exact: true }).count()).toBe(1);
    const mood = card('badges').getByRole('img', { name: 'Neutral' });
    expect(await mood.count()).toBe(1);
    // The picture comes from the mood's shared rule: its bitmap, or its view of the picture of all seven.
    expect(await mood.evaluate((element) => getComputedStyle(element).backgroundImage)).toMatch(
      /^url\("(blob:|.*\/moods\.svg#mood-3")/,
    );

    await reveal(page, 'odd');
    // A mood of 9 lies outside the seven that exist, 0 to 6. The card then leaves the mood out,
    // but its footer, bookmark and menu stay.
    expect(await card('odd').locator('.journal-tile-footer').count()).toBe(1);
    expect(await card('odd').locator('.journal-tile-mood').count()).toBe(0);
    expect(await card('odd').getByRole('img', { name: 'Bookmarked' }).count()).toBe(1);
    expect(await card('odd').getByRole('button', { name: 'Entry menu' }).count()).toBe(1);

    await reveal(page, 'gone');
    // Nothing is stored for this photo. Waiting for the kind `empty` lets the attempt to read it
    // finish, after which no placeholder may remain.
    await card('gone').locator('.media-thumbnail[data-kind="empty"]').waitFor();
    expect(await card('gone').locator('.media-thumbnail-placeholder').count()).toBe(0);
  });
});

describe('video file thumbnail', () => {
  it('draws a frame of a video file (its extension in capitals) with a play mark', async () => {
    // A short real video, recorded from a canvas by the browser itself.
    const maker = await openApp({ scene: 'home', seed: await seedOf([]) });
    // The recording runs in the page and comes back as base64 text, because a `Blob` cannot be
    // returned from `evaluate`.
    const base64 = await maker.page.evaluate(async () => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 90 });
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is set before the recorder starts, so the event cannot be missed. The last
      // piece of data is delivered before `stop` fires, which makes `chunks` complete once this
      // promise resolves.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      recorder.start();
      // The captured stream gets a new frame when the canvas is painted, so each round changes the
      // colour. Twenty rounds of 30 ms give a little over half a second, with red going from 0 to
      // 228.
      for (let i = 0; i < 20; i++) {
        context.fillStyle = `rgb(${i * 12}, 80, 160)`;
        context.fillRect(0, 0, 160, 90);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      // Goes byte by byte, since passing the whole array as arguments of one call can exceed the
      // engine's limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    // This session is not in `app`, so `afterEach` would not close it.
    await maker.close();

    const page = await home({
      ...(await seedOf([
        entry('clip', '2024-04-30T10:00:00Z', 'A clip', { cameraPhotos: [photo('/media/CLIP.WEBM')] }),
      ])),
      'media/CLIP.WEBM': Buffer.from(base64, 'base64'),
    });
    const thumbnail = page.locator('article[data-entry-id="clip"] .media-thumbnail');
    // Both conditions apply to the same element. Decoding a video frame can take longer than
    // reading a picture, hence the longer limit.
    await thumbnail.and(page.locator('[data-kind="bitmap"]')).waitFor({ timeout: 15_000 });
    expect(await thumbnail.locator('.media-thumbnail-play').count()).toBe(1);
    // The frame keeps the video's proportions (160 by 90), decoded like any image file at 350 pixels wide.
    const size = await thumbnail.locator('img.media-thumbnail-image').evaluate(async (image) => {
      await (image as HTMLImageElement).decode();
      return [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight];
    });
    expect(size[0]).toBe(350);
    // 350 * 90 / 160 is 196.875. A precision of -1 accepts a difference below 5, so the height may
    // be rounded either way.
    expect(size[1]).toBeCloseTo((350 * 90) / 160, -1);
  });
});

describe('month chip and jump', () => {
  // One entry every nine days, newest first, from late April 2024 back to June 2023.
  const entries = () =>
    Array.from({ length: 36 }, (_, i) =>
      entry(`m${i}`, new Date(Date.UTC(2024, 3, 28, 10) - i * 9 * 86_400_000).toISOString(), `Day ${i} of the journal`),
    );

  it('names the month in sight and jumps to the first entry of a chosen month', async () => {
    const page = await home(await seedOf(entries()));
    await page.locator('article').first().waitFor();
    // The chip belongs to a list that has been scrolled; at the top there is none.
    expect(await page.locator('.home-chip').count()).toBe(0);
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // list.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2500);
    const chip = page.locator('.home-chip');
    await chip.waitFor();
    // A short month, a comma and the year, for example `Feb, 2024`. The exact month depends on the
    // height of the cards, so only the form is checked.
    expect(await chip.textContent()).toMatch(/^[A-Z][a-z]{2}, 202[34]$/);

    await chip.click();
    const dialog = page.getByRole('dialog', { name: 'Select Month & Year' });
    await dialog.waitFor();
    // The years on offer are those the entries cover, the latest first.
    expect(await dialog.getByRole('listbox', { name: 'Year' }).getByRole('option').allTextContents()).toEqual([
      '2024',
      '2023',
    ]);
    await dialog.getByRole('listbox', { name: 'Year' }).getByRole('option', { name: '2023' }).click();
    await dialog.getByRole('listbox', { name: 'Month' }).getByRole('option', { name: 'August' }).click();
    await page.waitForTimeout(400);
    await dialog.getByRole('button', { name: 'Done' }).click();

    // The first August 2023 entry lands at the top of the list, just under the collapsed header.
    const first = entries().find((e) => e.createdAt.getUTCFullYear() === 2023 && e.createdAt.getUTCMonth() === 7);
    // The entries run from new to old, so the first match is the latest one of August: `m27`,
    // which lies 27 * 9 = 243 days before 28 April 2024, on 29 August 2023.
    const target = page.locator(`article[data-entry-id="${first?.id}"]`);
    // A card that is not in the document has no box and counts as -1, so the poll goes on until
    // the jump has brought it in.
    await expect.poll(async () => (await target.boundingBox())?.y ?? -1, { timeout: 5000 }).toBeGreaterThan(0);
    // The card can be in sight while the list is still moving; its place is measured after a
    // pause.
    await page.waitForTimeout(700);
    const box = await target.boundingBox();
    expect(box?.y).toBeGreaterThan(0);
    expect(box?.y).toBeLessThan(200);
  });

  it('tells when a chosen month has no entries and stays where it is', async () => {
    const page = await home(await seedOf(entries()));
    await page.locator('article').first().waitFor();
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2500);
    await page.locator('.home-chip').click();
    const dialog = page.getByRole('dialog', { name: 'Select Month & Year' });
    await dialog.getByRole('listbox', { name: 'Year' }).getByRole('option', { name: '2023' }).click();
    // The oldest entry dates from June 2023, so February of that year is empty although the year
    // itself can be chosen.
    await dialog.getByRole('listbox', { name: 'Month' }).getByRole('option', { name: 'February' }).click();
    await page.waitForTimeout(400);
    // Takes the first card in document order, whichever it is after scrolling. It is read just
    // before `Done`, so the comparison covers the effect of that click alone.
    const before = await page.locator('article').first().getAttribute('data-entry-id');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await page.getByText('No entries found for this month.').waitFor();
    expect(await page.locator('article').first().getAttribute('data-entry-id')).toBe(before);
  });
});
