/*
 * Seeds journals with unusual documents, walks them through the read sheet, the editor and the
 * drafts page, and compares the stored ops with the seeded ones. The `documents` table drives
 * this: its keys serve as entry ids, its `ops` are both the input and the expected result, and
 * `shows` lists words that must appear on screen. `watch` gathers errors and requests meanwhile.
 * The tests after that cover a view that throws, the editor's date menu and starting under the
 * Content-Security-Policy.
 */
import type { Page } from 'playwright-core';
import Delta, { type Op } from 'quill-delta';
import { readJournalEntries } from 'test-support/box_fixtures';
import { entry, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../app/core/models/journal_entry';
import { type AppSession, openApp, reveal, type Seed, untilControlled } from './support/app';
import { slidIn } from './support/sheets';

// Entries whose text came from elsewhere (a restored backup, an import, an older version), seeded as real
// box files and opened as a user opens them: nothing takes the app down, nothing is fetched, and text the
// user did not change is stored back op for op.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Every format the editor registers, each on a line of its own. */
const everyFormat: unknown[] = [
  { insert: 'Plain line\n' },
  { insert: 'big', attributes: { size: '20' } },
  { insert: ' named', attributes: { size: 'large' } },
  { insert: ' serif', attributes: { font: 'serif' } },
  { insert: ' red', attributes: { color: '#FF0000' } },
  { insert: ' marked', attributes: { background: 'yellow' } },
  { insert: ' low', attributes: { script: 'sub' } },
  { insert: ' high', attributes: { script: 'super' } },
  { insert: ' site', attributes: { link: 'https://example.com/page' } },
  { insert: ' code', attributes: { code: true } },
  { insert: '\n' },
  { insert: 'Centred' },
  { insert: '\n', attributes: { align: 'center', indent: 2 } },
  { insert: 'Code true' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'Code plain' },
  { insert: '\n', attributes: { 'code-block': 'plain' } },
  ...[1, 2, 3, 4, 5, 6].flatMap((level) => [
    { insert: `Header ${level}` },
    { insert: '\n', attributes: { header: level } },
  ]),
  ...['ordered', 'bullet', 'checked', 'unchecked'].flatMap((list) => [
    { insert: `List ${list}` },
    { insert: '\n', attributes: { list } },
  ]),
  { insert: 'Quoted' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'Backwards' },
  { insert: '\n', attributes: { direction: 'rtl', align: 'right' } },
];

/**
 * A document added here goes through the first test without further code. Its `ops` are typed
 * `unknown` because some are no valid insert, such as the number 5. For a document used with
 * `typeAtStart`, the first item of `shows` must stand on the first line, as that is where the test
 * clicks.
 */
const documents: Record<string, { ops: unknown[]; shows: string[] }> = {
  'unknown-embed': {
    ops: [{ insert: 'before\n' }, { insert: { divider: 'hr' } }, { insert: 'after\n' }],
    shows: ['before', 'after'],
  },
  'number-insert': { ops: [{ insert: 'one ' }, { insert: 5 }, { insert: ' two\n' }], shows: ['one', 'two'] },
  'stray-ops': {
    ops: [{ insert: 'kept ' }, { retain: 3 }, { delete: 2 }, { insert: 'text\n' }],
    shows: ['kept text'],
  },
  'remote-media': {
    ops: [
      { insert: 'look\n' },
      { insert: { image: 'https://images.example.com/a.png' } },
      { insert: { video: 'https://video.example.com/embed/1' } },
      { insert: { image: '/media/gone.png' } },
      { insert: '\nbelow\n' },
    ],
    shows: ['look', 'below'],
  },
  'script-link': {
    ops: [{ insert: 'tap me', attributes: { link: 'javascript:document.title="owned"' } }, { insert: '\n' }],
    shows: ['tap me'],
  },
  'own-image': {
    ops: [{ insert: 'mine\n' }, { insert: { image: '/media/own.png' } }, { insert: '\n' }],
    shows: ['mine'],
  },
  'every-format': { ops: everyFormat, shows: ['Plain line', 'Header 6', 'List unchecked', 'Backwards'] },
};

/**
 * The id picks the ops from `documents` and must be a key there. `more` comes last so that it can
 * replace fields, even the id: the draft below takes its ops from "unknown-embed" but is stored as
 * "draft". `padStart` keeps the date valid for a one-digit day, 5 becoming "05".
 */
const seededEntry = (id: string, day: number, more: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {}) =>
  entry(id, `2024-04-${String(day).padStart(2, '0')}T08:00:00Z`, '', {
    content: new Delta(documents[id].ops as Op[]),
    ...more,
  });

async function seed(): Promise<Seed> {
  const ids = Object.keys(documents);
  // Each document gets a day of its own, counting back: the first is dated April 28, the seventh
  // April 22.
  const entries = ids.map((id, i) => seededEntry(id, 28 - i));
  entries.push(seededEntry('unknown-embed', 10, { id: 'draft', isDraft: true }));
  // A file is given for `/media/own.png` but none for `/media/gone.png`, which the "remote-media"
  // document names, so that image has nothing to show.
  return {
    ...(await seedOf(entries, { hasFixedMoodOrder7: true, autoDeleteDrafts: -1 })),
    'media/own.png': png(20, 20, [40, 160, 60]),
  };
}

/** Watches the page: errors thrown, requests that leave the origin, and what the policy refused. */
async function watch(page: Page, origin: string) {
  const errors: string[] = [];
  const offOrigin: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    const url = request.url();
    // The slash after the origin matters: without it, an origin ending in port 80 would also
    // accept port 8080. `blob:` and `data:` addresses are served inside the browser and do not
    // count.
    if (!url.startsWith(`${origin}/`) && !url.startsWith('blob:') && !url.startsWith('data:')) offOrigin.push(url);
  });
  // The list hangs on `window` so that a later `evaluate` can reach it. List and listener belong
  // to the loaded document, so a reload would drop both.
  await page.evaluate(() => {
    const refused: string[] = [];
    (window as unknown as { refused: string[] }).refused = refused;
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Has to be called when the result is wanted, since this list lives in the page. `errors` and
  // `offOrigin` fill up on the Node side and can be read directly.
  const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
  return { errors, offOrigin, refused };
}

/** What the drawn texts would load: every `src` that is not one of the app's object URLs, and every frame. */
async function sourcesIn(page: Page): Promise<string[]> {
  // Reads the attribute and not the `src` property, which would resolve to a full address. Sources
  // are taken from the drawn texts, frames from the whole page; an empty array means that nothing
  // would be loaded.
  return page.evaluate(() => [
    ...[...document.querySelectorAll('.ql-editor [src]')]
      .map((el) => el.getAttribute('src') ?? '')
      .filter((src) => !src.startsWith('blob:')),
    ...[...document.querySelectorAll('iframe, object, embed')].map((el) => el.tagName),
  ]);
}

/** The targets of the links in the drawn texts (null where a link has none). */
async function linkTargets(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => [...document.querySelectorAll('.ql-editor a')].map((a) => a.getAttribute('href')));
}

/**
 * Changes the bookmark and nothing else, so the entry is written again with its text untouched.
 * That is what lets the caller compare the ops. It returns once the editor is gone and whatever
 * lay under it can be used.
 */
async function bookmarkAndUpdate(page: Page) {
  const editor = page.getByRole('dialog', { name: 'Journal editor' });
  await editor.getByRole('textbox', { name: 'Journal entry' }).waitFor();
  await slidIn(editor);
  await editor.getByRole('button', { name: 'Bookmark' }).click();
  await editor.getByRole('button', { name: 'Update' }).click();
  await editor.waitFor({ state: 'detached' });
}

describe('documents from elsewhere', () => {
  it('open in the read sheet, the editor and the drafts page, fetch nothing, and are stored back as they were', async () => {
    app = await openApp({ scene: 'home', seed: await seed() });
    const page = app.page;
    await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    const origin = new URL(app.url).origin;
    const seen = await watch(page, origin);

    // One round per document: read sheet, editor, save, back to the list. The sheet must be gone
    // at the end, or the next card could not be tapped.
    for (const [id, { shows }] of Object.entries(documents)) {
      await (await reveal(page, id)).click();
      const sheet = page.getByRole('dialog', { name: 'Journal entry' });
      const text = sheet.getByRole('document', { name: 'Entry text' });
      for (const words of shows) await text.getByText(words).first().waitFor();
      if (id === 'own-image') {
        // Polled, because the object URL can only stand in `src` once the file has been read.
        await expect.poll(() => text.locator('img').getAttribute('src')).toMatch(/^blob:/);
      }
      // The second argument names the document in the failure message, which the loop would
      // otherwise leave unclear.
      expect(await sourcesIn(page), id).toEqual([]);
      // The link keeps its words but must have no target, so its `href` reads null.
      if (id === 'script-link') expect(await linkTargets(page)).toEqual([null]);
      if (id === 'every-format') {
        expect(await linkTargets(page)).toEqual(['https://example.com/page']);
        // `exact` is needed because `getByText` otherwise matches parts of words: "red" also
        // occurs in "List ordered". Spaces at either end are ignored, so " red" is still found.
        const style = (words: string, property: string) =>
          text
            .getByText(words, { exact: true })
            .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
        // The stored size is the bare string "20" and has to be drawn as pixels.
        expect(await style('big', 'font-size')).toBe('20px');
        expect(await style('red', 'color')).toBe('rgb(255, 0, 0)');
        expect(await style('marked', 'background-color')).toBe('rgb(255, 255, 0)');
        expect(await text.locator('h6').textContent()).toBe('Header 6');
      }

      // The text is drawn while the sheet still rises; a tap on "Edit" then is released off the button.
      await slidIn(sheet);
      await sheet.getByRole('button', { name: 'Edit' }).click();
      const field = page.getByRole('textbox', { name: 'Journal entry' });
      for (const words of shows) await field.getByText(words).first().waitFor();
      expect(await sourcesIn(page), id).toEqual([]);
      // The read sheet is still in the page under the editor, so the same link is counted twice.
      if (id === 'script-link') expect(await linkTargets(page)).toEqual([null, null]);
      await bookmarkAndUpdate(page);
      await sheet.getByRole('img', { name: 'Bookmarked' }).waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }

    // The remote and missing media and the unknown embed stand as placeholders in the line.
    await (await reveal(page, 'remote-media')).click();
    const placeholders = page.getByRole('document', { name: 'Entry text' }).getByRole('img');
    // One for each embed of this document: the remote image, the remote video and the image whose
    // file does not exist.
    await expect.poll(() => placeholders.count()).toBe(3);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Drafts' }).click();
    // Chosen by id, since the draft has the same words as the "unknown-embed" entry.
    await page.getByRole('list', { name: 'Drafts' }).locator('article[data-entry-id="draft"]').click();
    await page.getByRole('textbox', { name: 'Journal entry' }).getByText('after').waitFor();
    await bookmarkAndUpdate(page);
    // Updating the draft turns it into a normal entry, which empties this page; the stored
    // `isDraft` is checked at the end.
    await page.getByText('No drafts yet.').waitFor();

    // Read after the whole walk, so these cover the read sheet, the editor and the drafts page for
    // all the documents.
    expect(seen.errors).toEqual([]);
    expect(seen.offOrigin).toEqual([]);
    expect(await seen.refused()).toEqual([]);

    // The last write was started by the tap on Update; it is in the file moments later.
    await page.waitForTimeout(300);
    const stored = await readJournalEntries(await app.readFile('journals.vesk'));
    for (const id of Object.keys(documents)) {
      expect(stored.get(id)?.isBookmarked, id).toBe(true);
      // Nothing may be tidied on the way: the number 5 stays a number, and the stray `retain` and
      // `delete` are still there.
      expect(stored.get(id)?.content.ops, id).toEqual(documents[id].ops);
    }
    expect(stored.get('draft')?.isDraft).toBe(false);
    expect(stored.get('draft')?.content.ops).toEqual(documents['unknown-embed'].ops);
  });

  it('keep every format and embed on the lines an edit did not touch', async () => {
    const entries = [
      seededEntry('every-format', 28),
      seededEntry('unknown-embed', 27),
      seededEntry('remote-media', 26),
    ];
    app = await openApp({ scene: 'home', seed: await seedOf(entries, { hasFixedMoodOrder7: true }) });
    const page = app.page;
    await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    // Types at the very start of an entry: the click puts the caret in the first line and Home
    // moves it to the front. The sheet must then show the new words, trimmed because the typed
    // text ends in a space. Like the loop above, it leaves no sheet open for the next call.
    const typeAtStart = async (id: string, words: string) => {
      await (await reveal(page, id)).click();
      const sheet = page.getByRole('dialog', { name: 'Journal entry' });
      await slidIn(sheet);
      await sheet.getByRole('button', { name: 'Edit' }).click();
      const field = page.getByRole('textbox', { name: 'Journal entry' });
      await field.getByText(documents[id].shows[0]).first().click();
      await page.keyboard.press('Home');
      await page.keyboard.type(words);
      await page.getByRole('button', { name: 'Update' }).click();
      await page.getByRole('dialog', { name: 'Journal editor' }).waitFor({ state: 'detached' });
      await sheet.getByRole('document', { name: 'Entry text' }).getByText(words.trim()).first().waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    };
    await typeAtStart('every-format', 'New ');
    await typeAtStart('unknown-embed', 'Well ');
    await typeAtStart('remote-media', 'So ');
    // As above: the last write is in the file moments after the tap on Update.
    await page.waitForTimeout(300);

    const stored = await readJournalEntries(await app.readFile('journals.vesk'));
    // The same ops, adjacent runs of equal formats joined, as any edited document holds them.
    const edited = [{ insert: 'New Plain line\n' }, ...everyFormat.slice(1)].reduce<Delta>(
      (delta, op) => delta.push(op as Op),
      new Delta(),
    );
    // `push` joins neighbouring inserts with equal attributes: the plain "\n" and the "Centred"
    // after it become "\nCentred". The seeded array keeps them apart, so comparing with it
    // directly would fail.
    expect(stored.get('every-format')?.content.ops).toEqual(edited.ops);
    expect(stored.get('unknown-embed')?.content.ops).toEqual([
      { insert: 'Well before\n' },
      { insert: { divider: 'hr' } },
      { insert: 'after\n' },
    ]);
    // Only the first op was typed into; `slice(1)` expects the rest, embeds included, exactly as
    // seeded.
    expect(stored.get('remote-media')?.content.ops).toEqual([
      { insert: 'So look\n' },
      ...documents['remote-media'].ops.slice(1),
    ]);
  });
});

describe('a view that fails', () => {
  it('closes its sheet with a toast and leaves the screen under it; at the root it shows the start-up error page', async () => {
    app = await openApp({ scene: 'shell' });
    const page = app.page;
    await page.getByRole('heading', { name: 'Shell' }).waitFor();
    await page.getByRole('button', { name: 'Open failing sheet', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Could not open entry: Unable to create divider blot' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Failing sheet' }).count()).toBe(0);
    // A second toast shows that the screen under the closed sheet still responds.
    await page.getByRole('button', { name: 'Show toast', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Saved' }).waitFor();

    // Comes last, because the error page takes the place of the screen whose buttons the steps
    // above need.
    await page.getByRole('button', { name: 'Fail the page', exact: true }).click();
    await page.getByRole('alert').getByRole('heading', { name: 'Dovrane could not start' }).waitFor();
  });
});

describe('the editor date menu', () => {
  it('has a divider between its two items', async () => {
    app = await openApp({ scene: 'home', seed: await seedOf([entry('e', '2024-04-28T08:00:00Z', 'Words')]) });
    const page = app.page;
    await (await reveal(page, 'e')).click();
    const sheet = page.getByRole('dialog', { name: 'Journal entry' });
    await slidIn(sheet);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await slidIn(page.getByRole('dialog', { name: 'Journal editor' }));
    await page.getByRole('button', { name: /^Entry date/ }).click();
    const menu = page.getByRole('menu', { name: 'Entry date' });
    // Takes the direct children in order, so the divider's position is checked too. Items give
    // their text up to the first comma, which leaves out whatever follows it; other elements give
    // their tag name, "HR" for a divider.
    const items = await menu
      .locator(':scope > *')
      .evaluateAll((els) =>
        els.map((el) => (el.getAttribute('role') === 'menuitem' ? el.textContent?.split(',')[0] : el.tagName)),
      );
    expect(items).toEqual(['Today date', 'HR', 'Custom Date']);
  });
});

describe('the Content-Security-Policy', () => {
  it('lets the app start, from the network and from its service worker, and write an entry, refusing nothing', async () => {
    app = await openApp({ serviceWorker: true, seed: await seedOf([]) });
    const page = app.page;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // An init script runs before the page's own scripts on later loads, so refusals during
    // start-up are seen as well. The listener in `watch` is added after loading and would miss
    // them.
    await app.context.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused);
    const policy = () =>
      page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      );

    await page.reload();
    await page.getByRole('heading', { name: 'Dovrane' }).waitFor();
    expect(await policy()).toContain("default-src 'self'");
    // A page does not go through its service worker until the worker controls it. Waiting here
    // makes the second reload the one that is served with the worker in charge.
    await untilControlled(page);
    await page.reload();
    await page.getByRole('button', { name: 'New entry' }).click();
    const field = page.getByRole('textbox', { name: 'Journal entry' });
    // Keys go to whatever has the focus, so typing before the field has it would lose the first
    // letters.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Under the policy');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.locator('article').getByText('Under the policy').waitFor();
    // Fonts fall under the policy too; waiting for them lets a refused one reach the list before
    // it is read.
    await page.evaluate(() => document.fonts.ready);
    expect(await refused()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
