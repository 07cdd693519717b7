import { entry, photo, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// The production start, twice over the same files: the second draws its first card from what the first left.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Notes, for each card the page builds, whether it was drawn from the record (outside the live list's rows). */
function noteCards() {
  const seen: { id: string; cached: boolean; top: number; height: number }[] = [];
  (window as unknown as { seenCards: typeof seen }).seenCards = seen;
  new MutationObserver(() => {
    for (const card of document.querySelectorAll<HTMLElement>('article[data-entry-id]')) {
      const id = card.dataset.entryId ?? '';
      const cached = card.closest('.home-row.cached') !== null;
      if (seen.some((s) => s.id === id && s.cached === cached)) continue;
      const box = card.getBoundingClientRect();
      seen.push({ id, cached, top: Math.round(box.top), height: Math.round(box.height) });
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('the first screen of a second start', () => {
  it('is drawn from the record at once, then replaced by the live cards, which open the entry', async () => {
    const entries = [
      entry('newest', '2024-04-28T10:00:00Z', 'Spring walk by the river', { tags: ['walk'], moodIndex: 1 }),
      entry('photo', '2024-04-20T10:00:00Z', 'A picture', { cameraPhotos: [photo('media/a.jpg')] }),
      entry('old', '2023-12-20T10:00:00Z', 'old'),
    ];
    app = await openApp({ production: true, seed: await seedOf(entries) });
    const { page } = app;
    await page.locator('article[data-entry-id="newest"]').getByRole('button', { name: 'Entry menu' }).waitFor();
    await expect.poll(() => app?.listFiles(), { timeout: 10_000 }).toContain('first_screen.json');

    await page.addInitScript(noteCards);
    await page.reload();
    const live = page.locator('article[data-entry-id="newest"]').getByRole('button', { name: 'Entry menu' });
    await live.waitFor();
    const seen = await page.evaluate(
      () =>
        (window as unknown as { seenCards: { id: string; cached: boolean; top: number; height: number }[] }).seenCards,
    );
    expect(seen.map(({ id, cached }) => ({ id, cached }))).toEqual([
      { id: 'newest', cached: true },
      { id: 'photo', cached: true },
      { id: 'old', cached: true },
      { id: 'newest', cached: false },
      { id: 'photo', cached: false },
      { id: 'old', cached: false },
    ]);
    // The live cards take the places of the drawn ones: nothing on the screen moves.
    const places = (cached: boolean) => seen.filter((s) => s.cached === cached).map(({ top, height }) => [top, height]);
    expect(places(false)).toEqual(places(true));
    expect(await page.locator('.home-row.cached').count()).toBe(0);
    await page.getByRole('article', { name: /Spring walk/ }).click();
    await page.getByText('Spring walk by the river').last().waitFor();
  });
});
