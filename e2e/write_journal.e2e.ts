/*
 * Drives the journal editor with clicks, keys and back gestures, then checks what reached storage
 * as well as what the page shows. A test usually seeds the boxes through `scene`, acts on the
 * page, waits for the editor to detach and calls `reloadAndRead`, which waits for a number of box
 * writes before it reloads and decodes the file. That number counts from the start of the session,
 * so a test that reads twice has to add up its writes. The session lives in `app`, shared by the
 * helpers and closed after each test.
 */
import type { Page } from 'playwright-core';
import Delta from 'quill-delta';
import { buildBoxFiles } from 'test-support/box_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { JournalEntry } from '../app/core/models/journal_entry';
import { type AppSession, openApp } from './support/app';
import { newEntry, persistedWrites, reloadAndRead } from './support/editor_scene';

// The editor driven through its scene, as a user would: every saving road is checked in the stored
// "journals" box file after a reload, decoded in Node by the store with the application's adapters.

const time = '2024-05-01T09:00:00Z';
/**
 * Berlin is two hours ahead of UTC in May and one hour in December: 09:00Z shows as 11:00 AM, and
 * 18:45 picked for 24 December is stored as 17:45Z.
 */
const timeZone = 'Europe/Berlin';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `text` becomes the content with the closing newline a Quill document ends in. The rest is spread
 * last, so a given field such as `createdAt` replaces the default here.
 */
function entry(over: Partial<ConstructorParameters<typeof JournalEntry>[0]> & { id: string; text: string }) {
  const { text, ...rest } = over;
  return new JournalEntry({
    content: new Delta().insert(`${text}\n`),
    // Within the default draft retention of seven days.
    createdAt: new Date('2024-04-30T08:30:00Z'),
    moodIndex: null,
    cameraPhotos: [],
    ...rest,
  });
}

async function scene(entries: JournalEntry[] = []): Promise<Page> {
  const seed = await buildBoxFiles({ entries, settings: { isFirstLaunch: false } });
  // `app` is set before the wait for the heading, so the session is still closed if the scene
  // never appears.
  app = await openApp({ scene: 'write_journal', time, timeZone, seed });
  await app.page.getByRole('heading', { name: 'Editor scene' }).waitFor();
  return app.page;
}

const editor = (page: Page) => page.getByRole('dialog', { name: 'Journal editor' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Journal entry' });
/**
 * Without `exact`, Playwright would also accept a name that merely contains the text, in any
 * letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const result = (page: Page) => page.getByLabel('Result');

/**
 * The size is checked first, so a draft left beside the saved entry fails the test instead of
 * being passed over.
 */
function onlyEntry(entries: Map<string, JournalEntry>): JournalEntry {
  expect(entries.size).toBe(1);
  return [...entries.values()][0];
}

/**
 * Imitates a page being hidden: `document` gets its own `visibilityState` before the events go
 * out, so a listener that reads it finds "hidden". Nothing sets it back; the page stays hidden for
 * its scripts until a reload brings a new document.
 */
async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  });
}

describe('saving roads', () => {
  it('Done stores a new entry, dated when the editor opened, and closes with false', async () => {
    const page = await scene();
    await newEntry(page, 'A quiet morning');
    await expect
      .poll(() =>
        editor(page)
          .getByRole('button', { name: /^Entry date: / })
          .textContent(),
      )
      .toContain('May 1  •  11:00 AM');
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    // The result is read before `reloadAndRead`, as the reload starts the scene afresh.
    expect(await result(page).textContent()).toBe('false');
    const saved = onlyEntry(await reloadAndRead(app as AppSession, 1));
    await button(page, 'Edit A quiet morning').waitFor();
    expect(saved.content.ops).toEqual([{ insert: 'A quiet morning\n' }]);
    expect(saved.isDraft).toBe(false);
    // The date may fall anywhere from 09:00:00Z up to, but not including, 09:01:00Z, which leaves
    // room for a clock that runs on while the editor opens.
    expect(saved.createdAt.getTime()).toBeGreaterThanOrEqual(Date.parse(time));
    expect(saved.createdAt.getTime()).toBeLessThan(Date.parse(time) + 60_000);
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('refuses an empty entry and keeps the sheet open', async () => {
    const page = await scene();
    await button(page, 'New entry').click();
    await button(page, 'Done').click();
    await page.getByRole('status').filter({ hasText: 'Journal entry cannot be empty' }).waitFor();
    expect(await editor(page).isVisible()).toBe(true);
  });

  it('Update stores the edited entry under its id, a change of style alone included', async () => {
    const page = await scene([entry({ id: 'e1', text: 'Hello world', tags: ['#walk'] })]);
    await button(page, 'Edit Hello world').click();
    await button(page, 'Update').waitFor();
    await field(page).click();
    await page.keyboard.press('End');
    // Five steps left from the end of "Hello world" select "world" and leave "Hello " with its
    // space unstyled.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
    const bold = editor(page).getByRole('button', { name: 'Bold' });
    await bold.click();
    await expect.poll(() => bold.getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Update').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = (await reloadAndRead(app as AppSession, 1)).get('e1');
    // Bold splits the text into separate inserts; the newline was outside the selection and stays
    // plain.
    expect(saved?.content.ops).toEqual([
      { insert: 'Hello ' },
      { insert: 'world', attributes: { bold: true } },
      { insert: '\n' },
    ]);
    expect(saved?.tags).toEqual(['#walk']);
    // The date is the one `entry` gave the seed: an update does not date the entry anew.
    expect(saved?.createdAt.toISOString()).toBe('2024-04-30T08:30:00.000Z');
  });

  it('"Save as Draft" from the dialog of the back gesture stores a draft', async () => {
    const page = await scene();
    await newEntry(page, 'Half a thought');
    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await dialog.waitFor();
    // A second back gesture while asking closes the question, not the sheet, and asks no second time.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await editor(page).isVisible()).toBe(true);
    // The question was closed without an answer, so this third gesture has to bring it up again.
    await page.goBack();
    await dialog.getByRole('button', { name: 'Save as Draft' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved to Drafts' }).waitFor();
    await editor(page).waitFor({ state: 'detached' });
    // Leaving through the draft dialog gives "undefined", where Done gives "false".
    expect(await result(page).textContent()).toBe('undefined');
    const draft = onlyEntry(await reloadAndRead(app as AppSession, 1));
    await button(page, 'Edit draft Half a thought').waitFor();
    expect(draft.isDraft).toBe(true);
    // This draft comes from a new entry, so there is no saved one for it to point at.
    expect(draft.originalId).toBeNull();
  });

  it('the app going to the background stores a draft once, and Discard of the new entry removes it', async () => {
    const page = await scene();
    await newEntry(page, 'Interrupted');
    await goToBackground(page);
    const draft = onlyEntry(await reloadAndRead(app as AppSession, 1));
    expect(draft.isDraft).toBe(true);
    expect(draft.content.ops).toEqual([{ insert: 'Interrupted\n' }]);
    // The pagehide that came with the hidden page, and the one of the reload, saved nothing more.
    expect(persistedWrites(app as AppSession)).toBe(1);

    await newEntry(page, 'Second');
    await goToBackground(page);
    // The second draft must be in the box before it is discarded; otherwise the third write
    // awaited below could not be told apart from this one.
    await expect.poll(() => persistedWrites(app as AppSession)).toBe(2);
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).getByRole('button', { name: 'Discard' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // Write one stored "Interrupted", write two stored "Second", and write three takes "Second"
    // out again. The first draft belongs to an earlier editor and must survive.
    const left = await reloadAndRead(app as AppSession, 3);
    expect([...left.values()].map((e) => e.content.ops)).toEqual([[{ insert: 'Interrupted\n' }]]);
  });

  it('Discard of an edited entry keeps the entry as it was', async () => {
    const page = await scene([entry({ id: 'e1', text: 'Kept as it was' })]);
    await button(page, 'Edit Kept as it was').click();
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and more');
    await page.goBack();
    await page.getByRole('alertdialog', { name: 'Unsaved Changes' }).getByRole('button', { name: 'Discard' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // A write is awaited on this road too, so the comparison is made with the box as stored after
    // the edit, not with an untouched seed.
    const kept = onlyEntry(await reloadAndRead(app as AppSession, 1));
    expect(kept.content.ops).toEqual([{ insert: 'Kept as it was\n' }]);
    expect(kept.isDraft).toBe(false);
  });

  it('publishing a draft made from a saved entry stores it under that id and removes the draft', async () => {
    // `originalId` ties the draft to the entry it was made from; both are in the box at the start.
    const page = await scene([
      entry({ id: 'saved', text: 'Old words' }),
      entry({ id: 'draft', text: 'New words', isDraft: true, originalId: 'saved' }),
    ]);
    await button(page, 'Edit draft New words').click();
    await button(page, 'Update').click();
    await editor(page).waitFor({ state: 'detached' });
    // Publishing changes two keys, "saved" and "draft", so two writes are awaited; a reload after
    // the first could find the box half changed.
    const entries = await reloadAndRead(app as AppSession, 2);
    expect([...entries.keys()]).toEqual(['saved']);
    const published = entries.get('saved');
    expect(published?.content.ops).toEqual([{ insert: 'New words\n' }]);
    expect(published?.isDraft).toBe(false);
    // The link outlives publishing, so the entry now names its own id as its original.
    expect(published?.originalId).toBe('saved');
  });
});

describe('the date line', () => {
  it("sets the entry's date and time with the pickers, in the local zone", async () => {
    const page = await scene();
    await newEntry(page, 'Back then');
    const dateLine = editor(page).getByRole('button', { name: /^Entry date: / });
    await dateLine.click();
    await page.getByRole('menuitem', { name: /^Custom Date/ }).click();
    const datePicker = page.getByRole('dialog', { name: 'Select date' });
    await datePicker.getByLabel('Select date').fill('2023-12-24');
    await datePicker.getByRole('button', { name: 'OK' }).click();
    // Cancelling the time keeps the old date and time.
    await page.getByRole('dialog', { name: 'Select time' }).getByRole('button', { name: 'Cancel' }).click();
    // The date had been confirmed with OK, yet it does not count until the time is confirmed as
    // well.
    expect(await dateLine.getAttribute('aria-label')).toBe('Entry date: May 1  •  11:00 AM');

    await dateLine.click();
    await page.getByRole('menuitem', { name: /^Custom Date/ }).click();
    await datePicker.getByLabel('Select date').fill('2023-12-24');
    await datePicker.getByRole('button', { name: 'OK' }).click();
    const timePicker = page.getByRole('dialog', { name: 'Select time' });
    await timePicker.getByLabel('Select time').fill('18:45');
    await timePicker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dateLine.getAttribute('aria-label')).toBe('Entry date: Dec 24  •  6:45 PM');
    await dateLine.click();
    expect(await page.getByRole('menuitem', { name: 'Custom Date, Dec 24  •  6:45 PM' }).count()).toBe(1);
    // Closes the menu, which was opened just to read its label, before Done is clicked.
    await page.keyboard.press('Escape');
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = onlyEntry(await reloadAndRead(app as AppSession, 1));
    expect(saved.createdAt.toISOString()).toBe('2023-12-24T17:45:00.000Z');
  });
});

describe('through the home screen', () => {
  it('the add button opens the editor and Done lists the new entry', async () => {
    const seed = await buildBoxFiles({ settings: { isFirstLaunch: false } });
    // Opened directly because `scene` starts the editor's own scene and waits for a heading of
    // that scene.
    app = await openApp({ scene: 'home', time, timeZone, seed });
    const page = app.page;
    await button(page, 'New entry').click();
    // `keyboard.type` sends keys to whatever has the focus, so typing earlier could lose the first
    // letters.
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('From the timeline');
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    // `first` allows for the text being drawn in more than one element, which Playwright's strict
    // mode would refuse.
    await page.getByText('From the timeline').first().waitFor();
  });
});

describe('styling', () => {
  it('styles a line: title, bullets and right to left on the line of the selection', async () => {
    const page = await scene();
    await newEntry(page, 'Morning pages');
    // Selects back to the start of the line, which brings up the styling buttons used below.
    await page.keyboard.press('Shift+Home');
    const title = editor(page).getByRole('button', { name: 'Title' });
    await title.click();
    await expect.poll(() => title.getAttribute('aria-pressed')).toBe('true');
    const heading = field(page).locator('h2');
    expect(await heading.textContent()).toBe('Morning pages');
    expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    await editor(page).getByRole('button', { name: 'Right to left' }).click();
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // The focus stayed in the field through the taps.
    expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await button(page, 'Done').click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = onlyEntry(await reloadAndRead(app as AppSession, 1));
    // Quill keeps line styles on the newline that ends the line, so both land there and the text
    // itself carries none. The `h2` seen on the page is `header: 2` here.
    expect(saved.content.ops).toEqual([
      { insert: 'Morning pages' },
      { insert: '\n', attributes: { header: 2, direction: 'rtl' } },
    ]);
  });

  it('shows the styling toolbar only while text is selected when no keyboard is up', async () => {
    const page = await scene();
    await newEntry(page, 'abc');
    // With the cursor collapsed and no keyboard, the attachment tabs are offered.
    const tabs = ['Add photos and videos', 'Add location', 'Take a photo', 'Record audio', 'Set mood'];
    for (const name of tabs) await button(page, name).waitFor();
    expect(await button(page, 'Bold').count()).toBe(0);
    await page.keyboard.press('Shift+ArrowLeft');
    await button(page, 'Bold').waitFor();
    // The toolbar takes the place of the tabs, so the two are never offered together.
    expect(await button(page, 'Set mood').count()).toBe(0);
    // An arrow key without Shift collapses the selection, and the tabs return.
    await page.keyboard.press('ArrowRight');
    await button(page, 'Set mood').waitFor();
    // A tab opens its panel, shows itself selected and offers the close button.
    expect(await button(page, 'Close panel').count()).toBe(0);
    await button(page, 'Set mood').click();
    await button(page, 'Close panel').waitFor();
    expect(await button(page, 'Set mood').getAttribute('aria-pressed')).toBe('true');
  });
});
