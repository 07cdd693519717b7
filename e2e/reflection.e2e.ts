/*
 * Checks the reflection prompts with a controlled source of chance. The helper opens the home
 * screen, replaces Math.random in the page and then opens the prompts from the menu, so the first
 * given draw decides the first prompt and each shuffle uses the next. The tests cover both ends of
 * the range and the step from a prompt into the editor.
 */
import type { Page } from 'playwright-core';
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The home screen with `Math.random` answering `draws` in turn. */
async function home(draws: number[]): Promise<Page> {
  app = await openApp({ scene: 'home', seed: await seedOf([entry('a', '2024-04-28T10:00:00Z', 'Day')]) });
  const page = app.page;
  await page.locator('article').first().waitFor();
  // Replaced only after the home screen has loaded, so that draws made during the start do not use
  // up the given values.
  await page.evaluate((values) => {
    let i = 0;
    // Once the list is used up, its last value is repeated.
    Math.random = () => values[Math.min(i++, values.length - 1)];
  }, draws);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Reflections' }).click();
  return page;
}

describe('reflection prompts', () => {
  it('draws the first and the last prompt at the ends of the range, and shuffles', async () => {
    const page = await home([0, 0.9999, 0.9999]);
    const sheet = page.getByRole('dialog', { name: 'Reflections' });
    await sheet.getByText('REFLECTION').waitFor();
    await sheet.getByText('What made you smile today?').waitFor();
    await sheet.getByRole('button', { name: 'Shuffle' }).click();
    await sheet.getByText('What do you deserve more of in your life?').waitFor();
    // A shuffle may draw the prompt on show again.
    await sheet.getByRole('button', { name: 'Shuffle' }).click();
    await sheet.getByText('What do you deserve more of in your life?').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('"Reflect" closes the sheet and opens the editor headed by the prompt on show', async () => {
    // The prompts divide the range into 61 steps: 4/61 + 0.001 times 61 is 4.061, which selects
    // index 4. The small addition keeps a rounding error from landing just below 4, on the prompt
    // before. A change in the number of prompts changes this value.
    const page = await home([0, 4 / 61 + 0.001]);
    const sheet = page.getByRole('dialog', { name: 'Reflections' });
    await sheet.getByRole('button', { name: 'Shuffle' }).click();
    const prompt = 'What’s something you often take for granted but appreciate now?';
    await sheet.getByText(prompt).waitFor();
    await sheet.getByRole('button', { name: 'Reflect' }).click();
    const editor = page.getByRole('dialog', { name: 'Journal editor' });
    await editor.locator('h2', { hasText: prompt }).waitFor();
    await sheet.waitFor({ state: 'detached' });
  });
});
