/*
 * Drives the welcome page in a browser: its staggered reveal, a press on a button that is still
 * partly transparent, and the step past it, which has to hold after a reload. The session sits in
 * a module variable rather than in the test, so the hook can close it even when an expectation
 * throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('welcome page', () => {
  it('reveals its elements one after another, and Continue works while still transparent', async () => {
    app = await openApp();
    const { page } = app;
    const title = page.getByRole('heading', { name: 'Welcome to Dovrane' });
    await title.waitFor();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    const styleOf = (name: string) =>
      page.getByText(name, { exact: true }).evaluate((element) => {
        // Opacity is not inherited, so it is read from the surrounding reveal box where there is
        // one, not from the text inside it.
        const box = element.closest('.onboarding-element') ?? element;
        const style = getComputedStyle(box);
        return { opacity: Number(style.opacity), visibility: style.visibility, pointerEvents: style.pointerEvents };
      });
    const early = await styleOf('Continue');
    expect(early.opacity).toBeLessThan(1);
    expect([early.visibility, early.pointerEvents]).toEqual(['visible', 'auto']);
    // Every reveal is over 2 s after the page was built.
    await expect.poll(() => styleOf('Welcome to Dovrane').then((s) => s.opacity), { timeout: 5000 }).toBe(1);
    // The reload starts the reveal anew, so the click below falls while the button is still fading
    // in.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome to Dovrane' }).waitFor();
    expect((await styleOf('Continue')).opacity).toBeLessThan(1);
    await continueButton.click();
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    expect(await title.count()).toBe(0);
  });
});
