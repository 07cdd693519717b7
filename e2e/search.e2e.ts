/*
 * Checks the search screen against a small fixed set of entries: typing, filter chips, tag chips,
 * and opening a result. The tests share the seed entries and compare the ids of the listed cards,
 * in order, with what the filters should leave. The list follows the input with a delay, so
 * results are polled rather than read once.
 */
import type { Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../app/core/models/lat_lng';
import { SelectedLocation } from '../app/core/models/selected_location';
import { type AppSession, openApp, type Seed } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The entries are chosen to tell the filters apart: "note" has "#wo" in its text but no tag,
 * "trip" alone has a mood, place, picture and reflection mark, and "draft" has the latest date yet
 * is listed last. Changing one shifts the expected ids in several tests.
 */
const entries = () => [
  entry('rain', '2024-04-28T10:00:00Z', 'Walking in the rain', { tags: ['#Work'], isBookmarked: true }),
  entry('note', '2024-04-10T10:00:00Z', 'Meeting #wo note'),
  entry('trip', '2024-03-02T10:00:00Z', 'Trip to Paris', {
    isReflection: true,
    moodIndex: 5,
    cameraPhotos: [photo('/media/p.png')],
    location: new SelectedLocation(new LatLng(48.8566, 2.3522), 'geo:48.8566,2.3522?q=48.8566,2.3522'),
    tags: ['#travel', '#Work'],
  }),
  entry('old', '2023-11-05T10:00:00Z', 'Autumn leaves'),
  entry('draft', '2024-04-30T10:00:00Z', 'half a thought', { isDraft: true, tags: ['#home'] }),
];

/**
 * Without a seed the shared entries are used; the picture file belongs to "trip".
 */
async function search(seed?: Seed): Promise<Page> {
  app = await openApp({ scene: 'home', seed: seed ?? { ...(await seedOf(entries())), 'media/p.png': png(20, 20) } });
  const page = app.page;
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Search journals' }).waitFor();
  return page;
}

/**
 * Reads the ids in document order, so comparing them checks the sorting as well as the selection.
 */
const results = (page: Page) =>
  page
    .getByRole('list', { name: 'Results' })
    .locator('article')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.entryId));

/**
 * For an empty result the message is awaited instead of an empty list, because a list that has not
 * been drawn yet would look empty too.
 */
async function expectResults(page: Page, ids: string[]) {
  await expect
    .poll(() => (ids.length === 0 ? page.getByText('No results found').count() : results(page)))
    .toEqual(ids.length === 0 ? 1 : ids);
}

describe('search', () => {
  it('lists every entry and draft under year and month headers, then narrows as the user types', async () => {
    const page = await search();
    const field = page.getByRole('searchbox', { name: 'Search journals' });
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await expectResults(page, ['rain', 'note', 'trip', 'old', 'draft']);
    // Drafts follow the saved entries with headers of their own, which is why 2024 and April
    // appear a second time.
    expect(await page.getByRole('list', { name: 'Results' }).locator('h2, h3').allTextContents()).toEqual([
      '2024',
      'April',
      'March',
      '2023',
      'November',
      '2024',
      'April',
    ]);
    // With a leading "#" the query is matched against tags and not the text, so "note" is left
    // out; without it, "wo" finds both the word in "note" and the tag #Work.
    await field.pressSequentially('#wo');
    await expectResults(page, ['rain', 'trip']);
    await field.fill('wo');
    await expectResults(page, ['rain', 'note', 'trip']);
    await field.fill('RAIN');
    await expectResults(page, ['rain']);
    // The trailing space counts as part of the query. No text has "rain" followed by a space, so
    // nothing is left.
    await field.fill('rain ');
    await expectResults(page, []);
    await field.fill('thought');
    await expectResults(page, ['draft']);
  });

  it('filters by each chip, the chips together, and the tag chips', async () => {
    const page = await search();
    const chip = (name: string) => page.getByRole('toolbar', { name: 'Filters' }).getByRole('button', { name });
    // Each chip is switched off again before the next one, so these cases test it alone;
    // combinations come after the loop.
    const cases: [string, string[]][] = [
      ['Bookmark', ['rain']],
      ['Reflection', ['trip']],
      ['Drafts', ['draft']],
      ['Text Only', ['rain', 'note', 'old', 'draft']],
      ['With Media', ['trip']],
      ['With Mood', ['trip']],
      ['With Location', ['trip']],
      ['Tags', ['rain', 'trip', 'draft']],
    ];
    for (const [name, ids] of cases) {
      await chip(name).click();
      expect(await chip(name).getAttribute('aria-pressed')).toBe('true');
      await expectResults(page, ids);
      await chip(name).click();
    }
    // Chips narrow the list together, and an entry cannot be without media and have media at once.
    await chip('Text Only').click();
    await chip('With Media').click();
    await expectResults(page, []);
    await chip('Text Only').click();
    await chip('With Media').click();

    await chip('Tags').click();
    const tags = page.getByRole('toolbar', { name: 'Tags' });
    // Each tag is offered once, in the order in which the entries bring it up: #Work from "rain",
    // #travel from "trip", #home from "draft".
    expect(await tags.getByRole('button').allTextContents()).toEqual(['#Work', '#travel', '#home']);
    await tags.getByRole('button', { name: '#Work' }).click();
    await expectResults(page, ['rain', 'trip']);
    // Selected tags have to be present together, so "rain", which has just #Work, drops out.
    await tags.getByRole('button', { name: '#travel' }).click();
    await expectResults(page, ['trip']);
    // Turning "Tags" off and on again shows the tag chips with none selected.
    await chip('Tags').click();
    expect(await tags.count()).toBe(0);
    await chip('Tags').click();
    expect(await tags.getByRole('button', { pressed: true }).count()).toBe(0);
    await expectResults(page, ['rain', 'trip', 'draft']);
  });

  it('opens a result in the read sheet; a draft’s Edit closes it without an editor', async () => {
    const page = await search();
    await page.getByRole('toolbar', { name: 'Filters' }).getByRole('button', { name: 'Drafts' }).click();
    await expectResults(page, ['draft']);
    await page.getByRole('list', { name: 'Results' }).locator('article').click();
    const sheet = page.getByRole('dialog', { name: 'Journal entry' });
    await sheet.getByRole('document', { name: 'Entry text' }).getByText('half a thought').waitFor();
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'Journal editor' }).count()).toBe(0);
  });

  it('shows "No results found" and no tag chips with no entry at all', async () => {
    // An explicit empty seed is needed here, since leaving out the argument would bring in the
    // shared entries.
    const page = await search(await seedOf([]));
    await page.getByText('No results found').waitFor();
    await page.getByRole('toolbar', { name: 'Filters' }).getByRole('button', { name: 'Tags' }).click();
    expect(await page.getByRole('toolbar', { name: 'Tags' }).count()).toBe(0);
  });
});
