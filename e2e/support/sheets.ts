import type { Locator } from 'playwright-core';

/** Waits until a sheet or a page has slid in: a finger put down before lands where it is not yet. */
export const slidIn = (sheet: Locator) =>
  sheet.evaluate(async (el) => {
    await Promise.all(el.getAnimations().map((animation) => animation.finished));
  });
