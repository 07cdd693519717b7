/*
 * Measures how entry cards and the read sheet are drawn and named in a touch session. Each test
 * turns its entries into a seed, opens the home scene with it through `home`, and then reads
 * styles, boxes, accessible names or hit targets from the live page. Entries are seeded in UTC
 * while the expected labels are in Berlin time. The session stays in `app` for the hook after each
 * test to close.
 */
import Delta from 'quill-delta';
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../app/core/models/lat_lng';
import { SelectedLocation } from '../app/core/models/selected_location';
import { type AppSession, openApp, type Seed } from './support/app';
import { slidIn } from './support/sheets';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The seed needs at least one entry that the home screen lists, since this waits for a first card
 * and would time out without one.
 */
async function home(seed: Seed) {
  app = await openApp({ scene: 'home', seed, touch: true });
  await app.page.locator('article').first().waitFor();
  // Cards are measured where they stay, not while the page slides in.
  await slidIn(app.page.locator('.app-page').first());
  return app.page;
}

/**
 * Ninety words, enough to wrap well past the four lines a card shows.
 */
const sixLines = 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen. '.repeat(6);

describe('entry card', () => {
  it('shows no part of a fifth line: the clip ends with the fourth line box, not below it', async () => {
    const page = await home(await seedOf([entry('long', '2024-04-28T10:00:00Z', sixLines, { tags: ['#work'] })]));
    const text = await page.locator('article .journal-tile-text').evaluate((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Computed lengths are strings such as "12.5px", and `parseFloat` drops the unit. A line
      // height of `normal` would give NaN and fail the check below.
      const px = (value: string) => Number.parseFloat(value);
      // The box clips at its padding edge; lines are laid out from its content edge.
      const contentTop = box.top + px(style.borderTopWidth) + px(style.paddingTop);
      const clipBottom = box.bottom - px(style.borderBottomWidth);
      // The rectangles of a range include lines that the box clips. Fragments of one line share a
      // top, so the distinct rounded tops count the lines laid out.
      const range = document.createRange();
      range.selectNodeContents(element);
      return {
        laidOut: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
        linesInClip: (clipBottom - contentTop) / px(style.lineHeight),
      };
    });
    // Shows that there is hidden text at all. The next check then allows less than 0.05 of a line
    // either way: 4.04 passes, 4.06 does not.
    expect(text.laidOut).toBeGreaterThan(5);
    expect(text.linesInClip).toBeCloseTo(4, 1);
  });

  it('is named for a screen reader by its date, the start of its text, and "Draft" and "Bookmarked"', async () => {
    const page = await home(
      await seedOf([
        entry('plain', '2024-04-28T10:00:00Z', sixLines),
        entry('marked', '2024-04-27T10:00:00Z', 'Kept', { isBookmarked: true }),
        entry('draft', '2024-04-26T10:00:00Z', 'Half', { isDraft: true, isBookmarked: true }),
      ]),
    );
    const names = () => page.locator('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // Three entries give two names because the draft is not on the home screen. 10:00 UTC reads
    // 12:00 PM, and the long text is cut after 60 characters, in the middle of "twelve".
    expect(await names()).toEqual([
      'Apr 28 • 12:00 PM, one two three four five six seven eight nine ten eleven twel…',
      'Apr 27 • 12:00 PM, Kept, Bookmarked',
    ]);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Drafts' }).click();
    await page.getByRole('article', { name: 'Apr 26 • 12:00 PM, Half, Draft, Bookmarked' }).waitFor();
  });

  it('draws the bookmark mark at 22 units and answers a tap 20 pixels beside the menu glyph', async () => {
    const page = await home(await seedOf([entry('b', '2024-04-28T10:00:00Z', 'marked', { isBookmarked: true })]));
    const mark = page.locator('article').getByRole('img', { name: 'Bookmarked' });
    const size = await mark.evaluate((el) => getComputedStyle(el).fontSize);
    const unit = await page.evaluate(
      () => Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w')) || 1,
    );
    // Sizes scale with `--w`, taken as 1 when it is unset: with a unit of 1.5 the mark would have
    // to be 33 pixels.
    expect(Number.parseFloat(size)).toBeCloseTo(22 * unit, 1);
    const menu = page.getByRole('button', { name: 'Entry menu' });
    const box = await menu.boundingBox();
    if (!box) throw new Error('no menu button');
    // Hit-tests points left of, right of and above the button's centre. `closest` climbs from
    // whatever is topmost there to its button, so a point covered by something else gives another
    // label or null.
    const hits = await page.evaluate(
      ({ x, y }) =>
        [
          [x - 20, y],
          [x + 20, y],
          [x, y - 20],
        ].map(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label') ?? null),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hits).toEqual(['Entry menu', 'Entry menu', 'Entry menu']);
  });
});

describe('read sheet', () => {
  it('draws a quote with its bar, as the editor does, and says that the place opens the map', async () => {
    // Quill keeps block formats on the newline that ends a line, so the quote format sits there
    // and not on the words.
    const quoted = entry('q', '2024-04-28T10:00:00Z', '', {
      content: new Delta().insert('Said once').insert('\n', { blockquote: true }),
      location: new SelectedLocation(new LatLng(48.85837, 2.294481), 'geo:48.85837,2.294481'),
    });
    const page = await home(await seedOf([quoted]));
    await page.locator('article').click();
    const sheet = page.getByRole('dialog', { name: 'Journal entry' });
    const quote = sheet.getByRole('document', { name: 'Entry text' }).locator('blockquote');
    expect(await quote.evaluate((el) => getComputedStyle(el).borderLeftWidth)).toBe('4px');
    // The label rounds to four decimals: 2.294481 becomes 2.2945.
    await sheet.getByRole('button', { name: '48.8584, 2.2945, open in map' }).waitFor();
  });
});
