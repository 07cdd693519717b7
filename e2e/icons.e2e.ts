import type { Page } from 'playwright-core';
import { seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { iconNames } from '../app/core/widgets/icon_names';
import { type AppSession, openApp } from './support/app';

// The build ships the icon font cut down to the listed icons. An icon draws as one glyph one em wide;
// a name the font cannot draw falls back to its letters, several ems wide.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function startedApp(): Promise<Page> {
  app = await openApp({ seed: await seedOf([]) });
  const { page } = app;
  await page.getByRole('button', { name: 'New entry' }).waitFor();
  await page.evaluate(async () => {
    await document.fonts.load('24px "Material Symbols Rounded"');
  });
  return page;
}

describe('the icon font', () => {
  it('draws the home screen icons as single glyphs of the loaded font', async () => {
    const page = await startedApp();
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.family.includes('Material Symbols Rounded')).map((face) => face.status),
    );
    expect(faces).toEqual(['loaded']);
    for (const button of ['Search', 'More', 'New entry']) {
      const icon = page.getByRole('button', { name: button, exact: true }).locator('.material-symbols-rounded');
      // The icon's box is one em square and clips its text, so the text's own extent tells glyph from letters.
      const width = await icon.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().width / element.getBoundingClientRect().width;
      });
      expect(width, button).toBeCloseTo(1, 1);
    }
  });

  it('holds every listed icon, filled and outlined, and no other, in a file a fraction of the whole font', async () => {
    const page = await startedApp();
    // "home" and "favorite" are icons of the whole font that the app does not use.
    const widths = await page.evaluate(
      (names) => {
        const row = document.createElement('div');
        document.body.append(row);
        const result: Record<string, number> = {};
        for (const name of names) {
          const span = document.createElement('span');
          span.className = 'material-symbols-rounded';
          span.textContent = name;
          row.append(span);
          result[name] = span.getBoundingClientRect().width / Number.parseFloat(getComputedStyle(span).fontSize);
        }
        row.remove();
        return result;
      },
      [...iconNames, 'home', 'favorite'],
    );
    const { home, favorite, ...listed } = widths;
    expect(Object.entries(listed).filter(([, width]) => Math.abs(width - 1) > 0.05)).toEqual([]);
    expect(home).toBeGreaterThan(2);
    expect(favorite).toBeGreaterThan(2);

    // The fill axis is kept: a filled bookmark differs from an outlined one.
    const shots = [];
    for (const fill of [0, 1]) {
      await page.evaluate((fill) => {
        const span = document.createElement('span');
        span.id = 'icon-probe';
        span.className = 'material-symbols-rounded';
        span.style.cssText = `position: fixed; inset: 0 auto auto 0; z-index: 99; background: #fff; color: #000;
          font-size: 48px; font-variation-settings: 'FILL' ${fill}`;
        span.textContent = 'bookmark';
        document.body.append(span);
      }, fill);
      shots.push(Buffer.from(await page.locator('#icon-probe').screenshot()).toString('base64'));
      await page.evaluate(() => document.getElementById('icon-probe')?.remove());
    }
    expect(shots[0]).not.toBe(shots[1]);

    const sizes = await page.evaluate(async () => {
      const sources = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule) => rule instanceof CSSFontFaceRule)
        .filter((rule) => rule.style.getPropertyValue('font-family').includes('Material Symbols Rounded'))
        .map((rule) => /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '');
      return Promise.all(
        sources.map(
          async (source) => (await (await fetch(new URL(source, document.baseURI))).arrayBuffer()).byteLength,
        ),
      );
    });
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toBeGreaterThan(0);
    expect(sizes[0]).toBeLessThan(200_000); // the whole font is 5.4 MB
  });
});
