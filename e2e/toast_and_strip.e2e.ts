/*
 * Checks two pieces of layout on one road through the app: text is selected in a new entry, the
 * styling strip is scrolled to its end, and the entry is left and saved as a draft. The strip
 * needs the selection and the toast needs the save, so the steps cannot be reordered.
 */
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('the styling strip fades its right edge while it can scroll on, and the toast clears the add button', async () => {
  app = await openApp({ scene: 'home', seed: await seedOf([entry('a', '2024-04-28T10:00:00Z', 'An entry')]) });
  const page = app.page;
  await page.locator('article').waitFor();
  await page.getByRole('button', { name: 'New entry' }).click();
  const field = page.getByRole('textbox', { name: 'Journal entry' });
  await field.click();
  await page.keyboard.type('Half a thought');
  // A selection brings up the styling strip, as the keyboard does on a phone.
  await page.keyboard.press('Shift+Home');
  const strip = page.getByRole('toolbar', { name: 'Text styles' });
  await strip.waitFor();
  const fade = () =>
    strip.evaluate(async (el) => {
      // Two frames pass before the read, so that a style set in answer to a scroll has been
      // applied.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return getComputedStyle(el).getPropertyValue('--strip-fade');
    });
  // A strip that fits would have nothing to fade, so the overflow is checked first.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await fade()).toBe('40px');
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  expect(await fade()).toBe('0px');

  await page.goBack();
  await page
    .getByRole('alertdialog', { name: 'Unsaved Changes' })
    .getByRole('button', { name: 'Save as Draft' })
    .click();
  const toast = page.getByRole('status').filter({ hasText: 'Saved to Drafts' });
  await toast.waitFor();
  // The page comes back forward from under the sheet.
  await page.waitForTimeout(400);
  const pill = await toast.boundingBox();
  const add = await page.getByRole('button', { name: 'New entry' }).boundingBox();
  if (!pill || !add) throw new Error('toast or add button not drawn');
  // y grows downwards: the toast's bottom edge must lie above the button's top.
  expect(pill.y + pill.height).toBeLessThan(add.y);
});
