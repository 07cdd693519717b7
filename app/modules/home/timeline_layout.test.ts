/*
 * Checks the arithmetic that lays out the home timeline against figures worked out by hand.
 * Entries go through `buildRows`, which pairs each with its zoned month and its headers, and the
 * month lookups and jump estimates work on those rows. Row keys and card heights are tested on
 * values made directly, as are the chip and picker rules. The screen's scale and the time zone
 * come in as arguments, so no test touches a window.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import {
  buildRows,
  cardEstimate,
  chipIndexAt,
  chipShownAt,
  chipText,
  firstIndexOfMonth,
  headersEstimate,
  itemEstimate,
  listTopEstimate,
  parseChipText,
  pickerStart,
  planJump,
  rowKey,
  shouldHandleScroll,
  type TimelineEntry,
  yearMonthOf,
  yearsOf,
  zonedDay,
} from './timeline_layout';

// One pixel per unit makes every figure readable as design units.
const unit = { h: 1, s: 1 };
/**
 * Berlin is one or two hours ahead of UTC, so entries stamped 10:00 or 12:00 UTC keep their date
 * there and the expected months can be read off the strings.
 */
const zone = 'Europe/Berlin';

/**
 * Lists left out are empty, so a card holds just what a case names; an `id` or `createdAt` passed
 * in `media` is ignored.
 */
function entry(id: string, iso: string, media: Partial<Record<keyof TimelineEntry, unknown[]>> = {}): TimelineEntry {
  return {
    id,
    createdAt: new Date(iso),
    galleryImages: media.galleryImages ?? [],
    cameraPhotos: media.cameraPhotos ?? [],
    galleryAudios: media.galleryAudios ?? [],
    recordings: media.recordings ?? [],
    tags: media.tags ?? [],
  };
}

describe('grouping', () => {
  it('heads the first item with both headers and every change of month or year', () => {
    const rows = buildRows(
      [
        entry('a', '2024-03-20T10:00:00Z'),
        entry('b', '2024-03-02T10:00:00Z'), // same month and year: none
        entry('c', '2024-02-10T10:00:00Z'), // new month: month only
        entry('d', '2023-02-10T10:00:00Z'), // same month, other year: both
        entry('e', '2024-02-01T10:00:00Z'), // back to a later year under another sort: both again
      ],
      zone,
    );
    expect(rows.map((r) => r.headers)).toEqual([
      { year: true, month: true },
      { year: false, month: false },
      { year: false, month: true },
      { year: true, month: true },
      { year: true, month: true },
    ]);
  });

  it('takes the year and month in the given zone, not in UTC', () => {
    // 23:30 UTC on New Year's Eve is already January in Berlin and still December in New York.
    const date = new Date('2023-12-31T23:30:00Z');
    // It is 00:30 in Berlin and 18:30 in New York. Months count from 1, unlike those of `Date`.
    expect(yearMonthOf(date, 'Europe/Berlin')).toEqual({ year: 2024, month: 1 });
    expect(yearMonthOf(date, 'America/New_York')).toEqual({ year: 2023, month: 12 });
    expect(yearMonthOf(date, 'Etc/UTC')).toEqual({ year: 2023, month: 12 });
  });

  it('agrees with a zoned date on both sides of a change of offset', () => {
    // Lord Howe (half an hour, 6 October), Berlin (27 October) and St John's (3 November) change in 2024.
    for (const zone of ['Europe/Berlin', 'Australia/Lord_Howe', 'America/St_Johns']) {
      // `Date.UTC` counts months from 0, so this runs from 5 October up to 4 November. Since 39
      // steps of 37 minutes make 1443 minutes, the samples fall three minutes later each day and
      // meet midnight at varying distances.
      for (let ms = Date.UTC(2024, 9, 5); ms < Date.UTC(2024, 10, 4); ms += 37 * 60_000) {
        const zoned = new TZDate(ms, zone);
        expect(zonedDay(new Date(ms), zone)).toEqual({
          year: zoned.getFullYear(),
          month: zoned.getMonth() + 1,
          day: zoned.getDate(),
        });
      }
    }
  });

  it('lists the years with entries newest first and finds a month', () => {
    const rows = buildRows(
      [entry('a', '2022-05-01T12:00:00Z'), entry('b', '2024-05-01T12:00:00Z'), entry('c', '2022-06-01T12:00:00Z')],
      zone,
    );
    expect(yearsOf(rows)).toEqual([2024, 2022]);
    expect(firstIndexOfMonth(rows, 6, 2022)).toBe(2);
    expect(firstIndexOfMonth(rows, 7, 2022)).toBe(-1);
  });
});

describe('row key', () => {
  const ym = { year: 2024, month: 3 };
  const row = (id: string, year: boolean, month: boolean) => ({
    entry: entry(id, '2024-03-20T10:00:00Z'),
    yearMonth: ym,
    headers: { year, month },
  });

  it('is the id itself for a row without headers, so that a list makes no strings of its own for those', () => {
    expect(rowKey(row('3f2a', false, false))).toBe('3f2a');
  });

  it('differs between rows of other entries or other headers, ids that hold a "|" among them', () => {
    // Each id with each of its headers, beside the ids whose plain key would otherwise read like another's.
    const rows = ['a', 'a|', 'a|m', 'a|y', 'a|ym', 'a||', 'a|m|'].flatMap((id) => [
      row(id, false, false),
      row(id, false, true),
      row(id, true, true),
    ]);
    // The id `a` with a month header gives `a|m`, while the id `a|m` without headers gives `a|m|`:
    // 21 rows must yield 21 keys.
    const keys = rows.map(rowKey);
    expect(new Set(keys).size).toBe(rows.length);
  });
});

describe('card estimate', () => {
  // A case is its name, media, text length and height. Text standing alone adds 20 and then 19.2 a
  // line, so 39 characters come to 53 + 20 + 38.4 = 111.4; below media, 8 + 10 takes the place of
  // the 20.
  const cases: [string, Partial<Record<keyof TimelineEntry, unknown[]>>, number, number][] = [
    ['empty card', {}, 0, 53],
    ['one line of text', {}, 5, 53 + 20 + 16 * 1.2],
    ['38 characters still one line', {}, 38, 53 + 20 + 16 * 1.2],
    ['39 characters two lines', {}, 39, 53 + 20 + 2 * 16 * 1.2],
    ['text capped at four lines', {}, 1000, 53 + 20 + 4 * 16 * 1.2],
    ['images alone', { galleryImages: [1] }, 0, 53 + 250],
    ['camera photo and text', { cameraPhotos: [1] }, 10, 53 + 250 + 8 + 10 + 16 * 1.2],
    ['images and audio, no text', { galleryImages: [1], recordings: [1] }, 0, 53 + 250 + 8 + 54],
    [
      'two gallery audios and a recording with text',
      { galleryAudios: [1, 2], recordings: [1] },
      1,
      53 + 88 + 54 + 8 + 10 + 16 * 1.2,
    ],
    ['text and a row of tags', { tags: ['a'] }, 1000, 53 + 20 + 4 * 16 * 1.2 + 12 + 15],
  ];
  it.each(cases)('%s', (_name, media, textLength, expected) => {
    expect(cardEstimate(entry('x', '2024-01-01T00:00:00Z', media), textLength, unit)).toBeCloseTo(expected, 6);
  });

  it('scales height units and font units apart', () => {
    // 106 + 40 + 57.6 = 203.6: only the line of text follows `s`.
    expect(cardEstimate(entry('x', '2024-01-01T00:00:00Z'), 1, { h: 2, s: 3 })).toBeCloseTo(
      53 * 2 + 20 * 2 + 16 * 3 * 1.2,
    );
  });
});

describe('jump estimate', () => {
  const rows = buildRows(
    [
      entry('a', '2024-03-20T10:00:00Z'),
      entry('b', '2024-03-02T10:00:00Z', { galleryImages: [1] }),
      entry('c', '2024-02-10T10:00:00Z'),
    ],
    zone,
  );
  // 40 characters are past the 38 of one line, so `a` has two lines; the other entries count as
  // having no text.
  const lengths: Record<string, number> = { a: 40 };
  const lengthOf = (id: string) => lengths[id] ?? 0;

  it('adds the statistics row, the top padding and every item above the target', () => {
    const top = 36 + 36 * 1.2 + 16;
    // Headers of 98, a card of 111.4 and a gap of 32 make 241.4, rounded to 241. Items are rounded
    // one by one before they are added, while the top padding keeps its fraction.
    const first = Math.round(headersEstimate({ year: true, month: true }, unit) + (53 + 20 + 2 * 16 * 1.2) + 32);
    const second = 53 + 250 + 32;
    const above = (target: number, hidden: boolean) =>
      rows
        .slice(0, target)
        .reduce((sum, row) => sum + itemEstimate(row, lengthOf(row.entry.id), unit), listTopEstimate(hidden, unit));
    expect(above(0, false)).toBeCloseTo(top);
    expect(above(2, false)).toBeCloseTo(top + first + second);
    expect(above(2, true)).toBeCloseTo(16 + first + second);
  });

  it('sizes headers: year with month, month alone with its extra space', () => {
    expect(headersEstimate({ year: true, month: true }, unit)).toBeCloseTo(20 + 28 * (38 / 28) + 16 + 18 * (24 / 18));
    expect(headersEstimate({ year: false, month: true }, unit)).toBeCloseTo(16 + 18 * (24 / 18) + 8);
    expect(headersEstimate({ year: false, month: false }, unit)).toBe(0);
  });

  // 350 is not above 400, so the jump goes straight to it. In the second case 600 is 1000 - 400
  // and only happens to equal the extent. A target equal to the extent needs no jump.
  it.each([
    [350, 300, { jumpTo: 350, animateTo: 350 }],
    [1000, 600, { jumpTo: 600, animateTo: 1000 }],
    [500, 500, { jumpTo: null, animateTo: 500 }],
  ])('target %d with extent %d', (target, extent, plan) => {
    expect(planJump(target, extent)).toEqual(plan);
  });
});

describe('chip', () => {
  const h = { h: 2, s: 1 };

  // A change of exactly 20 is still ignored; offset 0 counts even without a change.
  it.each([
    [0, 0, true],
    [100, 80, false],
    [100, 79, true],
    [0, 500, true],
  ])('offset %d after %d handled: %s', (offset, last, handled) => {
    expect(shouldHandleScroll(offset, last)).toBe(handled);
  });

  it('estimates the index at 150 height units an item, within the list', () => {
    // With `h` at 2 an item takes 300 pixels; an offset far past the end is held to the last of
    // the 10.
    expect(chipIndexAt(299, 10, h)).toBe(0);
    expect(chipIndexAt(300, 10, h)).toBe(1);
    expect(chipIndexAt(1e6, 10, h)).toBe(9);
  });

  // The thresholds of 100 and 40 units double to 200 and 80 pixels, and the offset must exceed
  // them.
  it.each([
    [false, 200, false],
    [false, 201, true],
    [true, 80, false],
    [true, 81, true],
  ])('stats hidden %s at offset %d: shown %s', (hidden, offset, shown) => {
    expect(chipShownAt(offset, hidden, h)).toBe(shown);
  });

  it('writes and reads the chip text', () => {
    expect(chipText({ year: 2024, month: 6 })).toBe('Jun, 2024');
    expect(parseChipText('Sep, 2021')).toEqual({ year: 2021, month: 9 });
    // `Foo` has the right shape but matches no month: the failed search gives -1, plus 1 is 0,
    // which is rejected.
    expect(parseChipText('Foo, 2021')).toBeNull();
    expect(parseChipText(null)).toBeNull();
  });

  // The years are passed newest first, as the fallback takes the first one. For 2020 only the year
  // gives way, to 2024; March stays.
  it.each([
    ['chip names a year with entries', 'Mar, 2023', { year: 2023, month: 3 }],
    ['chip names a year without entries', 'Mar, 2020', { year: 2024, month: 3 }],
    ['no chip text: the current month', null, { year: 2024, month: 7 }],
    ['unreadable chip text', 'soon', { year: 2024, month: 7 }],
  ])('picker starts where %s', (_name, chip, start) => {
    expect(pickerStart(chip, { year: 2024, month: 7 }, [2024, 2023])).toEqual(start);
  });
});
