/*
 * These tests pin how the exclusion list searches, filters, orders, heads and sizes its entries.
 * Each builds an `ExclusionCorpus`, turns a query and chips into match offsets by corpus position,
 * and usually passes those on to be ordered into rows. Later cases feed earlier results back in as
 * `previous`, so they must share one corpus object: reuse is decided by identity, not by equal
 * content. The piecewise cases stop at each chance and must end with the same arrays as one
 * uninterrupted run.
 */
import { describe, expect, it } from 'vitest';
import { GalleryAsset } from '../../core/models/gallery_asset';
import type { JournalEntry } from '../../core/models/journal_entry';
import { testEntry } from '../../core/services/vesk_service_testing';
import {
  type ChipKey,
  ExclusionCorpus,
  hasUnsavedChanges,
  itemHeights,
  MatchRun,
  matchEntries,
  OrderRun,
  orderMatches,
  rowKeysPerEntry,
  type SortOption,
  sortOptions,
} from './exclusion_list';

const at = (iso: string) => new Date(iso);
const march = testEntry('Rain in the Park', { id: 'march', createdAt: at('2024-03-10T10:00:00Z'), isBookmarked: true });
const january = testEntry('park bench (a+b)', {
  id: 'january',
  createdAt: at('2024-01-05T10:00:00Z'),
  moodIndex: 3,
  galleryImages: [new GalleryAsset('g1')],
});
const december = testEntry('snow', { id: 'december', createdAt: at('2023-12-24T10:00:00Z'), isDraft: true });
/**
 * Deliberately not newest first: the corpus positions are december 0, march 1, january 2, so
 * `newestFirst` becomes [1, 2, 0] and a mix-up of position and display index shows.
 */
const entries: JournalEntry[] = [december, march, january];
const lowerText = (entry: JournalEntry) =>
  entry.content.ops
    .map((op) => String(op.insert))
    .join('')
    .toLowerCase();
/**
 * UTC getters keep the expected months the same in any time zone the tests run in.
 */
const yearMonth = (date: Date) => ({ year: date.getUTCFullYear(), month: date.getUTCMonth() });
const corpusOf = (list: JournalEntry[]) => new ExclusionCorpus(list, lowerText, yearMonth);

function shown(search: string, chipKeys: ChipKey[] = [], sort: SortOption = 'none', excluded: string[] = []) {
  const set = new Set(excluded);
  const matches = matchEntries(corpusOf(entries), search, new Set(chipKeys));
  // The spread matters: mapping the `Int32Array` itself would coerce the ids back to numbers.
  return [...orderMatches(matches, sort, (id) => set.has(id)).order].map((index) => entries[index].id);
}

describe('exclusion list', () => {
  // Chips combine with "and", so `textOnly` with `withMedia` can accept no entry. A grouped sort
  // keeps newest first inside each group, as the two sort cases show.
  it.each([
    ['everything, newest first', '', [], 'none', [], ['march', 'january', 'december']],
    ['case-insensitive search', 'PARK', [], 'none', [], ['march', 'january']],
    ['an untrimmed query', 'park ', [], 'none', [], ['january']],
    ['search as plain text, never a pattern', '(a+b)', [], 'none', [], ['january']],
    ['bookmarks', '', ['bookmark'], 'none', [], ['march']],
    ['drafts', '', ['drafts'], 'none', [], ['december']],
    ['text only', '', ['textOnly'], 'none', [], ['march', 'december']],
    ['text only with media finds nothing', '', ['textOnly', 'withMedia'], 'none', [], []],
    ['mood', '', ['withMood'], 'none', [], ['january']],
    ['muted first', '', [], 'mutedFirst', ['december'], ['december', 'march', 'january']],
    ['unmuted first', '', [], 'unmutedFirst', ['march'], ['january', 'december', 'march']],
  ] as const)('shows %s', (_name, search, chipKeys, sort, excluded, expected) => {
    expect(shown(search, [...chipKeys], sort, [...excluded])).toEqual(expected);
  });

  it.each([
    ['none', [], ['march 2024 2', 'january - 0', 'december 2023 11']],
    // The headers follow the display order: 2024 heads both groups.
    ['unmutedFirst', ['january'], ['march 2024 2', 'december 2023 11', 'january 2024 0']],
    ['mutedFirst', ['march', 'january'], ['march 2024 2', 'january - 0', 'december 2023 11']],
  ] as const)('heads years and months in display order under %s', (sort, excluded, expected) => {
    const rows = orderMatches(matchEntries(corpusOf(entries), '', new Set()), sort, (id) =>
      (excluded as readonly string[]).includes(id),
    );
    // `??` keeps month 0 visible as January, where `||` would print a dash. Months compare as year
    // × 12 + month: march is 24290, january 24288, december 24287, so january after march gets a
    // month header only, and december a new year.
    const items = [...rows.order].map(
      (_, i) => `${rows.entryAt(i).id} ${rows.yearAt(i) ?? '-'} ${rows.monthAt(i) ?? '-'}`,
    );
    expect(items).toEqual(expected);
  });

  it('keeps the last rows when a run shows the same items', () => {
    const corpus = corpusOf(entries);
    const first = orderMatches(matchEntries(corpus, 'park', new Set()), 'none', () => false);
    // Both queries match march and january, so the earlier rows object itself must come back,
    // hence `toBe`; 'rain' leaves one row and needs a new object.
    expect(orderMatches(matchEntries(corpus, 'par', new Set()), 'none', () => false, first)).toBe(first);
    expect(orderMatches(matchEntries(corpus, 'rain', new Set()), 'none', () => false, first).length).toBe(1);
  });

  it('narrows a longer query from the last matches and searches everything again otherwise', () => {
    const corpus = corpusOf(entries);
    const none = new Set<ChipKey>();
    // Lists ids by corpus position, not in display order. Offset 0 is a match at the start of the
    // text, so the test is `>= 0`.
    const ids = (m: { offsets: Int32Array }) => entries.filter((_, index) => m.offsets[index] >= 0).map((e) => e.id);
    const park = matchEntries(corpus, 'par', none);
    // Typed on or in front: only the last matches are searched, and the result is what a fresh search finds.
    expect(ids(matchEntries(corpus, 'park b', none, park))).toEqual(['january']);
    // 'the par' holds 'par' but does not start with it. In march 'par' occurs at 12 and 'the par'
    // at 8, so searching on from 12 would miss it; the search has to restart at 0.
    expect(ids(matchEntries(corpus, 'the par', none, park))).toEqual(['march']);
    // Typed on from a match late in the text: the search goes on from there and still finds it.
    const b = matchEntries(corpus, 'b', none);
    expect([...b.offsets]).toEqual([-1, -1, 5]);
    // '(a+' does not hold 'b', so that inner run searches everything and finds offset 11; '(a+b'
    // then continues from 11.
    expect(ids(matchEntries(corpus, '(a+b', none, matchEntries(corpus, '(a+', none, b)))).toEqual(['january']);
    // Deleted back, another chip, another corpus: the last matches do not limit the search.
    expect(ids(matchEntries(corpus, 'n', none, matchEntries(corpus, 'park b', none)))).toEqual(
      entries.map((e) => e.id),
    );
    expect(ids(matchEntries(corpus, 'park', new Set<ChipKey>(['drafts']), park))).toEqual([]);
    // The bookmark chip had dropped january, so reusing those matches once the chip is off would
    // lose it.
    expect(
      ids(matchEntries(corpus, 'park', none, matchEntries(corpus, 'park', new Set<ChipKey>(['bookmark'])))),
    ).toEqual(['march', 'january']);
    const renamed = corpusOf([testEntry('a park', { id: 'new', createdAt: at('2024-05-01T10:00:00Z') })]);
    // The old matches hold -1 at position 0, which would reject this entry if they were applied to
    // another corpus.
    expect([...matchEntries(renamed, 'park', none, park).offsets]).toEqual([2]);
  });

  // Enough entries for a run to stop several times on the way, over several months.
  const many = Array.from({ length: 1000 }, (_, i) =>
    testEntry(i % 3 === 0 ? `storm ${i}` : i % 3 === 1 ? `still ${i}` : `rain ${i}`, {
      id: `e${i}`,
      createdAt: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000),
    }),
  );

  it('finds in pieces what one search finds at once, fresh or narrowed', () => {
    const corpus = corpusOf(many);
    const none = new Set<ChipKey>();
    const inPieces = (query: string, previous: ReturnType<typeof matchEntries> | null) => {
      // `steps` counts the calls to `step`. With 256 entries per check, 1000 entries take four
      // calls, stopping at 256, 512 and 768.
      const run = new MatchRun(corpus, query, none, previous);
      let steps = 1;
      let result = run.step(() => true);
      for (; result === null; steps++) result = run.step(() => true);
      return { offsets: [...result.offsets], steps };
    };
    const st = matchEntries(corpus, 'st', none);
    for (const [query, previous] of [
      ['st', null],
      ['sto', st],
      ['9', st],
    ] as const) {
      const pieces = inPieces(query, previous);
      expect(pieces.steps).toBeGreaterThan(1);
      expect(pieces.offsets).toEqual([...matchEntries(corpus, query, none).offsets]);
    }
  });

  it('orders in pieces what one run orders at once, under every sort', () => {
    const corpus = corpusOf(many);
    const matches = matchEntries(corpus, 'st', new Set());
    const excluded = (id: string) => Number(id.slice(1)) % 7 === 0;
    const inPieces = (run: OrderRun) => {
      let steps = 1;
      let rows = run.step(() => true);
      for (; rows === null; steps++) rows = run.step(() => true);
      return { rows, steps };
    };
    for (const { value: sort } of sortOptions) {
      const { rows, steps } = inPieces(new OrderRun(matches, sort, excluded));
      const once = orderMatches(matches, sort, excluded);
      // A plain sort takes four calls; a grouped one walks the corpus twice and takes eight.
      // Comparing the headers as well checks that the row count and the previous month survive
      // each pause.
      expect(steps).toBeGreaterThan(2);
      expect([...rows.order]).toEqual([...once.order]);
      expect([...rows.headers]).toEqual([...once.headers]);
      expect(inPieces(new OrderRun(matches, sort, excluded, once)).rows).toBe(once);
    }
  });

  it('places each row at its drawn height, else its card with the headers above it and the gap', () => {
    const corpus = corpusOf(entries);
    const all = matchEntries(corpus, '', new Set());
    // By corpus position (december, march, january); january's card is not estimated yet.
    const cards = Float64Array.from([100, 200, 0]);
    const sizes = { year: 40, month: 20.4, gap: 10 };
    // Shown as march (year and month headers), january (month), december (year and month).
    const rows = orderMatches(all, 'none', () => false);
    const drawn = new Float64Array(entries.length * rowKeysPerEntry);
    // march is 200 + 10 + 20.4 + 40 = 270.4, rounded to 270; january falls back to 50, giving 80.4
    // and so 80.
    expect([...itemHeights(rows, cards, drawn, sizes, 50)]).toEqual([270, 80, 170]);
    // The key is position 2 × 4 + month header 1 = 9; under a year header january reads slot 10,
    // which is still 0.
    drawn[rows.keyAt(1)] = 333;
    expect([...itemHeights(rows, cards, drawn, sizes, 50)]).toEqual([270, 333, 170]);
    // First, january heads its year: it was drawn under other headers, so it is estimated again.
    const grouped = orderMatches(all, 'mutedFirst', (id) => id === 'january');
    expect([...itemHeights(grouped, cards, drawn, sizes, 50)]).toEqual([120, 230, 170]);
  });

  it.each([
    [['a', 'b'], ['b', 'a'], false],
    [['a', 'a'], ['a'], false],
    [['a'], ['a', 'b'], true],
    [['a', 'b'], ['a', 'c'], true],
    [[], [], false],
  ])('%j edited to %j has unsaved changes: %s', (initial, selected, expected) => {
    // Repeats collapse before the sizes are compared; with equal sizes, as for a, b against a, c,
    // one missing id decides.
    expect(hasUnsavedChanges(initial, new Set(selected))).toBe(expected);
  });
});
