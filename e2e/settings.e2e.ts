/*
 * Walks through the settings sheet in a browser page, together with the restore, import,
 * exclusion, about and terms dialogs that open from it. Most tests start at `openSettings`, which
 * seeds stored data, opens the app and goes through the menu; the exclusion tests need other
 * entries and take those steps themselves. The session is kept in `app`, outside the tests, so
 * that it is closed even when a test fails halfway. Waits (`waitFor`, `toast`, `expect.poll`) and
 * single reads (`count`, `getAttribute`) are mixed on purpose: a single read belongs after a wait
 * that shows the page has reached the state in question.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildBoxFiles } from 'test-support/box_fixtures';
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { buildZip } from '../app/core/services/zip/zip_fixture';
import { type AppSession, openApp, reveal } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  // A test that fails before `openApp` returns leaves no session, hence the optional call.
  // Clearing the variable keeps the next test's failure from closing this session a second time.
  await app?.close();
  app = undefined;
});

/**
 * The seed holds one entry, `rain`, which the restore test later expects to be gone. `settings` is
 * spread after `isFirstLaunch: false`, so a test can override that as well. The page comes back
 * only once the dialog is showing.
 */
async function openSettings(
  settings: Record<string, unknown> = {},
  options: { permissions?: string[]; colorScheme?: 'light' | 'dark' } = {},
): Promise<Page> {
  app = await openApp({
    seed: await seedOf([entry('rain', '2024-04-28T10:00:00Z', 'Rain')], { isFirstLaunch: false, ...settings }),
    ...options,
  });
  const { page } = app;
  // Without `exact` a name matches as a substring in any case, so another button with "more" in
  // its name would match too and the click would fail for having two targets.
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor();
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
/**
 * `first()` is there because several messages with the text may be showing at once, and waiting on
 * a locator that matches more than one element is an error.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
/**
 * The computed colour comes back in the `rgb(r, g, b)` form even where a stylesheet writes hex, so
 * the tests compare with that form. It is read once; a colour that is about to change has to be
 * polled.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);

describe('settings sheet', () => {
  it('shows the conditional rows, the retention text and the version', async () => {
    // The stored times carry no leading zeros. The row shows how many there are, so these three
    // give "3".
    const page = await openSettings({ autoDeleteDrafts: 14, reminderTimes: ['20:0', '7:30', '9:5'] });
    const settings = sheet(page);
    await settings.getByText('v • 1.0.0').waitFor();
    await settings.getByRole('button', { name: 'Reminders', exact: true }).getByText('3').waitFor();
    await settings.getByRole('button', { name: 'Auto-delete Drafts' }).getByText('14 Days').waitFor();
    // `count()` does not wait, so a zero means something only after the rows above have appeared.
    // The seed sets neither a PIN nor `onThisDay`; the next test sees the exclusion row arrive
    // when on-this-day is turned on.
    expect(await settings.getByRole('button', { name: 'Change PIN' }).count()).toBe(0);
    expect(await settings.getByRole('button', { name: 'Exclude Entries' }).count()).toBe(0);

    await settings.getByRole('button', { name: 'Auto-delete Drafts' }).click();
    await page.getByRole('button', { name: 'Never' }).click();
    await toast(page, 'Drafts will never be deleted');
    await settings.getByText('Never').waitFor();

    await settings.getByRole('button', { name: 'Auto-delete Drafts' }).click();
    await page.getByRole('button', { name: 'Custom...' }).click();
    const days = page.getByRole('textbox', { name: 'Custom days' });
    // A signed number is not taken as a count of days: after Save the row is expected to read
    // "Never" still, not "14 Days".
    await days.fill('+14');
    await page.getByRole('button', { name: 'Save' }).click();
    await settings.getByText('Never').waitFor();
    await settings.getByRole('button', { name: 'Auto-delete Drafts' }).click();
    await page.getByRole('button', { name: 'Custom...' }).click();
    // Escape must leave this dialog open, because the `fill` that follows needs its field.
    await page.keyboard.press('Escape');
    // The spaces around the number are dropped and Enter saves as the button does, so " 21 " ends
    // up as "21 Days".
    await days.fill(' 21 ');
    await days.press('Enter');
    await settings.getByText('21 Days').waitFor();
  });

  it('turns on-this-day on only with the notification permission', async () => {
    const page = await openSettings();
    const onThisDay = sheet(page).getByRole('switch', { name: 'On This Day' });
    // No permission was passed to `openSettings`, so the first click is refused: the toast gives
    // the reason and the switch stays off.
    await onThisDay.click();
    await toast(page, 'Notification permission is required to set reminders.');
    expect(await onThisDay.getAttribute('aria-checked')).toBe('false');
    // The permission is granted to the running context, without a reload, so the same switch has
    // to ask for the current state again at the second click.
    await app?.context.grantPermissions(['notifications']);
    await onThisDay.click();
    await toast(page, "You'll now get memories from this day.");
    await sheet(page).getByRole('button', { name: 'Exclude Entries' }).waitFor();
  });

  it('switches pitch black at once in the dark theme, and the theme from its sheet', async () => {
    const page = await openSettings({ theme: 'Dark' });
    expect(await background(page, 'settings-sheet')).toBe('rgb(28, 28, 36)');
    await sheet(page).getByRole('switch', { name: 'Pitch Black' }).click();
    // Polled, since the colour may change a moment after the click and a single read could still
    // find `rgb(28, 28, 36)`.
    await expect.poll(() => background(page, 'settings-sheet')).toBe('rgb(0, 0, 0)');
    await sheet(page).getByRole('button', { name: 'Theme' }).click();
    const themes = page.getByRole('dialog', { name: 'Change theme' });
    expect(await themes.getByRole('button', { name: /Dark/ }).getAttribute('aria-pressed')).toBe('true');
    await themes.getByRole('button', { name: 'Light' }).click();
    await toast(page, 'Light theme selected.');
    // Pitch black was switched on above and not off again, yet the sheet must turn white: the
    // setting has no effect on the light theme.
    await expect.poll(() => background(page, 'settings-sheet')).toBe('rgb(255, 255, 255)');
  });

  it('adds, repeats and deletes reminders', async () => {
    const page = await openSettings({}, { permissions: ['notifications'] });
    await sheet(page).getByRole('button', { name: 'Reminders', exact: true }).click();
    const reminders = page.getByTestId('reminders-sheet');
    await reminders.getByText('No reminders set.').waitFor();
    // Adds a reminder at `time`; with `null` it checks that the picker offers 20:00 and then
    // cancels.
    const add = async (time: string | null) => {
      await reminders.getByRole('button', { name: 'Add reminder' }).click();
      const picker = page.getByRole('dialog', { name: 'Select time' });
      if (time === null) {
        expect(await picker.getByLabel('Time').inputValue()).toBe('20:00');
        await picker.getByRole('button', { name: 'Cancel' }).click();
        return;
      }
      await picker.getByLabel('Time').fill(time);
      await picker.getByRole('button', { name: 'OK' }).click();
    };
    await add(null);
    await add('21:00');
    await add('07:30');
    await add('21:00');
    // Four calls leave two rows: the cancelled one adds nothing and the second 21:00 is a
    // duplicate. The rows keep the order of adding, not of the day, so 9:00 PM stands before 7:30
    // AM. Text contents are joined without spaces, which is why the words around the time run into
    // it.
    expect(await reminders.getByRole('listitem').allTextContents()).toEqual([
      'schedule9:00 PMdelete',
      'schedule7:30 AMdelete',
    ]);
    await reminders.getByRole('button', { name: 'Delete 9:00 PM' }).click();
    await reminders.getByRole('button', { name: 'Delete 7:30 AM' }).click();
    await reminders.getByText('No reminders set.').waitFor();
  });

  it('keeps the hide-stats dialog open until Done', async () => {
    const page = await openSettings();
    await sheet(page).getByRole('button', { name: 'Hide Stats' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Hide Stats' });
    const home = dialog.getByRole('switch', { name: 'Hide Home Stats' });
    await home.click();
    expect(await home.getAttribute('aria-checked')).toBe('true');
    // Neither Escape nor a click in the page's corner, outside the dialog, may close it. The wait
    // after them passes only if it is still showing, and Done then takes it away.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('cancels a restore at its confirmation', async () => {
    const page = await openSettings();
    await sheet(page).getByRole('button', { name: 'Restore' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm Restore' });
    await confirm
      .getByText(
        'Restoring from a backup will overwrite all current data. This action cannot be undone. Are you sure you want to continue?',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
  });
});

describe('backup archive and import', () => {
  it('restores an archive from the settings sheet and shows its settings and entries', async () => {
    const boxes = await buildBoxFiles({
      entries: [entry('old', '2024-04-02T10:00:00Z', 'Restored entry')],
      settings: { isFirstLaunch: false, theme: 'Dark', autoDeleteDrafts: 30, reminderTimes: ['8:15'] },
    });
    // Each box file becomes one archive entry under its own name.
    const archive = buildZip(Object.entries(boxes).map(([name, data]) => ({ name, data })));
    const folder = await mkdtemp(join(tmpdir(), 'dovrane-restore-'));
    try {
      const path = join(folder, 'backup.zip');
      await writeFile(path, archive);
      const page = await openSettings({}, { permissions: ['notifications'] });
      // The `filechooser` event comes from a file input, not from the File System Access picker.
      // With that function gone from `window`, the app has to use an input, which the test can
      // fill.
      await page.evaluate(() => Object.assign(window, { showOpenFilePicker: undefined }));
      await sheet(page).getByRole('button', { name: 'Restore' }).click();
      // The wait starts before the click that opens the chooser and is awaited after it; started
      // afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('alertdialog', { name: 'Confirm Restore' }).getByRole('button', { name: 'Restore' }).click();
      await (await chooser).setFiles(path);
      // The dark theme, the 30 days and the single reminder are all values from the archive; the
      // seed of `openSettings` sets none of them, so seeing them shows that the settings were
      // restored.
      await toast(page, 'Dark theme selected.');
      await sheet(page).getByText('30 Days').waitFor();
      await sheet(page).getByRole('button', { name: 'Reminders', exact: true }).getByText('1').waitFor();
      await sheet(page).getByRole('button', { name: 'Close' }).click();
      const card = await reveal(page, 'old');
      await card.getByText('Restored entry').waitFor();
      // A restore replaces the entries instead of adding to them, so the seeded `rain` must be
      // gone. The count does not wait, so it comes after the restored card has been seen.
      expect(await page.locator('article[data-entry-id="rain"]').count()).toBe(0);
    } finally {
      // Runs after a failed step as well, so the archive does not stay behind in the system's
      // temporary folder.
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('closes the import options before the file chooser opens', async () => {
    const page = await openSettings({ theme: 'Dark', pitchBlack: true });
    await sheet(page).getByRole('button', { name: 'Import from another app' }).click();
    const options = page.getByRole('dialog', { name: 'Import from another app' });
    expect(await background(page, 'import-options')).toBe('rgb(0, 0, 0)');
    await page.evaluate(() => Object.assign(window, { showOpenFilePicker: undefined }));
    const chooser = page.waitForEvent('filechooser');
    await options.getByRole('button', { name: 'Daily You' }).click();
    // The chooser is left without a file: the options have to go away by themselves, not as a
    // result of a choice.
    await chooser;
    await options.waitFor({ state: 'detached' });
  });
});

describe('exclusion sheet', () => {
  it('asks before dropping edits, and saves the toggled entries', async () => {
    // `onThisDay` is on because the "Exclude Entries" row depends on it. `january` is stored
    // twice, for the check that merely opening and closing the sheet does not count as an edit.
    app = await openApp({
      seed: await seedOf(
        [
          entry('march', '2024-03-10T10:00:00Z', 'Rain in March'),
          entry('january', '2024-01-05T10:00:00Z', 'Snow in January'),
          entry('december', '2023-12-24T10:00:00Z', 'Lights in December'),
        ],
        { isFirstLaunch: false, onThisDay: true, excludedEntries: ['january', 'january'] },
      ),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Settings' }).click();
    const open = async () => {
      await sheet(page).getByRole('button', { name: 'Exclude Entries' }).click();
      return page.getByRole('dialog', { name: 'Exclude Entries' });
    };
    let exclusions = await open();
    // `or` returns the matches of both levels in document order, so the expected list reads from
    // top to bottom: 2024 with its two months, then 2023 with its one.
    const headings = exclusions.getByRole('heading', { level: 3 }).or(exclusions.getByRole('heading', { level: 4 }));
    // The heading texts are read at once, so the card of the last group is waited for first.
    await exclusions.locator('[data-excluded-id="december"]').waitFor();
    expect(await headings.allTextContents()).toEqual(['2024', 'March', 'January', '2023', 'December']);
    expect(await exclusions.locator('[data-excluded-id="january"]').getAttribute('aria-pressed')).toBe('true');
    // A stored list repeating an id is no edit.
    await exclusions.getByRole('button', { name: 'Close' }).click();
    await exclusions.waitFor({ state: 'detached' });

    exclusions = await open();
    // Typed key by key: the field takes its typing events before the page's own listeners.
    await exclusions.getByRole('searchbox', { name: 'Search journals' }).pressSequentially('IN M');
    // Case aside, "IN M" occurs only in "Rain in March": the other two texts go on with "in J" and
    // "in D". Once `january` has left, the count can be read without waiting.
    await exclusions.locator('[data-excluded-id="january"]').waitFor({ state: 'detached' });
    expect(await exclusions.locator('[data-excluded-id]').count()).toBe(1);
    await exclusions.locator('[data-excluded-id="march"]').click();
    await exclusions.getByRole('button', { name: 'Close' }).click();
    const discard = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    // Cancel returns to the sheet with the edit intact, so `march` is still pressed although
    // nothing has been saved.
    await discard.getByRole('button', { name: 'Cancel' }).click();
    expect(await exclusions.locator('[data-excluded-id="march"]').getAttribute('aria-pressed')).toBe('true');
    // Escape is a second way out of the sheet and must raise the same question as Close.
    await page.keyboard.press('Escape');
    await discard.getByRole('button', { name: 'Cancel' }).click();
    await exclusions.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, 'Save Exclusions');
    exclusions = await open();
    // None of the three entries was seeded with media, so this filter empties the list, and a
    // second click takes it off again.
    await exclusions.getByRole('button', { name: 'With Media' }).click();
    await exclusions.getByText('No results found').waitFor();
    await exclusions.getByRole('button', { name: 'With Media' }).click();
    expect(await exclusions.locator('[data-excluded-id="march"]').getAttribute('aria-pressed')).toBe('true');
    // `january` was hidden by the search when Save was clicked. Saving must keep the exclusions
    // that the filter hides, not just those of the cards in view.
    expect(await exclusions.locator('[data-excluded-id="january"]').getAttribute('aria-pressed')).toBe('true');
  });

  it('scrolls its long list to the oldest entry, which toggles and saves', async () => {
    // `day0` is 28 April 2024 (months count from 0, so 3 is April) and each step takes off
    // 86,400,000 ms, one day. `day79`, the oldest, falls on 9 February.
    const days = Array.from({ length: 80 }, (_, i) =>
      entry(`day${i}`, new Date(Date.UTC(2024, 3, 28) - i * 86_400_000).toISOString(), `Day ${i} of the journal`),
    );
    app = await openApp({ seed: await seedOf(days, { isFirstLaunch: false, onThisDay: true }) });
    const { page } = app;
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Settings' }).click();
    // Opens the sheet afresh and scrolls to the last card, so that the same path serves before and
    // after saving.
    const toOldest = async () => {
      await sheet(page).getByRole('button', { name: 'Exclude Entries' }).click();
      const exclusions = page.getByRole('dialog', { name: 'Exclude Entries' });
      await exclusions.locator('[data-excluded-id="day0"]').waitFor();
      // Only the cards in sight are drawn: the oldest comes only by scrolling.
      expect(await exclusions.locator('[data-excluded-id]').count()).toBeLessThan(20);
      const oldest = exclusions.locator('[data-excluded-id="day79"]');
      // Wheel events go to whatever lies under the mouse, so it has to be over the list first.
      await exclusions.getByRole('list', { name: 'Entries' }).hover();
      // `isVisible` answers at once, so the card is looked for between turns of the wheel. The
      // limit of 40 turns makes a list that never reaches it fail in the wait below instead of
      // looping for ever.
      for (let i = 0; i < 40 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 2000);
      await oldest.waitFor();
      return { exclusions, oldest };
    };
    let { exclusions, oldest } = await toOldest();
    await oldest.click();
    expect(await oldest.getAttribute('aria-pressed')).toBe('true');
    await exclusions.getByRole('button', { name: 'Save', exact: true }).click();
    await exclusions.waitFor({ state: 'detached' });
    ({ exclusions, oldest } = await toOldest());
    expect(await oldest.getAttribute('aria-pressed')).toBe('true');
    // The neighbour shows that the toggle was saved for one card and did not spread.
    expect(await exclusions.locator('[data-excluded-id="day78"]').getAttribute('aria-pressed')).toBe('false');

    // Back up over rows built again from their heights, and from the end into a result of one entry: the cards
    // always fill the list from its top edge down, in the list's order.
    const list = exclusions.getByRole('list', { name: 'Entries' });
    // Everything is measured in one call inside the page, so that the ids and the positions belong
    // to the same moment. A gap of zero or less means that the rows reach or pass that edge of the
    // list's parent; a positive one is empty space.
    const view = () =>
      list.evaluate(async (element) => {
        // New rows come a few a frame: the view is read once the rows have not changed for three frames.
        const rowsNow = () => [...element.children].map((row) => (row as HTMLElement).dataset.index).join();
        // `still` counts equal readings in a row and falls back to 0 at a change. Reading ends at
        // three, or after 120 frames if the rows never settle.
        for (let i = 0, still = 0, seen = rowsNow(); i < 120 && still < 3; i++) {
          await new Promise((done) => requestAnimationFrame(done));
          const next = rowsNow();
          still = next === seen ? still + 1 : 0;
          seen = next;
        }
        const box = (element.parentElement as HTMLElement).getBoundingClientRect();
        const rows = [...element.children].map((row) => row.getBoundingClientRect());
        const ids = [...element.querySelectorAll('[data-excluded-id]')].map((card) =>
          card.getAttribute('data-excluded-id'),
        );
        // At least one row has to be drawn, since `rows[0]` is read directly. Edges may fall on
        // fractions of a pixel, so neighbouring rows count as touching when they are less than 1
        // px apart.
        return {
          ids,
          gapAtTop: rows[0].top - box.top,
          gapAtBottom: box.bottom - (rows.at(-1)?.bottom ?? box.top),
          contiguous: rows.every((row, i) => i === 0 || Math.abs(row.top - rows[i - 1].bottom) < 1),
        };
      });
    const atEnd = await view();
    expect(atEnd.ids.at(-1)).toBe('day79');
    expect(atEnd.gapAtTop).toBeLessThanOrEqual(0);
    // Up to 6000 px back, which should leave rows running past both edges, so both gaps are
    // checked this time.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -1500);
    const midway = await view();
    expect(midway.gapAtTop).toBeLessThanOrEqual(0);
    expect(midway.gapAtBottom).toBeLessThanOrEqual(0);
    expect(midway.contiguous).toBe(true);
    const order = midway.ids.map((id) => Number(id?.slice(3)));
    // The numbers must rise by one without a hole or a swap: if the first card is `day30`, the
    // list has to go on with 31, 32 and so on.
    expect(order).toEqual(order.map((_, i) => order[0] + i));

    // The search is to start from the far end, where the scroll offset is much larger than a list
    // of one row can have.
    await page.mouse.wheel(0, 20_000);
    await oldest.waitFor();
    // The "of" keeps `day50` to `day59` out: "Day 50 of" does not contain "Day 5 of".
    await exclusions.getByRole('searchbox', { name: 'Search journals' }).fill('Day 5 of');
    await exclusions.locator('[data-excluded-id="day79"]').waitFor({ state: 'detached' });
    const found = await view();
    expect(found.ids).toEqual(['day5']);
    // The one row left must sit at the top edge, not out of sight at the old scroll offset.
    expect(Math.abs(found.gapAtTop)).toBeLessThan(1);
  });
});

describe('about and terms pages', () => {
  it('opens over the settings sheet and goes back to it', async () => {
    const page = await openSettings();
    await sheet(page).getByRole('button', { name: 'About App' }).click();
    await page.getByRole('heading', { name: 'About Dovrane' }).waitFor();
    await page.getByText('Version: 1.0.0').waitFor();
    await page.getByText('• Works fully offline, your data stays on your device.').waitFor();
    await page
      .getByRole('dialog', { name: 'About Dovrane' })
      .getByRole('button', { name: 'Back', exact: true })
      .click();
    await sheet(page).getByRole('button', { name: 'Terms & Conditions' }).click();
    await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor();
    await page.getByText('Dovrane is provided "as is" without any warranties', { exact: false }).waitFor();
    await page.getByText('• mobx', { exact: true }).waitFor();
    // The first page was left by its own button; this one is left through the browser's history,
    // which must close the page and not the settings sheet beneath it.
    await page.goBack();
    await sheet(page).getByRole('button', { name: 'About App' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Terms & Conditions' }).count()).toBe(0);
  });
});
