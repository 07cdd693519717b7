/*
 * Drives the insights sheet in a running app through Playwright and checks its statistics chart,
 * calendar, date sheets and mood graph. Tests open the app through openInsights, which seeds the
 * same journal, walks from the home screen into the sheet and hands back locators. Expected
 * numbers are worked out from that journal, so changing an entry there shifts counts, words,
 * averages and graph points in several tests at once. The session sits in one shared variable,
 * which the hook after each test closes and clears.
 */
import type { Locator, Page } from 'playwright-core';
import { entry, photo, png, seedOf } from 'test-support/home_fixtures';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, type OpenAppOptions, openApp } from './support/app';
import { slidIn } from './support/sheets';

// The clock stands at 2024-05-01 09:00 UTC (11:00 in Europe/Berlin): today is 1 May 2024.

let app: AppSession | undefined;
// Runs after failed tests too. Clearing the variable matters when the next openApp throws: the
// hook then finds undefined instead of closing the earlier session a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Made anew for each seed: a stored entry belongs to the box it was written to.
const journal = () => [
  entry('morning', '2024-05-01T06:00:00Z', 'Morning', { moodIndex: 2 }),
  entry('noon', '2024-05-01T10:00:00Z', 'Noon', { moodIndex: 5 }),
  entry('evening', '2024-05-01T18:00:00Z', 'Evening', { moodIndex: 3 }),
  entry('last year', '2023-05-01T10:00:00Z', 'Last year', { moodIndex: 4, cameraPhotos: [photo('/media/p.png')] }),
  entry('older', '2022-05-01T10:00:00Z', 'Older'),
  ...[1, 2, 3, 4].map((day) => entry(`busy ${day}`, `2023-07-0${day}T10:00:00Z`, 'Busy day')),
  entry('march', '2024-03-10T10:00:00Z', 'March', { moodIndex: 9 }),
  entry('draft', '2024-03-12T10:00:00Z', 'A draft of many words', { isDraft: true, moodIndex: 1 }),
];

/**
 * Settings go into the seed, while options go to openApp. Options are spread last, so a caller
 * that passes its own seed or scene replaces the one built here.
 */
async function openInsights(options: Partial<OpenAppOptions> = {}, settings: Record<string, unknown> = {}) {
  // The picture is stored under the path that the "last year" entry names as its camera photo,
  // without the leading slash.
  const seed = { ...(await seedOf(journal(), settings)), 'media/p.png': png(40, 30) };
  // Assigned to the shared variable before any further step, so the session still gets closed when
  // one of the waits below times out.
  app = await openApp({ scene: 'home', seed, ...options });
  const page = app.page;
  // The first card shows that the seeded entries have reached the home screen before the menu is
  // opened.
  await page.locator('article').first().waitFor();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Insights' }).click();
  const sheet = page.getByRole('dialog', { name: 'Insights' });
  // The calendar heading is there with the statistics shown or hidden, so this wait serves both
  // settings.
  await sheet.getByRole('heading', { name: 'Calendar' }).waitFor();
  return { page, sheet };
}

/** A colour as the page computes it, e.g. "var(--c-gray4)" to "rgb(…)". */
function resolved(page: Page, color: string): Promise<string> {
  // The browser itself does the conversion, in the theme the page is showing. Both sides of a
  // comparison thus have the same computed form, and no theme colour has to be written into a
  // test. The probe must be in the document, since an element outside it has no computed style.
  return page.evaluate((value) => {
    const probe = document.createElement('div');
    probe.style.background = value;
    document.body.append(probe);
    const computed = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return computed;
  }, color);
}

/** The picture a mood icon draws and its size, against the scaled length `side` of the layout. */
const pictureOf = (icon: Locator, side: number) =>
  icon.evaluate((el, side) => {
    // The layout length is scaled by the custom property --w: if that were 1.5px, a side of 12
    // would have to measure 18 pixels. Both numbers are rounded to hundredths before the
    // comparison, which absorbs floating point noise.
    const unit = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w'));
    const box = el.getBoundingClientRect();
    // Returns three booleans, not one, so a failed comparison with drawnAt shows whether the
    // picture, the width or the height is off.
    return {
      drawn: /^url\(/.test(getComputedStyle(el).backgroundImage),
      width: Math.round(box.width * 100) / 100 === Math.round(side * unit * 100) / 100,
      height: Math.round(box.height * 100) / 100 === Math.round(side * unit * 100) / 100,
    };
  }, side);
/**
 * What pictureOf gives for an icon that has a background image and the right size both ways.
 */
const drawnAt = { drawn: true, width: true, height: true };

/**
 * Reads the chart in a single evaluation, in document order, so index 0 is January and index 6 is
 * July. A column without a count element yields a null label, which is how an empty month is told
 * from one that prints a zero.
 */
const columns = (sheet: Locator) =>
  sheet.locator('.insights-chart-column').evaluateAll((all) =>
    all.map((column) => ({
      count: Number(column.getAttribute('data-count')),
      // To the hundredth of a pixel: a sheet still settling from its entry transform reports a hair more.
      bar:
        Math.round((column.querySelector('.insights-chart-bar') as HTMLElement).getBoundingClientRect().height * 100) /
        100,
      label: column.querySelector('.insights-chart-count')?.textContent ?? null,
      initial: column.querySelector('.insights-chart-initial')?.textContent,
    })),
  );

describe('insights statistics', () => {
  it('charts the year against the busiest month of any year, steps by year, and counts published entries only', async () => {
    const { sheet } = await openInsights();
    const title = sheet.locator('.insights-chart-title');
    // Three entries on 1 May and one in March make 4; the March draft is left out. Polled because
    // the text may settle after the sheet appears.
    await expect.poll(() => title.textContent()).toBe('2024 (4  entries)');
    // The two spaces stay visible.
    expect(await title.locator('.insights-chart-total').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre');
    const year = await columns(sheet);
    expect(year.map((c) => c.initial).join('')).toBe('JFMAMJJASOND');
    // The scale comes from July 2023, whose 4 entries take the full 50 pixels. One entry is a
    // quarter of that, 12.5, and the three of May are 37.5. Scaling to the busiest month of 2024
    // would give May the full 50.
    expect(year[2]).toEqual({ count: 1, bar: 12.5, label: '1', initial: 'M' });
    expect(year[4]).toEqual({ count: 3, bar: 37.5, label: '3', initial: 'M' });
    expect(year[0]).toEqual({ count: 0, bar: 0, label: null, initial: 'J' });
    // Morning, Noon, Evening, Older and March are one word each, "Last year" is two and the four
    // "Busy day" entries are eight: 15. The six words of the draft would show up here if drafts
    // counted.
    await sheet.getByRole('group', { name: 'Words Written: 15' }).waitFor();
    // The three entries of 1 May 2024 share one day. With 1 May of 2023 and 2022, four days in
    // July 2023 and 10 March 2024 that makes 8.
    await sheet.getByRole('group', { name: 'Days Journaled: 8' }).waitFor();

    await sheet.getByRole('button', { name: 'Previous year' }).click();
    await expect.poll(() => title.textContent()).toBe('2023 (5  entries)');
    expect((await columns(sheet))[6]).toEqual({ count: 4, bar: 50, label: '4', initial: 'J' });
    // Two steps from 2023 lead past the current year, to one with no entries.
    await sheet.getByRole('button', { name: 'Next year' }).click();
    await sheet.getByRole('button', { name: 'Next year' }).click();
    await expect.poll(() => title.textContent()).toBe('2025 (0  entries)');
    expect((await columns(sheet)).every((c) => c.bar === 0 && c.label === null)).toBe(true);
  });

  it('starts with the calendar when the statistics are hidden', async () => {
    const { sheet } = await openInsights({}, { hideInsightsStats: true });
    expect(await sheet.getByRole('heading', { name: 'Stats' }).count()).toBe(0);
    expect(await sheet.locator('.insights-chart').count()).toBe(0);
    // Checks the first child of the body, so leftover space or a wrapper in place of the
    // statistics would fail too.
    expect(await sheet.locator('.insights-body > *').first().getAttribute('aria-label')).toBe('Calendar');
  });
});

describe('insights calendar', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`marks the days of each kind in the ${colorScheme} theme`, async () => {
      const { page, sheet } = await openInsights({ colorScheme });
      const grid = sheet.getByRole('grid', { name: 'May 2024' });
      // May 2024 starts on a Wednesday.
      expect(await grid.locator('.insights-cell-blank').count()).toBe(3);
      // Three blanks before a Wednesday mean that weeks start on Sunday. Days are buttons and
      // blanks are not, so the buttons number exactly the 31 days.
      expect(await grid.getByRole('button').count()).toBe(31);
      const today = grid.getByRole('button', { name: 'May 1, 2024' });
      const plain = grid.getByRole('button', { name: 'May 2, 2024' });
      const style = (cell: Locator, part: string) =>
        cell.evaluate((el, selector) => {
          // An empty selector stands for the cell itself. A part that is not found gives null, and
          // the optional chaining at the callers then turns it into a failed comparison.
          const target = selector ? (el.querySelector(selector) as HTMLElement | null) : (el as HTMLElement);
          if (!target) return null;
          const s = getComputedStyle(target);
          return {
            background: s.backgroundColor,
            color: s.color,
            weight: s.fontWeight,
            shadow: s.textShadow,
            border: s.borderTopWidth,
          };
        }, part);

      // Standard: today filled with the accent and the day with entries on gray4.
      expect((await style(today, ''))?.background).toBe(await resolved(page, 'var(--c-gray4)'));
      // This is the computed form of a transparent background, so the cell has no fill.
      expect((await style(plain, ''))?.background).toBe('rgba(0, 0, 0, 0)');
      const todayNumber = await style(today, '.insights-day-number');
      expect(todayNumber?.background).toBe(
        await resolved(page, 'color-mix(in srgb, var(--c-accent) 80%, transparent)'),
      );
      expect(todayNumber?.color).toBe(await resolved(page, 'var(--c-background)'));
      expect(todayNumber?.weight).toBe('700');
      expect((await style(plain, '.insights-day-number'))?.weight).toBe('400');

      // Media: no picture that day, yet its number is white on a shadow; today has the accent's ring.
      await sheet.getByRole('radio', { name: 'Media' }).click();
      // The only photo in the journal belongs to 1 May 2023, and the calendar cell stands for 2024
      // alone.
      expect(await today.locator('.insights-day-picture').count()).toBe(0);
      const mediaNumber = await style(today, '.insights-day-number');
      expect(mediaNumber?.color).toBe('rgb(255, 255, 255)');
      expect(mediaNumber?.shadow).toContain('4px');
      expect(mediaNumber?.border).toBe('2px');
      expect((await style(today, ''))?.background).toBe('rgba(0, 0, 0, 0)');

      // Mood: 2, 5 and 3 average 3.33, mood 3, the teal fill at 60 % and icon.
      await sheet.getByRole('radio', { name: 'Mood' }).click();
      expect(await today.getAttribute('data-mood')).toBe('3');
      expect((await style(today, ''))?.background).toBe(
        await resolved(page, 'color-mix(in srgb, var(--c-tealPalette-0) 60%, transparent)'),
      );
      expect(await today.locator('.insights-day-mood-icon').count()).toBe(1);
      expect(await pictureOf(today.locator('.insights-day-mood-icon'), 12)).toEqual(drawnAt);

      // A mood outside 0 to 6 is no mood: March 10 is marked as journaled, with no fill; drafts mark nothing.
      await sheet.getByRole('button', { name: 'Previous month' }).click();
      // Two steps back, from May over April to March. The mood kind stays selected on the way, so
      // the March checks below are made in it.
      await sheet.getByRole('button', { name: 'Previous month' }).click();
      const march = sheet.getByRole('grid', { name: 'March 2024' });
      expect(await march.getByRole('button', { name: 'March 10, 2024' }).getAttribute('data-has-entries')).toBe('true');
      expect(await march.locator('[data-mood]').count()).toBe(0);
      expect((await style(march.getByRole('button', { name: 'March 10, 2024' }), ''))?.background).toBe(
        'rgba(0, 0, 0, 0)',
      );
      // A null attribute means the day is not marked at all, although the draft carries a valid
      // mood of 1.
      expect(await march.getByRole('button', { name: 'March 12, 2024' }).getAttribute('data-has-entries')).toBeNull();
      // No today outside the current month.
      expect(await march.locator('[aria-current="date"]').count()).toBe(0);
    });
  }

  it('steps across the year both ways and keeps the kind', async () => {
    const { sheet } = await openInsights();
    await sheet.getByRole('radio', { name: 'Media' }).click();
    // Eight steps from May 2024 reach January 2025, and five back from there reach August 2024, so
    // the year boundary is crossed in each direction.
    for (let i = 0; i < 8; i++) await sheet.getByRole('button', { name: 'Next month' }).click();
    await sheet.getByRole('grid', { name: 'January 2025' }).waitFor();
    for (let i = 0; i < 5; i++) await sheet.getByRole('button', { name: 'Previous month' }).click();
    await sheet.getByRole('grid', { name: 'August 2024' }).waitFor();
    expect(await sheet.getByRole('radio', { name: 'Media' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('entries of a date', () => {
  const yearsOf = (sheet: Locator) => sheet.locator('.entries-for-date-year').allTextContents();
  const cardsOf = (sheet: Locator) =>
    sheet.locator('article').evaluateAll((all) => all.map((el) => el.getAttribute('data-entry-id')));

  it('leaves the insights sheet inert under a date sheet, and answering again as soon as that closes', async () => {
    const { page, sheet } = await openInsights();
    // On the ancestor axis, position 1 is the nearest match, so this is the layer that holds the
    // insights sheet itself and not one further out.
    const insightsLayer = sheet.locator('xpath=ancestor::div[contains(@class, "app-overlay")][1]');
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    const day = page.getByRole('dialog', { name: 'Entries of May 1' });
    await day.getByRole('heading', { name: 'May 1' }).waitFor();
    await page.waitForFunction((layer) => (layer as HTMLElement).inert, await insightsLayer.elementHandle());
    await day.getByRole('button', { name: 'Close' }).click();
    // Read once, without polling and without waiting for the date sheet to go: the layer has to be
    // usable as soon as the click returns.
    expect(await insightsLayer.evaluate((layer) => (layer as HTMLElement).inert)).toBe(false);
    await sheet.getByRole('button', { name: 'Previous month' }).click();
    await sheet.getByRole('grid', { name: 'April 2024' }).waitFor();
  });

  it('lists the date in every year, newest year first and earliest first within a year, by kind', async () => {
    const { page, sheet } = await openInsights();
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    const day = page.getByRole('dialog', { name: 'Entries of May 1' });
    await day.getByRole('heading', { name: 'May 1' }).waitFor();
    // Cards beyond the first screenful come a frame or two after the sheet.
    await day.locator('article[data-entry-id="older"]').waitFor();
    // The day is matched by month and day number, not by year, which brings in the entries of 2023
    // and 2022.
    expect(await yearsOf(day)).toEqual(['2024', '2023', '2022']);
    expect(await cardsOf(day)).toEqual(['morning', 'noon', 'evening', 'last year', 'older']);
    expect(await day.getByRole('radiogroup').count()).toBe(0);
    // Never above 9/16 of the screen.
    expect((await day.boundingBox())?.height).toBeLessThanOrEqual((874 * 9) / 16 + 1);
    await day.getByRole('button', { name: 'Close' }).click();
    // The same locator is used again for the next date sheet. Waiting for this one to leave keeps
    // the later steps from matching the old sheet.
    await day.waitFor({ state: 'detached' });

    await sheet.getByRole('radio', { name: 'Media' }).click();
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    await day.locator('article').first().waitFor();
    expect(await cardsOf(day)).toEqual(['last year']);
    await day.getByRole('button', { name: 'Close' }).click();
    await day.waitFor({ state: 'detached' });

    await sheet.getByRole('radio', { name: 'Mood' }).click();
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    await day.locator('article[data-entry-id="last year"]').waitFor();
    // 2022 drops out because its one entry has no mood.
    expect(await yearsOf(day)).toEqual(['2024', '2023']);
    // The moods 2, 5 and 3 average 3.33 and give the title of mood 3; the single mood 4 of 2023
    // gives the second title.
    expect(await day.locator('.mood-summary-title').allTextContents()).toEqual([
      'Mostly Neutral',
      'Mostly Slightly Pleasant',
    ]);
    expect(await pictureOf(day.locator('.mood-summary-icon').first(), 64)).toEqual(drawnAt);
    await day.getByRole('radio', { name: 'Graph' }).click();
    expect(await day.locator('article').count()).toBe(0);
    expect(await day.locator('.mood-graph-line').count()).toBe(1); // one point in 2023 draws no curve
    // Three points for 2024 and one for 2023.
    expect(await day.locator('.mood-graph-point').count()).toBe(4);
  });

  it('follows a deletion through a card menu: the card leaves the open sheet at once', async () => {
    const { page, sheet } = await openInsights();
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    const day = page.getByRole('dialog', { name: 'Entries of May 1' });
    const noon = day.locator('article[data-entry-id="noon"]');
    await noon.getByRole('button', { name: 'Entry menu' }).click();
    await page.getByRole('menu', { name: 'Entry menu' }).getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('alertdialog', { name: 'Please Confirm' }).getByRole('button', { name: 'Delete' }).click();
    await noon.waitFor({ state: 'detached' });
    await day.locator('article[data-entry-id="older"]').waitFor();
    // The rest keeps its order, and "last year" and "older" show that deleting affects only the
    // chosen entry.
    expect(await cardsOf(day)).toEqual(['morning', 'evening', 'last year', 'older']);
  });

  it('shows the empty text for a date without entries, and a card opens the read sheet in its place', async () => {
    const { page, sheet } = await openInsights();
    await sheet.getByRole('button', { name: 'May 2, 2024' }).click();
    // The pattern fits the sheets of both dates this test opens, so one locator serves for each in
    // turn.
    const day = page.getByRole('dialog', { name: /^Entries of May [12]$/ });
    await day.getByRole('heading', { name: 'May 2' }).waitFor();
    await day.getByText('No entries for this date.').waitFor();
    // A tap outside the sheet, above it, dismisses it.
    await page.mouse.click(200, 120);
    await day.waitFor({ state: 'detached' });

    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    await day.locator('article[data-entry-id="noon"]').click();
    const read = page.getByRole('dialog', { name: 'Journal entry' });
    await read.waitFor();
    // The date sheet is gone while the read sheet is open, so one Escape is enough to get back to
    // the insights sheet.
    expect(await day.count()).toBe(0);
    await page.keyboard.press('Escape');
    await read.waitFor({ state: 'detached' });
    expect(await sheet.getByRole('heading', { name: 'Calendar' }).count()).toBe(1);
  });
});

describe('mood graph', () => {
  it('shows the tooltip of the nearest point while pressed, and takes it away on release and on a scroll', async () => {
    const { page, sheet } = await openInsights();
    await sheet.getByRole('radio', { name: 'Mood' }).click();
    await sheet.getByRole('button', { name: 'May 1, 2024' }).click();
    const day = page.getByRole('dialog', { name: 'Entries of May 1' });
    await day.getByRole('radio', { name: 'Graph' }).click();
    const area = day.locator('.mood-graph-area').first();
    await area.locator('svg').waitFor();
    // The graph is measured where it stays, not on its way in.
    await slidIn(day);
    const box = await area.boundingBox();
    if (!box) throw new Error('no graph');
    // Turns a minute of the day into a page position, with the graph's width spanning 1440
    // minutes. At a width of 360 pixels, noon (720) lies 180 from the left edge. The box is
    // measured once, so the graph must not move between the presses.
    const xAt = (minute: number) => box.x + (minute / 1440) * box.width;
    const tooltip = page.getByRole('tooltip');

    // 12:00 is the middle point (mood 5, "Pleasant"); a press 20 px to its right still reaches it.
    await page.mouse.move(xAt(720) + 20, box.y + box.height / 2);
    await page.mouse.down();
    await tooltip.waitFor();
    // The time and the mood name are adjacent in the tooltip, and textContent joins them without a
    // space.
    await expect.poll(() => tooltip.textContent()).toBe('12:00 PMPleasant');
    expect(await area.locator('[data-selected] circle').last().getAttribute('r')).toBe('6');
    // Dragging on to 20:00 follows the finger.
    await page.mouse.move(xAt(1200), box.y + box.height / 2, { steps: 4 });
    await expect.poll(() => tooltip.textContent()).toBe('8:00 PMNeutral');
    const tip = await tooltip.boundingBox();
    // The screen is 402 pixels wide and the tooltip keeps 16 from its edge, so its right side may
    // reach 386, with half a pixel for rounding. The 20:00 point is the rightmost one and puts
    // this limit to the test.
    expect(tip && tip.x + tip.width).toBeLessThanOrEqual(402 - 16 + 0.5);
    await page.mouse.up();
    await tooltip.waitFor({ state: 'detached' });
    await expect.poll(() => area.locator('[data-selected]').count()).toBe(0);

    // Beyond 30 px of every point nothing is selected.
    await page.mouse.move(xAt(1000), box.y + box.height / 2);
    await page.mouse.down();
    // Absence gives no event to wait for, so a fixed pause leaves the tooltip time to appear
    // before it is counted.
    await page.waitForTimeout(100);
    expect(await tooltip.count()).toBe(0);
    await page.mouse.up();

    // A scroll of the list takes the tooltip away.
    await page.mouse.move(xAt(480), box.y + box.height / 2);
    await page.mouse.down();
    await tooltip.waitFor();
    // Scrolls from within the page while the button is still down, and the release comes only
    // after the tooltip has gone. Its removal is therefore due to the scroll.
    await day.locator('.entries-for-date-list').evaluate((list) => list.scrollBy(0, 80));
    await tooltip.waitFor({ state: 'detached' });
    await page.mouse.up();
  });
});
