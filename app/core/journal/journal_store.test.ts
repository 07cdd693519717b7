/*
 * Runs a JournalStore over a data service started for the test and checks its lists, texts and
 * figures after box events, reloads, and writes that succeed or fail. The helper `journal` starts
 * the service, wraps it so that resolved entries and extracted texts are counted, and returns once
 * the first load shows. A test then acts on the store, or on the box behind its back, and calls
 * `settle` before it looks at what box events have changed. The scheduler passed in decides
 * whether the statistics, months and tags are ready at once or wait until the test steps them.
 */
import { TZDate } from '@date-fns/tz';
import { reaction } from 'mobx';
import type Delta from 'quill-delta';
import { FaultInjectingFileSystem, MemoryFileSystem } from 'vesk';
import { describe, expect, it, vi } from 'vitest';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';
import type { PhotoGallery } from '../../platform/gallery/types';
import { trimmedPlainText } from '../../utils/plain_text';
import { CapturedPhoto } from '../models/captured_photo';
import { FileHandle } from '../models/file_handle';
import { GalleryAsset } from '../models/gallery_asset';
import type { JournalEntry } from '../models/journal_entry';
import { MediaKind } from '../models/media_kind';
import { startDataService, type TestStart, testClock, testEntry } from '../services/vesk_service_testing';
import { documentPlainText } from '../vesk/outside_type_adapters';
import { homeStats } from './home_stats';
import { type JournalData, JournalStore } from './journal_store';
import { immediateScheduler, type SliceScheduler, SteppedScheduler } from './slice_scheduler';

/**
 * Noon UTC on 7 March 2025, since months count from 0 in Date.UTC. The clock is fixed because the
 * count of entries this year depends on the current year.
 */
const now = Date.UTC(2025, 2, 7, 12);
const ids = (entries: readonly JournalEntry[]) => entries.map((e) => e.id);
/**
 * The store applies box events across awaits, so a finished box write does not yet mean updated
 * lists. A timer callback runs after the promise callbacks already queued, which gives those
 * events time to land.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The data service with every entry resolution and every text taken counted. */
function counted(start: TestStart) {
  // The closures below and the test share this one object, so a test resets a count by assigning
  // to its field; a replacement object would not be seen by the closures.
  const counts = { resolved: 0, texts: 0 };
  const service = start.service;
  // Each method is looked up on the service at the time of the call. A test can therefore replace
  // a method on the service after the store was built and the store will use the replacement.
  const data: JournalData = {
    getAllJournalEntries: () => service.getAllJournalEntries(),
    watchJournalEntries: (onChange, onClosed) => service.watchJournalEntries(onChange, onClosed),
    loadAssetEntities: (entries) => {
      // Counts entries, not calls: a full load of two entries adds 2, and so does a batch of two
      // changes.
      counts.resolved += entries.length;
      return service.loadAssetEntities(entries);
    },
    addJournalEntry: (entry) => service.addJournalEntry(entry),
    updateJournalEntry: (entry) => service.updateJournalEntry(entry),
    deleteJournalEntry: (id) => service.deleteJournalEntry(id),
    isEmptyForUpdate: (entry) => service.isEmptyForUpdate(entry),
  };
  // The store calls this only when it has no text for the entry's present document object, so the
  // count shows misses of its text cache.
  const plainText = (content: Delta) => {
    counts.texts++;
    return documentPlainText(content);
  };
  return { data, plainText, counts };
}

async function journal(
  options: {
    entries?: JournalEntry[];
    gallery?: PhotoGallery;
    scheduler?: SliceScheduler;
    fileSystem?: MemoryFileSystem | FaultInjectingFileSystem;
  } = {},
) {
  const clock = testClock(now);
  const start = await startDataService({
    entries: options.entries,
    gallery: options.gallery,
    clock,
    fileSystem: options.fileSystem,
  });
  const { data, plainText, counts } = counted(start);
  const store = new JournalStore({
    veskService: data,
    clock,
    scheduler: options.scheduler ?? immediateScheduler,
    plainText,
    log: (line) => start.lines.push(line),
  });
  // The first load is applied when this resolves, so its resolutions are already in `counts`.
  // Tests that measure a later step set the counts to zero first.
  await store.start();
  return { ...start, store, counts };
}

describe('box events', () => {
  it('applies a put, a delete and a batch each to its own key, resolving only the changed entries', async () => {
    const a = testEntry('a');
    const b = testEntry('b');
    const { store, service, counts } = await journal({ entries: [a, b] });
    counts.resolved = 0;

    const c = testEntry('written elsewhere');
    // Written straight to the box, not through the store, so the entry can reach the lists only as
    // a box event.
    await service.journalsBox.put(c.id, c);
    await settle();
    // Both sides are sorted because membership matters here, not the order of the list.
    expect(ids(store.journalEntries).sort()).toEqual([a.id, b.id, c.id].sort());
    expect(store.plainTextById.get(c.id)).toBe('written elsewhere');
    expect(counts.resolved).toBe(1);

    await service.journalsBox.delete(a.id);
    await settle();
    expect(store.entryById(a.id)).toBeUndefined();
    expect(store.plainTextById.has(a.id)).toBe(false);
    // A delete event carries no stored entry, so there is nothing to resolve and the count stays
    // at 1.
    expect(counts.resolved).toBe(1);

    const d = testEntry('d', { isDraft: true });
    const e = testEntry('e');
    await service.journalsBox.putAll({ [d.id]: d, [e.id]: e });
    await service.journalsBox.deleteAll([b.id]);
    await settle();
    expect(ids(store.journalEntries).sort()).toEqual([c.id, e.id].sort());
    expect(ids(store.draftEntries)).toEqual([d.id]);
    // One resolution for c and two for d and e make 3; deleting a and b added none.
    expect(counts.resolved).toBe(3);
  });

  it('holds copies, never the stored objects, with gallery items that are gone left out', async () => {
    const gallery = new MemoryGallery();
    gallery.add('DCIM/here.jpg', MediaKind.image);
    const { store, service } = await journal({ gallery });
    const entry = testEntry('pic', {
      galleryImages: [new GalleryAsset('DCIM/gone.jpg'), new GalleryAsset('DCIM/here.jpg')],
    });
    await service.journalsBox.put(entry.id, entry);
    await settle();
    const shown = store.entryById(entry.id);
    // Compares identity: a shared object would let a change to the shown entry alter the stored
    // one.
    expect(shown).not.toBe(service.journalsBox.get(entry.id));
    expect(shown?.galleryImages.map((g) => g.id)).toEqual(['DCIM/here.jpg']);
  });

  it('follows the new box after a restore has closed the old one and reloaded', async () => {
    const kept = testEntry('kept');
    const { store, service, close } = await journal({ entries: [kept] });
    await close();
    // The new box must be open before the reload, because the reload both subscribes to the box
    // again and reads it. The closing of the old box has cleared the store's subscription, which
    // is how `reload` knows to follow anew.
    await service.init({ runGC: false });
    await store.reload();
    const later = testEntry('after the restore');
    // Added through the service after the reload, so it shows up only if events of the new box
    // arrive.
    await service.addJournalEntry(later);
    await settle();
    expect(ids(store.journalEntries).sort()).toEqual([kept.id, later.id].sort());
  });

  it('stops following the box once closed', async () => {
    const { store, service } = await journal();
    store.onClose();
    await service.addJournalEntry(testEntry('unseen'));
    await settle();
    expect(store.journalEntries).toHaveLength(0);
  });
});

describe('a large journal', () => {
  async function large(scheduler: SliceScheduler) {
    // Entries lie one hour apart going back from `now`, so entry 0 is the newest and comes first
    // in the time order. Each text has six words, which gives 60,000 words in total.
    const entries = Array.from({ length: 10_000 }, (_, i) =>
      testEntry(`entry ${i} with a few words`, { createdAt: new Date(now - i * 3_600_000), tags: [`t${i % 7}`] }),
    );
    return journal({ entries, scheduler });
  }

  it('writes one save without resolving or taking the text of any other entry', async () => {
    const { store, counts } = await large(immediateScheduler);
    expect(store.journalEntries).toHaveLength(10_000);
    // The start resolved all 10,000 entries and the immediate scheduler took all their texts; both
    // counts restart here so that they cover the one save alone.
    counts.resolved = 0;
    counts.texts = 0;
    await store.addJournalEntry(testEntry('one more'));
    await settle();
    expect(store.journalEntries).toHaveLength(10_001);
    // The local write takes the text and the box event that follows resolves the entry. The
    // resolved copy has to keep the same document object, otherwise its text would be taken a
    // second time.
    expect(counts).toEqual({ resolved: 1, texts: 1 });
    expect(store.readyStatistics?.wordsWritten).toBe(10_000 * 6 + 2);
  });

  it('takes no text and works out no figure at start; the slices do it later, a few entries at a time', async () => {
    const scheduler = new SteppedScheduler(1000);
    const { store, counts, clock } = await large(scheduler);
    expect(store.journalEntries).toHaveLength(10_000);
    // A full load puts entries into the map without taking their texts, unlike a single change,
    // which takes the text of its entry at once.
    expect(counts.texts).toBe(0);
    expect(store.readyStatistics).toBeNull();
    expect(store.plainTextById.size).toBe(0);

    // A card asks for its own text only.
    expect(store.plainTextOf(store.journalEntries[0])).toBe('entry 0 with a few words');
    expect(counts.texts).toBe(1);

    scheduler.step();
    // The bound is the one text taken for the card plus the 1000 of a single step.
    expect(counts.texts).toBeLessThanOrEqual(1001);
    // Figures are published only when the last slice is done, so a partial sum never shows.
    expect(store.readyStatistics).toBeNull();
    scheduler.runAll();
    // Exactly one text per entry: the one the card asked for is reused by the slices.
    expect(counts.texts).toBe(10_000);
    expect(store.plainTextById.size).toBe(10_000);
    const texts = new Map(store.journalEntries.map((e) => [e.id, trimmedPlainText(e.content)]));
    expect(store.readyStatistics).toEqual(
      homeStats(store.journalEntries, (id) => texts.get(id), clock.zone, clock.now()),
    );
    expect(store.readyStatistics?.wordsWritten).toBe(60_000);

    // A reload of unchanged entries takes no text again.
    await store.reload();
    // The reload counts as a change and starts the slices again, but the entries keep their
    // document objects, so every text comes from the cache.
    scheduler.runAll();
    expect(counts.texts).toBe(10_000);
  });
});

describe('a start', () => {
  /** Counts the documents parsed from their stored text: JSON that is a list of insert operations. */
  function countDocumentParses() {
    // The real function is kept before the spy replaces it; calling JSON.parse inside the mock
    // would recurse without end.
    const parse = JSON.parse;
    const counted = { documents: 0 };
    const spy = vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      const value: unknown = parse(text, reviver);
      // Matches a value such as [{"insert":"entry 1\n"}]. A stored list of plain strings is not
      // counted, because its items are not objects.
      if (Array.isArray(value) && value.some((op) => typeof op === 'object' && op !== null && 'insert' in op)) {
        counted.documents++;
      }
      return value;
    });
    // The spy sits on the global JSON object, so callers restore it in a finally block to keep a
    // failed test from affecting later ones.
    return { counted, restore: () => spy.mockRestore() };
  }

  it('parses no document the first screen does not show; the slices after the first frame parse the rest', async () => {
    const entries = Array.from({ length: 300 }, (_, i) =>
      testEntry(`entry ${i}`, {
        createdAt: new Date(now - i * 3_600_000),
        isDraft: i % 10 === 3,
        tags: [`t${i % 4}`],
        cameraPhotos: i % 10 === 0 ? [new CapturedPhoto(new FileHandle(`/media/p${i}.jpg`), `p${i}`)] : [],
      }),
    );
    const { counted, restore } = countDocumentParses();
    try {
      const clock = testClock(now);
      // With the media clean-up a start runs, and without waiting for it to be done.
      const start = await startDataService({ entries, clock, runGC: true });
      const scheduler = new SteppedScheduler(50);
      // Built directly because `journal` offers no way to turn the clean-up on. The text function
      // given here reads the parsed document, so each text taken shows up as one parse.
      const store = new JournalStore({
        veskService: start.service,
        clock,
        scheduler,
        plainText: trimmedPlainText,
        log: (line) => start.lines.push(line),
      });
      await store.start();
      await settle();
      // Every tenth entry is a draft, 30 of 300, which leaves 270 published.
      expect(store.journalEntries).toHaveLength(270);
      expect(counted.documents).toBe(0);

      // The first cards ask for their own texts, and parse only those.
      for (const entry of store.journalEntries.slice(0, 5)) store.plainTextOf(entry);
      expect(counted.documents).toBe(5);

      scheduler.runAll();
      expect(store.readyStatistics).not.toBeNull();
      // The word count needs the 270 published documents. The slices also take the texts of the
      // drafts, so the number may be higher.
      expect(counted.documents).toBeGreaterThanOrEqual(270);
      await start.close();
    } finally {
      restore();
    }
  });
  it('takes the texts without parsing the documents: a document read later is parsed then, once', async () => {
    const { counted, restore } = countDocumentParses();
    try {
      const { store, close } = await journal({ entries: [testEntry('kept as stored', { id: 'a' })] });
      const entry = store.entryById('a')!;
      expect(store.plainTextOf(entry)).toBe('kept as stored');
      expect(counted.documents).toBe(0);
      // Reading `ops` is what parses the document. The second read below must reuse the result,
      // which keeps the count at 1.
      expect(entry.content.ops).toEqual([{ insert: 'kept as stored\n' }]);
      void entry.content.ops;
      expect(counted.documents).toBe(1);
      await close();
    } finally {
      restore();
    }
  });
});

describe('figures', () => {
  /** The month counts as the controller once worked them out: a walk over the published list. */
  function oldMonths(entries: readonly JournalEntry[], year: number, zone: string): Map<number, number> {
    // All twelve months start at 0 because the store's map also has twelve keys, even for a year
    // without entries.
    const months = new Map<number, number>();
    for (let m = 1; m <= 12; m++) months.set(m, 0);
    for (const entry of entries) {
      // The date's fields are read in the given zone, so an entry near midnight falls in the month
      // it has there, not in UTC.
      const d = new TZDate(entry.createdAt.getTime(), zone);
      if (d.getFullYear() === year) months.set(d.getMonth() + 1, (months.get(d.getMonth() + 1) ?? 0) + 1);
    }
    return months;
  }

  const fixture = () => [
    testEntry('one  two\nthree', { createdAt: new Date(Date.UTC(2025, 2, 7, 6)), tags: ['b', 'a'] }),
    testEntry('four', { createdAt: new Date(Date.UTC(2025, 2, 7, 20)), tags: ['A'] }),
    testEntry(' \n  ', { createdAt: new Date(Date.UTC(2024, 11, 31, 12)) }),
    // 23:30 UTC on 31 December is already the new year in Berlin.
    testEntry('late night', { createdAt: new Date(Date.UTC(2024, 11, 31, 23, 30)), tags: ['a'] }),
    testEntry('draft words here', { isDraft: true, tags: ['a', 'c'] }),
  ];

  it.each([
    ['ready after the slices', immediateScheduler],
    ['worked out at once before them', new SteppedScheduler()],
  ])('equal the single walk over the list, %s', async (_name, scheduler) => {
    // The stepped scheduler is never stepped here, so no figures are ready and the getters have to
    // work them out from the lists.
    const { store, clock } = await journal({ entries: fixture(), scheduler });
    const published = store.journalEntries;
    const texts = new Map(published.map((e) => [e.id, trimmedPlainText(e.content)]));
    expect(store.statistics).toEqual(homeStats(published, (id) => texts.get(id), clock.zone, clock.now()));
    // This year has the two entries of 7 March and the late one, which is 1 January in the clock's
    // zone. Words are 3 + 1 + 0 + 2 = 6, without the draft. The days are 7 March, 31 December and
    // 1 January.
    expect(store.statistics).toEqual({ entriesThisYear: 3, wordsWritten: 6, daysJournaled: 3 });
    for (const year of [2024, 2025, 1999]) {
      expect(store.getMonthlyEntriesForYear(year)).toEqual(oldMonths(published, year, clock.zone));
    }
    // Published entries come first, newest to oldest: 'A' from the evening of 7 March, then 'b'
    // and 'a' from that morning. The draft adds only 'c'. Tags differing in case stay distinct.
    expect(store.allUniqueTags).toEqual(['A', 'b', 'a', 'c']);
  });

  it('follows a change: a deleted entry leaves the figures, its text and the tags', async () => {
    const entries = fixture();
    const { store } = await journal({ entries });
    await store.deleteJournalEntry(entries[1].id);
    // Removing 'four' takes one entry and one word away, but 7 March still counts as a day because
    // another entry shares it.
    expect(store.readyStatistics).toEqual({ entriesThisYear: 2, wordsWritten: 5, daysJournaled: 3 });
    expect(store.allUniqueTags).toEqual(['b', 'a', 'c']);
    expect(store.plainTextById.has(entries[1].id)).toBe(false);
  });
});

/** A gallery whose lookups wait until released, to hold a load in the middle. */
class GatedGallery extends MemoryGallery {
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  hold(): void {
    // Only lookups begun after this call wait. The gate starts out resolved, so the load at the
    // store's start passes freely.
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

  it('run at most one load and one waiting, however many are asked for', async () => {
    const gallery = new GatedGallery();
    gallery.add('DCIM/a.jpg', MediaKind.image);
    const { store, service } = await journal({ entries: [withImage()], gallery });
    let loads = 0;
    const original = service.getAllJournalEntries.bind(service);
    // Replaced after the store has started, so the first load is not counted.
    service.getAllJournalEntries = () => {
      loads++;
      return original();
    };
    gallery.hold();
    const running = store.reload();
    // The running load has already read the box, so these requests set one flag and share its
    // promise. They lead to a single further load.
    const waiting = Array.from({ length: 20 }, () => store.reload());
    for (let i = 0; i < 5; i++)
      await service.journalsBox.put(`import-${i}`, testEntry(`import ${i}`, { id: `import-${i}` }));
    gallery.release();
    await Promise.all([running, ...waiting]);
    await settle();
    // The first load is outdated by the waiting requests and its result is dropped; the second
    // finds the stored picture entry and the five imports, six in all.
    expect(loads).toBe(2);
    expect(store.journalEntries).toHaveLength(6);
  });

  it('never bring back an entry deleted while they ran', async () => {
    const gallery = new GatedGallery();
    gallery.add('DCIM/a.jpg', MediaKind.image);
    const doomed = withImage();
    const { store } = await journal({ entries: [doomed, testEntry('other')], gallery });
    // Held only now, since the load inside `journal` also looks up the image and would otherwise
    // never finish.
    gallery.hold();
    const stale = store.reload();
    // The reload read the box while the entry was still in it. The delete marks the id with a
    // later number than that read, so the stale result must not restore it.
    const deleting = store.deleteJournalEntry(doomed.id);
    const seen: boolean[] = [];
    const stop = reaction(
      () => store.changes,
      () => seen.push(store.entryById(doomed.id) !== undefined),
    );
    gallery.release();
    await Promise.all([stale, deleting]);
    await settle();
    stop();
    // Without a recorded change the next check would pass on an empty list and prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(true);
    expect(store.entryById(doomed.id)).toBeUndefined();
  });
});

describe('writes', () => {
  it('show at once, and a failed write rejects and puts the lists back', async () => {
    const fileSystem = new FaultInjectingFileSystem(new MemoryFileSystem());
    const kept = testEntry('kept', { id: 'k' });
    const { store, service } = await journal({ entries: [kept], fileSystem });

    // Functions rather than promises, so that each write begins only after its fault has been
    // injected.
    const cases: [string, () => Promise<void>][] = [
      ['add', () => store.addJournalEntry(testEntry('new', { id: 'n' }))],
      ['update', () => store.updateJournalEntry(kept.copyWith({ isBookmarked: true }))],
      ['delete', () => store.deleteJournalEntry('k')],
      ['bookmark', () => store.toggleBookmarkStatus('k')],
    ];
    for (const [name, write] of cases) {
      fileSystem.inject({ op: 'write', path: 'journals.vesk' });
      const before = store.journalEntries;
      // Not awaited, because the lists must differ before the write has had a chance to finish.
      const written = write();
      expect(store.journalEntries, name).not.toEqual(before);
      await expect(written, name).rejects.toThrow(/Injected write failure/);
      await settle();
      expect(ids(store.journalEntries), name).toEqual(['k']);
      expect(store.entryById('k')?.isBookmarked, name).toBe(false);
      // The failed delete had dropped the text together with the entry, so both have to come back.
      expect(store.plainTextById.get('k'), name).toBe('kept');
      expect(service.journalsBox.get('k')?.isBookmarked, name).toBe(false);
    }
    expect(store.entryById('n')).toBeUndefined();
  });

  it('puts the entry back at once when the write fails before the store took it', async () => {
    const { store, service } = await journal({ entries: [testEntry('kept', { id: 'k' })] });
    // A second store on the same service whose delete rejects without touching the box. No box
    // event can then repair the list; only the store's own rollback can.
    const failing = new JournalStore({
      veskService: {
        ...counted({ service } as TestStart).data,
        deleteJournalEntry: () => Promise.reject(new Error('closed')),
      },
      scheduler: immediateScheduler,
    });
    await failing.start();
    const deleting = failing.deleteJournalEntry('k');
    expect(failing.entryById('k')).toBeUndefined();
    await expect(deleting).rejects.toThrow('closed');
    expect(failing.entryById('k')?.id).toBe('k');
    expect(store.entryById('k')?.id).toBe('k');
  });

  it('flips a bookmark on a copy, keeping unresolved gallery items in their stored places', async () => {
    const gallery = new MemoryGallery();
    gallery.add('DCIM/g2.jpg', MediaKind.image);
    gallery.add('DCIM/g4.jpg', MediaKind.image);
    const stored = ['DCIM/g1.jpg', 'DCIM/g2.jpg', 'DCIM/g3.jpg', 'DCIM/g4.jpg'];
    const entry = testEntry('', { id: 'p', galleryImages: stored.map((id) => new GalleryAsset(id)) });
    const { store, service } = await journal({
      entries: [entry, testEntry('draft', { id: 'd', isDraft: true })],
      gallery,
    });
    const shown = store.entryById('p')!;
    // The gallery knows two of the four stored items, so the shown entry lists just those.
    expect(shown.galleryImages.map((g) => g.id)).toEqual(['DCIM/g2.jpg', 'DCIM/g4.jpg']);

    const written = store.toggleBookmarkStatus('p');
    // The flip goes to a copy; an object already handed out must not change under its holder.
    expect(shown.isBookmarked).toBe(false);
    expect(store.entryById('p')).not.toBe(shown);
    expect(store.bookmarkedEntries.map((e) => e.id)).toEqual(['p']);
    await written;
    expect(service.journalsBox.get('p')?.isBookmarked).toBe(true);
    // The shown entry lists two items, yet the saved one must still have all four in their old
    // order, or a mere bookmark would lose gallery references.
    expect(service.journalsBox.get('p')?.galleryImages.map((g) => g.id)).toEqual(stored);

    // For a draft the call resolves without writing anything, so the stored flag stays false.
    await store.toggleBookmarkStatus('d');
    expect(service.journalsBox.get('d')?.isBookmarked).toBe(false);
  });

  it('keeps the in-memory text direction of a saved entry through a reload of the same run', async () => {
    const { store } = await journal();
    await store.addJournalEntry(testEntry('שלום', { id: 'rtl', useRtl: true }));
    // The reload takes the entry from the service again, so the flag has to survive there and not
    // just in the object the store was given.
    await store.reload();
    expect(store.entryById('rtl')).toMatchObject({ id: 'rtl', useRtl: true });
  });
});
