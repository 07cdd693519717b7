import type { Locator } from 'playwright-core';

/** Waits until the sheet has slid in: a finger put down before lands where the sheet is not yet. */
export const slidIn = (sheet: Locator) =>
  sheet.evaluate(async (el) => {
    await Promise.all(el.getAnimations().map((animation) => animation.finished));
  });
