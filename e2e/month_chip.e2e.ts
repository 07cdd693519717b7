/*
 * Scrolls a long home list and checks that the floating month chip names the month of the card
 * lying beneath it, then that the date picker opens on that month and year. The expected text
 * comes from the seeded entries: monthUnderChip finds the card by position and looks its id up in
 * monthOf. The one test repeats this at four depths and uses the last month seen for the picker.
 */
import type { Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';

// The clock stands at 2024-05-01 09:00 UTC in Europe/Berlin.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// 29 entries, one every nine days back from late April 2024, of the heights real cards have: text alone, a photo
// with text, and four lines of text.
const entries = Array.from({ length: 29 }, (_, i) => {
  // The last entry lies 28 × 9 = 252 days back, on 20 August 2023, so the list spans nine months.
  const createdAt = new Date(Date.UTC(2024, 3, 28, 10) - i * 9 * 86_400_000).toISOString();
  if (i % 3 === 1) return entry(`e${i}`, createdAt, `Photo day ${i}`, { cameraPhotos: [photo('/media/p.png')] });
  if (i % 3 === 2) return entry(`e${i}`, createdAt, `A long day ${i}. `.repeat(20));
  return entry(`e${i}`, createdAt, `Day ${i}`);
});
const monthOf = new Map(
  entries.map((e) => {
    // Two hours is Berlin's summer offset. In winter it is one, but at 10:00 UTC either leaves the
    // day and the month the same.
    const local = new Date(e.createdAt.getTime() + 2 * 3_600_000);
    return [e.id, `${months[local.getUTCMonth()]}, ${local.getUTCFullYear()}`];
  }),
);

/** The month of the card whose row lies under the chip's middle. */
async function monthUnderChip(page: Page): Promise<string | undefined> {
  const id = await page.locator('.home-chip').evaluate((chip) => {
    const box = chip.getBoundingClientRect();
    // Returns the whole stack of elements at the point, the chip as well as what it covers. Those
    // outside a row map to null, and the first real row is taken.
    const under = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const row = under.map((el) => el.closest('.home-row')).find((el) => el !== null);
    return row?.querySelector('article')?.getAttribute('data-entry-id') ?? null;
  });
  return id ? monthOf.get(id) : undefined;
}

it('names the month of the card at its line after scrolls to several offsets, and the picker opens on it', async () => {
  const seed = { ...(await seedOf(entries)), 'media/p.png': png(40, 30) };
  app = await openApp({ scene: 'home', seed });
  const page = app.page;
  await page.locator('article').first().waitFor();
  // Wheel events go to whatever is under the pointer, so it must stand over the list.
  await page.mouse.move(200, 500);
  const seen: string[] = [];
  // The steps add up, asking for offsets of 1400, 3100, 5200 and 7800 pixels.
  for (const step of [1400, 1700, 2100, 2600]) {
    for (let moved = 0; moved < step; moved += 100) {
      await page.mouse.wheel(0, 100);
      await page.waitForTimeout(16);
    }
    // Lets the scrolling settle, because the chip and the card are read one after the other and
    // must belong to the same position.
    await page.waitForTimeout(300);
    const chip = page.locator('.home-chip');
    await chip.waitFor();
    const expected = await monthUnderChip(page);
    expect(await chip.textContent()).toBe(expected);
    seen.push(expected ?? '');
  }
  // Guards against a chip that matches merely because the list hardly moved.
  expect(new Set(seen).size).toBeGreaterThan(2);
  await page.locator('.home-chip').click();
  const dialog = page.getByRole('dialog', { name: 'Select Month & Year' });
  const [month, year] = (seen.at(-1) ?? '').split(', ');
  const fullMonth = await dialog
    .getByRole('listbox', { name: 'Month' })
    .getByRole('option', { selected: true })
    .textContent();
  // The picker shows full month names, so the chip's short form need only be their beginning.
  expect(fullMonth?.startsWith(month)).toBe(true);
  expect(
    await dialog.getByRole('listbox', { name: 'Year' }).getByRole('option', { selected: true }).textContent(),
  ).toBe(year);
});
