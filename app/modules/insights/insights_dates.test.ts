/*
 * Pins down the date arithmetic behind the insights screens and the figures, groups and card
 * counts worked out from journal entries. Inputs are written as New York wall-clock times, turned
 * into instants by `at` and wrapped by `entry`. Results are read back in the same zone, so they do
 * not depend on the zone of the machine that runs them. Some times fall on different dates locally
 * and in UTC, so mixing the two up shows as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../core/models/journal_entry';
import { averageMood, entriesByDay, entriesForDate, shownGroups, yearChart } from './insights_data';
import { daysInMonth, firstOfMonth, leadingBlanks, localDay, stepMonth, stepYear } from './local_dates';

const zone = 'America/New_York';

/** An instant given by its local fields in `zone`. */
function at(iso: string): Date {
  // The local fields are first read as if they were UTC, then moved by the zone's offset for that
  // date. 2025-12-31T23:30 has the offset GMT-05:00, so `minutes` is -300 and the result is 04:30
  // UTC on 1 January 2026.
  const probe = new Date(`${iso}Z`);
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(probe)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d\d):(\d\d)/.exec(offset ?? '');
  const minutes = match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
  return new Date(probe.getTime() - minutes * 60_000);
}

/**
 * Holds the fields that the tested functions read, and the cast covers the rest of the model.
 * `extra` is spread last, so it overrides the defaults.
 */
function entry(id: string, iso: string, extra: Partial<JournalEntry> = {}): JournalEntry {
  return {
    id,
    createdAt: at(iso),
    moodIndex: null,
    cameraPhotos: [],
    galleryImages: [],
    isDraft: false,
    ...extra,
  } as JournalEntry;
}

describe('the month grid', () => {
  // Century years are leap years only when 400 divides them: 2000 is one, 1900 and 2100 are not.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 2, 29],
    [2100, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    ['2023-10-01T12:00:00', 0], // a Sunday
    ['2024-06-01T12:00:00', 6], // a Saturday
    ['2024-02-15T12:00:00', 4], // February 2024 starts on a Thursday
  ])('the month of %s starts with %i blanks', (iso, blanks) => {
    // `leadingBlanks` takes the weekday of whatever date it gets, so it has to be given the first
    // of the month.
    expect(leadingBlanks(firstOfMonth(at(iso), zone), zone)).toBe(blanks);
  });
});

describe('stepping', () => {
  const day = (date: Date) => localDay(date, zone);
  // The last row needs the day set to 1 before the month moves: 31 March moved back as it is would
  // become 31 February 2024 and roll over to 2 March.
  it.each([
    ['2024-12-01T00:00:00', 1, { year: 2025, month: 1, day: 1 }],
    ['2024-01-01T00:00:00', -1, { year: 2023, month: 12, day: 1 }],
    ['2024-03-31T10:00:00', -1, { year: 2024, month: 2, day: 1 }],
  ])('the month of %s stepped by %i', (iso, delta, expected) => {
    const next = stepMonth(at(iso), delta, zone);
    expect(day(next)).toEqual(expected);
    // The getters of a `TZDate` answer in its zone, so this is local midnight, even for the step
    // from March to February, which crosses a clock change.
    expect([next.getHours(), next.getMinutes()]).toEqual([0, 0]);
  });

  // Both neighbours of 2024 lack a 29 February, so the day rolls over to 1 March in either
  // direction. Stepping back again would give 1 March 2024, not the starting day.
  it.each([
    ['2024-02-29T09:00:00', 1, { year: 2025, month: 3, day: 1 }],
    ['2024-02-29T09:00:00', -1, { year: 2023, month: 3, day: 1 }],
    ['2025-06-15T09:00:00', -1, { year: 2024, month: 6, day: 15 }],
  ])('%s stepped by %i years', (iso, delta, expected) => {
    expect(day(stepYear(at(iso), delta, zone))).toEqual(expected);
  });

  it('keeps years below 100 as they are, in both directions', () => {
    let date = stepYear(at('2025-06-15T09:00:00'), -1950, zone);
    expect(day(date)).toEqual({ year: 75, month: 6, day: 15 });
    date = stepYear(date, -1, zone);
    expect(date.getFullYear()).toBe(74);
    // June is month index 5, so six months back is index -1, which the setter turns into December
    // of year 73.
    let month = stepMonth(date, -6, zone);
    expect(day(month)).toEqual({ year: 73, month: 12, day: 1 });
    month = stepMonth(month, 1, zone);
    expect(day(month)).toEqual({ year: 74, month: 1, day: 1 });
  });
});

describe('the year chart', () => {
  it('counts published entries of the year, the busiest month of any year, and an empty journal', () => {
    const published = [
      entry('a', '2025-03-10T10:00:00'),
      entry('b', '2024-07-01T10:00:00'),
      entry('c', '2024-07-02T10:00:00'),
      entry('d', '2024-07-03T10:00:00'),
      entry('e', '2024-07-04T10:00:00'),
      // 23:30 local on 31 December is already the next year in UTC
      entry('f', '2025-12-31T23:30:00'),
    ];
    // Read in UTC, entry `f` would belong to January 2026 and the total would be 1.
    const chart = yearChart(published, 2025, zone);
    expect(chart.counts).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(chart.total).toBe(2);
    // July 2024 sets the scale, though no month of 2025 has more than one entry.
    expect(chart.scaleMax).toBe(4);
    expect(yearChart(published, 1999, zone)).toEqual({ counts: new Array(12).fill(0), total: 0, scaleMax: 4 });
    // A scale of 0 would make the bar heights 0 / 0, which is NaN.
    expect(yearChart([], 2025, zone)).toEqual({ counts: new Array(12).fill(0), total: 0, scaleMax: 1 });
  });
});

describe('moods averaged with halves up', () => {
  // The averages 2.5 and 4.5 go up to 3 and 5, where rounding halves to even would give 2 and 4.
  // An invalid mood leaves both the sum and the count: [2, 9] is 2 / 1, not 11 / 2.
  it.each([
    [[2, 3], 3],
    [[1, 1, 2], 1],
    [[4, 5], 5],
    [[2, 9], 2],
    [[-1, null], null],
    [[], null],
  ])('%j average to %j', (moods, expected) => {
    expect(averageMood(moods.map((moodIndex) => ({ moodIndex })))).toBe(expected);
  });
});

describe('the entries of a date', () => {
  // `late` stands before `early` in the list, which tells sorted results from those in list order.
  // At 21:00 local time, `late` is already on 5 May in UTC.
  const published = [
    entry('late', '2025-05-04T21:00:00', { moodIndex: 4 }),
    entry('photo', '2023-05-04T08:00:00', { cameraPhotos: [{}] as JournalEntry['cameraPhotos'] }),
    entry('early', '2025-05-04T08:30:00'),
    entry('mid', '2024-05-04T12:00:00', { moodIndex: 7 }),
    entry('other day', '2025-05-05T00:10:00', { moodIndex: 1 }),
  ];
  // The date asked for is in 2026, a year without entries, so a match can come from the month and
  // day alone.
  const ids = (type: 'standard' | 'media' | 'mood') =>
    entriesForDate(published, at('2026-05-04T00:00:00'), type, zone).map((g) => [g.year, g.entries.map((e) => e.id)]);

  it('groups by year, newest first, earliest first within a year, and filters by kind', () => {
    expect(ids('standard')).toEqual([
      [2025, ['early', 'late']],
      [2024, ['mid']],
      [2023, ['photo']],
    ]);
    // A year whose entries are all filtered out gets no group, rather than an empty one.
    expect(ids('media')).toEqual([[2023, ['photo']]]);
    // a stored mood outside 0 to 6 is no mood
    expect(ids('mood')).toEqual([[2025, ['late']]]);
  });

  it('groups the calendar by local day in the order of the list', () => {
    // Uses the same array, and so the same cached groupings, as the test above. `entriesForDate`
    // sorts arrays of its own, so the list order must still be intact here.
    const days = entriesByDay(published, zone);
    expect(days.get(20250504)?.map((e) => e.id)).toEqual(['late', 'early']);
    expect(days.get(20250505)?.map((e) => e.id)).toEqual(['other day']);
  });

  // A limit of 3 uses up 2025 exactly, and 2024 is then left out instead of listed with 0 cards. A
  // limit above the 9 entries there are draws no more than those 9.
  it.each([
    [1, [[2025, 1]]],
    [3, [[2025, 3]]],
    [
      4,
      [
        [2025, 3],
        [2024, 1],
      ],
    ],
    [
      5,
      [
        [2025, 3],
        [2024, 2],
      ],
    ],
    [
      9,
      [
        [2025, 3],
        [2024, 2],
        [2023, 4],
      ],
    ],
    [
      20,
      [
        [2025, 3],
        [2024, 2],
        [2023, 4],
      ],
    ],
  ])('draws %i cards for now: the years that hold them, the last one cut', (limit, shown) => {
    const year = (y: number, n: number) => ({ year: y, entries: Array.from({ length: n }, (_, i) => `${y}-${i}`) });
    const groups = [year(2025, 3), year(2024, 2), year(2023, 4)];
    expect(shownGroups(groups, limit).map(({ group, tiles }) => [group.year, tiles])).toEqual(shown);
    // A year cut short still carries all its entries, for its mood and graph.
    for (const { group } of shownGroups(groups, limit)) expect(groups).toContain(group);
  });
});
