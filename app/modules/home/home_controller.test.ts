import { observe, when } from 'mobx';
import Delta from 'quill-delta';
import { describe, expect, it, vi } from 'vitest';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { GalleryAsset } from '../../core/models/gallery_asset';
import type { JournalEntry } from '../../core/models/journal_entry';
import { MediaKind } from '../../core/models/media_kind';
import { SelectedLocation } from '../../core/models/selected_location';
import { startDataService, type TestStart, testClock, testEntry } from '../../core/services/vesk_service_testing';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';
import type { PhotoGallery } from '../../platform/gallery/types';
import { HomeController, type MoodPictureRenderer } from './home_controller';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2025, 2, 7, 12);
const at = (daysAgo: number, extraMs = 0) => new Date(now - daysAgo * day + extraMs);

async function home(
  options: {
    entries?: JournalEntry[];
    settings?: Record<string, unknown>;
    gallery?: PhotoGallery;
    renderer?: MoodPictureRenderer;
  } = {},
): Promise<TestStart & { controller: HomeController }> {
  const clock = testClock(now);
  const start = await startDataService({ ...options, clock });
  const controller = new HomeController({
    veskService: start.service,
    clock,
    moodRenderer: options.renderer ?? null,
    assetUrl: (p) => `/app/${p}`,
    log: (line) => start.lines.push(line),
  });
  controller.onInit();
  await controller.loadJournalEntries();
  return { ...start, controller };
}

const ids = (entries: readonly JournalEntry[]) => entries.map((e) => e.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sort orders', () => {
  const photo = new CapturedPhoto(new FileHandle('/docs/media/p.jpg'), 'p');
  const entries = () => [
    testEntry('newest', { id: 'a', createdAt: at(1) }),
    testEntry('bookmarked', { id: 'b', createdAt: at(2), isBookmarked: true }),
    testEntry('reflection', { id: 'c', createdAt: at(3), isReflection: true }),
    testEntry('', { id: 'd', createdAt: at(4), cameraPhotos: [photo] }),
    testEntry('placed', { id: 'e', createdAt: at(5), location: SelectedLocation.at(1, 2) }),
    testEntry('moody', { id: 'f', createdAt: at(6), moodIndex: 4 }),
    testEntry('tagged', { id: 'g', createdAt: at(7), tags: ['t'] }),
  ];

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
    expect(controller.totalWordsWritten).toBe(4);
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
    expect([...controller.getMonthlyEntriesForYear(1999).values()]).toEqual(Array(12).fill(0));
    expect(controller.allUniqueTags).toEqual([]);
  });
});

describe('draft retention', () => {
  it.each([
    { name: 'exactly seven days old', days: 7, createdAt: at(7), deleted: true },
    { name: 'a second younger', days: 7, createdAt: at(7, 1000), deleted: false },
    { name: 'dated in the future', days: 7, createdAt: at(-3), deleted: false },
    { name: 'kept forever', days: -1, createdAt: at(400), deleted: false },
    { name: 'retention 0', days: 0, createdAt: at(400), deleted: false },
  ])('a draft $name', async ({ days, createdAt, deleted }) => {
    const draft = testEntry('draft', { isDraft: true, createdAt });
    const old = testEntry('published', { createdAt: at(900) });
    const { controller, service } = await home({ entries: [draft, old], settings: { autoDeleteDrafts: days } });
    await settle();
    expect(ids(controller.draftEntries)).toEqual(deleted ? [] : [draft.id]);
    expect(service.journalsBox.containsKey(draft.id)).toBe(!deleted);
    expect(ids(controller.journalEntries)).toEqual([old.id]);
    expect(controller.plainTextById.get(draft.id)).toBe(deleted ? undefined : 'draft');
  });

  it('counts from the last save: a draft dated ten days back survives the reload its save starts', async () => {
    const { controller, service } = await home();
    const draft = testEntry('backdated', { isDraft: true, createdAt: at(10) });
    void controller.addJournalEntry(draft);
    await settle();
    await controller.loadJournalEntries();
    expect(ids(controller.draftEntries)).toEqual([draft.id]);
    expect(service.journalsBox.containsKey(draft.id)).toBe(true);
  });

  it('counts from the last save kept in the record, after a restart', async () => {
    const saved = testEntry('saved a day ago', { isDraft: true, createdAt: at(30), lastSavedAt: at(1) });
    const stale = testEntry('saved long ago', { isDraft: true, createdAt: at(30), lastSavedAt: at(8) });
    const { controller } = await home({ entries: [saved, stale] });
    await settle();
    expect(ids(controller.draftEntries)).toEqual([saved.id]);
  });
});

/** A gallery whose lookups wait until released, to hold a load in the middle. */
class GatedGallery extends MemoryGallery {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }
  release(): void {
    this.open();
  }
  override async assetById(id: string): Promise<GalleryAsset | null> {
    await this.gate;
    return super.assetById(id);
  }
}

describe('reloads', () => {
  const withImage = () => testEntry('pic', { galleryImages: [new GalleryAsset('DCIM/a.jpg')] });

  it('follows every change of the box, the controller’s own writes included', async () => {
    const { controller, service } = await home();
    const other = testEntry('written elsewhere');
    await service.addJournalEntry(other);
    await settle();
    await when(() => controller.journalEntries.length === 1);
    expect(ids(controller.journalEntries)).toEqual([other.id]);
  });

  it('runs at most one load and one waiting, however many changes arrive', async () => {
    const gallery = new GatedGallery();
    gallery.add('DCIM/a.jpg', MediaKind.image);
    const { controller, service } = await home({ entries: [withImage()], gallery });
    const loads = vi.spyOn(service, 'getAllJournalEntries');
    gallery.hold();
    const running = controller.loadJournalEntries();
    for (let i = 0; i < 20; i++) await service.addJournalEntry(testEntry(`import ${i}`));
    await settle();
    gallery.release();
    await running;
    await settle();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(controller.journalEntries).toHaveLength(21);
  });

  it('never applies a load older than a deletion made meanwhile', async () => {
    const gallery = new GatedGallery();
    gallery.add('DCIM/a.jpg', MediaKind.image);
    const doomed = withImage();
    const { controller } = await home({ entries: [doomed, testEntry('other')], gallery });
    gallery.hold();
    const stale = controller.loadJournalEntries();
    void controller.deleteJournalEntry(doomed.id);
    const seen: string[][] = [];
    const stop = observe(controller.journalEntries, () => seen.push(ids(controller.journalEntries)));
    gallery.release();
    await stale;
    stop();
    expect(seen.every((list) => !list.includes(doomed.id))).toBe(true);
    expect(ids(controller.journalEntries)).not.toContain(doomed.id);
  });

  it('stops following the box once closed', async () => {
    const { controller, service } = await home();
    controller.onClose();
    await service.addJournalEntry(testEntry('unseen'));
    await settle();
    await settle();
    expect(controller.journalEntries).toHaveLength(0);
  });
});

describe('writes', () => {
  it('removes a published entry updated to nothing at once, but keeps an empty draft until the reload', async () => {
    const published = testEntry('text', { moodIndex: 3, tags: ['t'], location: SelectedLocation.at(1, 1) });
    const draft = testEntry('draft', { isDraft: true });
    const { controller, service } = await home({ entries: [published, draft] });
    void controller.updateJournalEntry(published.copyWith({ content: new Delta().insert(' \n') }));
    void controller.updateJournalEntry(draft.copyWith({ content: new Delta().insert('\n') }));
    expect(ids(controller.journalEntries)).toEqual([]);
    expect(ids(controller.draftEntries)).toEqual([draft.id]);
    await settle();
    await controller.loadJournalEntries();
    expect(ids(controller.draftEntries)).toEqual([]);
    expect(service.journalsBox.length).toBe(0);
  });

  it('moves an entry published from a draft into the timeline in sort position', async () => {
    const draft = testEntry('draft', { id: 'd', isDraft: true, createdAt: at(2) });
    const { controller } = await home({
      entries: [draft, testEntry('a', { id: 'a', createdAt: at(1) }), testEntry('c', { id: 'c', createdAt: at(3) })],
    });
    const { JournalEntry } = await import('../../core/models/journal_entry');
    void controller.updateJournalEntry(new JournalEntry({ ...draft, isDraft: false }));
    expect(ids(controller.journalEntries)).toEqual(['a', 'd', 'c']);
    expect(ids(controller.draftEntries)).toEqual([]);
  });

  it('toggles the bookmark of a published entry in place and re-sorts under "bookmark"', async () => {
    const { controller, service } = await home({
      entries: [
        testEntry('new', { id: 'a', createdAt: at(1) }),
        testEntry('old', { id: 'b', createdAt: at(2) }),
        testEntry('draft', { id: 'd', isDraft: true }),
      ],
    });
    controller.sortEntries('bookmark');
    controller.toggleBookmarkStatus('b');
    expect(ids(controller.journalEntries)).toEqual(['b', 'a']);
    controller.toggleBookmarkStatus('d');
    await settle();
    expect(service.journalsBox.get('b')?.isBookmarked).toBe(true);
    expect(service.journalsBox.get('d')?.isBookmarked).toBe(false);
  });

  it('keeps gallery references that could not be resolved when a copy is written back', async () => {
    const gallery = new MemoryGallery();
    gallery.add('DCIM/a.jpg', MediaKind.image);
    gallery.accessState = 'prompt';
    gallery.setFailing('DCIM/a.jpg', true);
    const entry = testEntry('', { id: 'p', galleryImages: [new GalleryAsset('DCIM/a.jpg')] });
    const { controller, service } = await home({ entries: [entry], gallery });
    expect(controller.journalEntries[0].galleryImages).toEqual([]);
    controller.toggleBookmarkStatus('p');
    void controller.updateJournalEntry(controller.journalEntries[0].copyWith({}));
    expect(ids(controller.journalEntries)).toEqual(['p']);
    await settle();
    expect(service.journalsBox.get('p')?.galleryImages.map((a) => a.id)).toEqual(['DCIM/a.jpg']);
  });

  it('keeps the in-memory text direction of a saved entry through reloads of the same run', async () => {
    const { controller } = await home();
    void controller.addJournalEntry(testEntry('שלום', { id: 'rtl', useRtl: true }));
    await settle();
    await controller.loadJournalEntries();
    expect(controller.journalEntries[0]).toMatchObject({ id: 'rtl', useRtl: true });
  });

  it('keeps the text of an entry deleted elsewhere until it is deleted through the controller', async () => {
    const entry = testEntry('hello');
    const { controller, service } = await home({ entries: [entry] });
    await service.deleteJournalEntry(entry.id);
    await settle();
    await controller.loadJournalEntries();
    expect(controller.plainTextById.get(entry.id)).toBe('hello');
    void controller.deleteJournalEntry(entry.id);
    expect(controller.plainTextById.has(entry.id)).toBe(false);
  });
});

describe('mood pictures', () => {
  it('renders each mood at 66 and 480 pixels, leaving out one that fails', async () => {
    const calls: string[] = [];
    const renderer: MoodPictureRenderer = {
      preload: (urls) => calls.push(`preload ${urls.length}`),
      render: async (url, size) => {
        if (url.endsWith('3.svg')) throw new Error('bad picture');
        calls.push(`${url}@${size}`);
        return `bitmap:${url}@${size}`;
      },
    };
    const { controller } = await home({ renderer });
    await when(() => controller.largeMoodImages.size === 6);
    expect(calls[0]).toBe('preload 8');
    expect([...controller.smallMoodImages.keys()]).toEqual([0, 1, 3, 4, 5, 6]);
    expect(controller.moodImageUrl(0)).toBe('bitmap:/app/assets/1.svg@66');
    expect(controller.moodImageUrl(6, 'large')).toBe('bitmap:/app/assets/7.svg@480');
    expect(controller.moodImageUrl(2)).toBe('/app/assets/3.svg');
  });

  it('draws the SVG assets where nothing renders', async () => {
    const { controller } = await home();
    expect(controller.moodImageUrl(3, 'large')).toBe('/app/assets/4.svg');
  });
});
