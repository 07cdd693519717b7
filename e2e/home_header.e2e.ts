/*
 * Opens the home scene on twelve entries, scrolls until the header shrinks, then hit-tests its
 * title and buttons and taps Search. The session sits in a module variable so that the hook can
 * close it even when an expectation throws.
 */
import { entry, seedOf } from 'test-support/home_fixtures';
import { afterEach, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

it('keeps the title and both buttons whole and tappable once the header has collapsed', async () => {
  // One entry a day, newest first: `e0` falls on 28 April 2024, `e11` on 17 April.
  const entries = Array.from({ length: 12 }, (_, i) =>
    entry(`e${i}`, new Date(Date.UTC(2024, 3, 28, 10) - i * 86_400_000).toISOString(), `Day ${i}`),
  );
  app = await openApp({ scene: 'home', seed: await seedOf(entries), touch: true });
  const page = app.page;
  await page.locator('article').first().waitFor();
  const header = page.locator('header.home-header');
  // With precision 0 a height less than half a pixel off passes.
  expect((await header.boundingBox())?.height).toBeCloseTo(80, 0);
  // The wheel acts where the pointer is, so it first moves below the header.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  // Polled, as `wheel` does not wait for the scrolling to end.
  await expect.poll(async () => (await header.boundingBox())?.height).toBeCloseTo(28, 0);

  const hits = await page.evaluate(() =>
    ['h1', 'button[aria-label="Search"]', 'button[aria-label="More"]'].map((selector) => {
      const element = document.querySelector(`.home-header ${selector}`) as HTMLElement;
      // Viewport coordinates, as `elementFromPoint` takes them; a point outside the viewport gives
      // null, which `contains` answers with false.
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // The middle and 2 pixels inside the top and bottom edges reach the control itself.
      const reached = [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) =>
        element.contains(document.elementFromPoint(x, y)),
      );
      return { selector, top: Math.round(box.top), reached };
    }),
  );
  for (const hit of hits) {
    expect(hit.top).toBeGreaterThanOrEqual(0);
    expect(hit.reached).toBe(true);
  }
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await page.getByRole('searchbox', { name: 'Search journals' }).waitFor();
});
