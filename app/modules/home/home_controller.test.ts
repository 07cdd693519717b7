/*
 * Runs the home controller on top of a started data service and journal store, and checks its
 * lists, statistics, writes and mood pictures through its public members. The tests build their
 * own stack with `home`, which shares one fixed clock among the three layers, so dates and "this
 * year" do not depend on the day the tests run. Entries go in through the service, and results are
 * read from the controller or, for writes, from the service's box too. Several write tests look at
 * the lists before awaiting the write, because the immediate change and the stored result are
 * separate promises of the controller.
 */
import { when } from 'mobx';
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { JournalStore } from '../../core/journal/journal_store';
import { immediateScheduler } from '../../core/journal/slice_scheduler';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import type { JournalEntry } from '../../core/models/journal_entry';
import { SelectedLocation } from '../../core/models/selected_location';
import { startDataService, type TestStart, testClock, testEntry } from '../../core/services/vesk_service_testing';
import { HomeController, type MoodPictureRenderer } from './home_controller';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is noon on 7 March 2025.
 */
const now = Date.UTC(2025, 2, 7, 12);
/**
 * A larger `daysAgo` is an older entry: `at(1)` is noon UTC on 6 March, `at(3)` on 4 March.
 */
const at = (daysAgo: number, extraMs = 0) => new Date(now - daysAgo * day + extraMs);

/**
 * Options left out give an empty journal, default settings and no mood renderer. The store has
 * finished `start` before the controller is built and `onInit` runs, so a test can read the lists
 * as soon as this resolves.
 */
async function home(
  options: { entries?: JournalEntry[]; settings?: Record<string, unknown>; renderer?: MoodPictureRenderer } = {},
): Promise<TestStart & { controller: HomeController; store: JournalStore }> {
  const clock = testClock(now);
  const start = await startDataService({ ...options, clock });
  const store = new JournalStore({ veskService: start.service, clock, scheduler: immediateScheduler });
  await store.start();
  const controller = new HomeController({
    store,
    veskService: start.service,
    clock,
    moodRenderer: options.renderer ?? null,
    // This prefix is why the picture addresses expected below start with `/app/`.
    assetUrl: (p) => `/app/${p}`,
  });
  controller.onInit();
  return { ...start, controller, store };
}

const ids = (entries: readonly JournalEntry[]) => entries.map((e) => e.id);
/**
 * A zero timeout fires after the promise callbacks already queued, so work chained behind an
 * awaited write gets its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sort orders', () => {
  const photo = new CapturedPhoto(new FileHandle('/docs/media/p.jpg'), 'p');
  // A function, so that each call builds new entries. They lie a day apart from `a`, the newest,
  // to `g`, and each from `b` on has one trait the others lack, so a sort by that trait moves a
  // single entry.
  const entries = () => [
    testEntry('newest', { id: 'a', createdAt: at(1) }),
    testEntry('bookmarked', { id: 'b', createdAt: at(2), isBookmarked: true }),
    testEntry('reflection', { id: 'c', createdAt: at(3), isReflection: true }),
    testEntry('', { id: 'd', createdAt: at(4), cameraPhotos: [photo] }),
    testEntry('placed', { id: 'e', createdAt: at(5), location: SelectedLocation.at(1, 2) }),
    testEntry('moody', { id: 'f', createdAt: at(6), moodIndex: 4 }),
    testEntry('tagged', { id: 'g', createdAt: at(7), tags: ['t'] }),
  ];

  // The entries sorted on come first and the rest keep time order: `media` lifts `d` to the front
  // and leaves a, b, c, e, f, g behind it. `text` is the reverse case, as `d` alone has a photo
  // and no text, so it drops to the end.
  it.each([
    ['time', 'Entry time', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['bookmark', 'Bookmark first', ['b', 'a', 'c', 'd', 'e', 'f', 'g']],
    ['reflection', 'Reflection first', ['c', 'a', 'b', 'd', 'e', 'f', 'g']],
    ['media', 'With media first', ['d', 'a', 'b', 'c', 'e', 'f', 'g']],
    ['text', 'Text only first', ['a', 'b', 'c', 'e', 'f', 'g', 'd']],
    ['location', 'With location first', ['e', 'a', 'b', 'c', 'd', 'f', 'g']],
    ['mood', 'With mood first', ['f', 'a', 'b', 'c', 'd', 'e', 'g']],
    ['tags', 'With tags first', ['g', 'a', 'b', 'c', 'd', 'e', 'f']],
  ])('%s gives its entries first, newest first within each group', async (key, label, order) => {
    const { controller } = await home({ entries: entries() });
    controller.sortEntries(key);
    expect(ids(controller.journalEntries)).toEqual(order);
    expect(controller.currentSortTypeDisplayName).toBe(label);
  });

  it('keeps the order for an unknown key and labels it by entry time', async () => {
    const { controller } = await home({ entries: entries() });
    controller.sortEntries('bookmark');
    // The list stays as `bookmark` left it, `b` ahead of the newer `a`, while the label falls back
    // to that of entry time.
    controller.sortEntries('colour');
    expect(ids(controller.journalEntries)).toEqual(['b', 'a', 'c', 'd', 'e', 'f', 'g']);
    expect(controller.currentSortTypeDisplayName).toBe('Entry time');
  });

  it('lists drafts apart, newest first, and keeps the sort through reloads', async () => {
    const { controller } = await home({
      entries: [
        ...entries(),
        testEntry('old draft', { id: 'x', isDraft: true, createdAt: at(3) }),
        testEntry('new draft', { id: 'y', isDraft: true, createdAt: at(1) }),
      ],
    });
    controller.sortEntries('mood');
    await controller.loadJournalEntries();
    expect(ids(controller.draftEntries)).toEqual(['y', 'x']);
    // By time `a` would lead; `f`, the one entry with a mood, leads only if the reload sorted by
    // `mood` again.
    expect(ids(controller.journalEntries)[0]).toBe('f');
  });
});

describe('statistics', () => {
  it('counts published entries only', async () => {
    const { controller } = await home({
      entries: [
        testEntry('one  two\nthree', { createdAt: new Date(Date.UTC(2025, 2, 7, 6)), tags: ['b', 'a'] }),
        testEntry('four', { createdAt: new Date(Date.UTC(2025, 2, 7, 20)), tags: ['A'] }),
        testEntry(' \n  ', { createdAt: new Date(Date.UTC(2024, 11, 31, 12)) }),
        testEntry('draft words here', { isDraft: true, tags: ['a', 'c'] }),
      ],
    });
    // Runs of spaces and line breaks separate words without adding any: 3 from the first entry, 1
    // from the second, 0 from the blank one. The draft's three words are left out.
    expect(controller.totalWordsWritten).toBe(4);
    // Two of the three published entries share 7 March, so they make one day; the third falls on
    // 31 December 2024 and so is also missing from this year's count.
    expect(controller.daysJournaled).toBe(2);
    expect([...controller.journaledDates].sort()).toEqual(['2024-12-31', '2025-03-07']);
    expect(controller.totalEntriesThisYear).toBe(2);
    expect([...controller.getMonthlyEntriesForYear(2025)]).toEqual([
      [1, 0],
      [2, 0],
      [3, 2],
      [4, 0],
      [5, 0],
      [6, 0],
      [7, 0],
      [8, 0],
      [9, 0],
      [10, 0],
      [11, 0],
      [12, 0],
    ]);
    // Tags, unlike the figures above, take in drafts: `c` is on the draft alone. Case matters, so
    // `A` and `a` both stay, while the draft's second `a` adds nothing.
    expect(controller.allUniqueTags).toEqual(['A', 'b', 'a', 'c']);
  });

  it('reads days in the local zone', async () => {
    // 23:30 UTC on 6 March is 00:30 on 7 March in Berlin.
    const { controller } = await home({
      entries: [testEntry('late', { createdAt: new Date(Date.UTC(2025, 2, 6, 23, 30)) })],
    });
    expect([...controller.journaledDates]).toEqual(['2025-03-07']);
  });

  it('gives zeros on an empty journal', async () => {
    const { controller } = await home();
    expect([controller.daysJournaled, controller.totalWordsWritten, controller.totalEntriesThisYear]).toEqual([
      0, 0, 0,
    ]);
    // A year without entries still gives twelve months, each 0, rather than an empty map.
    expect([...controller.getMonthlyEntriesForYear(1999).values()]).toEqual(Array(12).fill(0));
    expect(controller.allUniqueTags).toEqual([]);
  });
});

describe('writes', () => {
  it('removes a published entry updated to nothing at once, but keeps an empty draft until the reload', async () => {
    // Mood, tags and location are set to show that they do not keep a published entry whose text
    // is blank.
    const published = testEntry('text', { moodIndex: 3, tags: ['t'], location: SelectedLocation.at(1, 1) });
    const draft = testEntry('draft', { isDraft: true });
    const { controller, service } = await home({ entries: [published, draft] });
    // Both updates are started but not awaited, so the next two checks see the lists before the
    // writes have finished.
    const writes = [
      controller.updateJournalEntry(published.copyWith({ content: new Delta().insert(' \n') })),
      controller.updateJournalEntry(draft.copyWith({ content: new Delta().insert('\n') })),
    ];
    expect(ids(controller.journalEntries)).toEqual([]);
    expect(ids(controller.draftEntries)).toEqual([draft.id]);
    await Promise.all(writes);
    await settle();
    expect(ids(controller.draftEntries)).toEqual([]);
    expect(service.journalsBox.length).toBe(0);
  });

  it('moves an entry published from a draft into the timeline in sort position', async () => {
    const draft = testEntry('draft', { id: 'd', isDraft: true, createdAt: at(2) });
    const { controller } = await home({
      entries: [draft, testEntry('a', { id: 'a', createdAt: at(1) }), testEntry('c', { id: 'c', createdAt: at(3) })],
    });
    // The import at the top is of the type alone and is gone at run time; the constructor needs
    // the class itself.
    const { JournalEntry } = await import('../../core/models/journal_entry');
    const write = controller.updateJournalEntry(new JournalEntry({ ...draft, isDraft: false }));
    // The draft is dated between the two others, so it must land in the middle, not at either end.
    expect(ids(controller.journalEntries)).toEqual(['a', 'd', 'c']);
    expect(ids(controller.draftEntries)).toEqual([]);
    await write;
  });

  it('toggles the bookmark of a published entry and re-sorts under "bookmark"; a draft’s id writes nothing', async () => {
    const { controller, service } = await home({
      entries: [
        testEntry('new', { id: 'a', createdAt: at(1) }),
        testEntry('old', { id: 'b', createdAt: at(2) }),
        testEntry('draft', { id: 'd', isDraft: true }),
      ],
    });
    controller.sortEntries('bookmark');
    const marking = controller.toggleBookmarkStatus('b');
    // Checked before the write is awaited: the older `b` has already passed `a`.
    expect(ids(controller.journalEntries)).toEqual(['b', 'a']);
    await marking;
    await controller.toggleBookmarkStatus('d');
    expect(service.journalsBox.get('b')?.isBookmarked).toBe(true);
    expect(service.journalsBox.get('d')?.isBookmarked).toBe(false);
  });
});

describe('mood pictures', () => {
  it('renders each mood at 66 and 480 pixels from its square of the picture of all seven, leaving out one that fails', async () => {
    const calls: string[] = [];
    const renderer: MoodPictureRenderer = {
      render: async (url, size, square) => {
        const call = `${url}@${size}:${square?.x},${square?.y},${square?.side}`;
        // Squares are 100 wide and side by side, so x = 200 is mood 2. It throws before the call
        // is recorded, so `calls` never holds that mood.
        if (square?.x === 200) throw new Error('bad picture');
        calls.push(call);
        return `bitmap:${call}`;
      },
    };
    const { controller } = await home({ renderer });
    // Six of seven is as far as it gets with one failing; if that failure stopped the later moods,
    // this wait would not end.
    await when(() => controller.largeMoodImages.size === 6);
    expect(calls.slice(0, 2)).toEqual(['/app/assets/moods.svg@66:0,0,100', '/app/assets/moods.svg@480:0,0,100']);
    // No mood's own file: each SVG picture drawn would be one more document in the page.
    expect(calls.filter((call) => !call.startsWith('/app/assets/moods.svg@'))).toEqual([]);
    // Mood 2 is skipped and the others keep their own index as key, so nothing shifts down to fill
    // the gap.
    expect([...controller.smallMoodImages.keys()]).toEqual([0, 1, 3, 4, 5, 6]);
    expect(controller.moodImageUrl(6, 'large')).toBe('bitmap:/app/assets/moods.svg@480:600,0,100');
    // Until rendered (or where it failed), the mood's view of that picture.
    expect(controller.moodImageUrl(2)).toBe('/app/assets/moods.svg#mood-2');
  });

  it('draws the moods from the picture of all seven where nothing renders', async () => {
    const { controller } = await home();
    // With a null renderer even the large size falls back to the mood's fragment of the shared
    // picture.
    expect(controller.moodImageUrl(3, 'large')).toBe('/app/assets/moods.svg#mood-3');
  });
});
