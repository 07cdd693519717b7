/*
 * Tests the cached first screen in two parts: the record's text form, and the writer that keeps it
 * in step with a journal. The first part encodes, damages and decodes records without any files.
 * The second opens a data service and a store through `journal`, lets a `FirstScreenWriter` write,
 * and reads the file back. A record counts only while its fingerprint matches the box files, so
 * several tests change or delete a box and expect null.
 */
import { describe, expect, it } from 'vitest';
import { GalleryAsset } from '../models/gallery_asset';
import { startDataService, testClock, testEntry } from '../services/vesk_service_testing';
import {
  boxFingerprint,
  decodeFirstScreen,
  decodeFirstScreenRecord,
  encodeFirstScreen,
  type FirstScreen,
  type FirstScreenPage,
  FirstScreenWriter,
  firstScreenOf,
  firstScreenPath,
  readFirstScreen,
} from './first_screen';
import { JournalStore } from './journal_store';
import { immediateScheduler } from './slice_scheduler';

/**
 * Stands for an entry with five pictures: three cells in the grid and two counted as more. Three
 * is the most cells a record may hold, as the row with `images: 4` shows.
 */
const card = {
  id: 'a',
  createdAt: Date.UTC(2025, 2, 1, 8),
  text: 'Morning walk',
  rtl: false,
  tags: ['walk'],
  mood: 2,
  bookmarked: true,
  reflection: false,
  images: 3,
  moreImages: 2,
  audios: [{ title: 'Birds', seconds: 12 }],
};
const screen: FirstScreen = {
  statsHidden: false,
  stats: { entriesThisYear: 1, wordsWritten: 2, daysJournaled: 1 },
  total: 1,
  cards: [card],
};

describe('the first-screen record', () => {
  it('reads back what was written for the same boxes', () => {
    expect(decodeFirstScreen(encodeFirstScreen(screen, 'f'), 'f')).toEqual(screen);
  });

  // The rows spread this valid record and change one part of it, so that part alone is the reason
  // for the refusal.
  const valid = JSON.parse(encodeFirstScreen(screen, 'f'));
  // The third column is the fingerprint of the boxes at reading time: 'f' matches the record, 'g'
  // stands for changed boxes and null for a missing one.
  it.each([
    ['cut short', encodeFirstScreen(screen, 'f').slice(0, 40), 'f'],
    ['not JSON', '\u0000\u0001garbage', 'f'],
    ['another version', JSON.stringify({ ...valid, version: 99 }), 'f'],
    ['boxes changed since', encodeFirstScreen(screen, 'f'), 'g'],
    ['a box missing', encodeFirstScreen(screen, 'f'), null],
    [
      'a card without its date',
      JSON.stringify({ ...valid, screen: { ...screen, cards: [{ ...card, createdAt: 'x' }] } }),
      'f',
    ],
    ['a grid of four cells', JSON.stringify({ ...valid, screen: { ...screen, cards: [{ ...card, images: 4 }] } }), 'f'],
    [
      'a tag that is no text',
      JSON.stringify({ ...valid, screen: { ...screen, cards: [{ ...card, tags: [1] }] } }),
      'f',
    ],
    [
      'figures of the wrong kind',
      JSON.stringify({ ...valid, screen: { ...screen, stats: { entriesThisYear: -1 } } }),
      'f',
    ],
  ])('is ignored when %s', (_, text, fingerprint) => {
    // Damaged text must give null rather than throw, even where it is not JSON.
    expect(decodeFirstScreen(text, fingerprint)).toBeNull();
  });

  it('keeps the first cards as a card shows them', () => {
    const photos = [1, 2, 3, 4, 5].map((n) => new GalleryAsset(`DCIM/p${n}.jpg`));
    const entries = Array.from({ length: 12 }, (_, i) =>
      testEntry(`entry ${i} ${'x'.repeat(400)}`, { galleryImages: i === 0 ? photos : [] }),
    );
    // The second argument supplies each card's text, here simply the entry's id.
    const kept = firstScreenOf(entries, (entry) => entry.id, null, true);
    expect(kept.total).toBe(12);
    // Eight is `firstScreenCards`; `total` still counts all twelve entries.
    expect(kept.cards.map((c) => c.id)).toEqual(entries.slice(0, 8).map((e) => e.id));
    // Five photos split into min(3, 5) = 3 cells and max(0, 5 - 3) = 2 more.
    expect(kept.cards[0]).toMatchObject({ images: 3, moreImages: 2 });
  });
});

/**
 * Sets up a started store of two entries with a writer that follows it. The writer's reaction
 * fires on creation, so a first write is already scheduled when this returns; tests end with
 * `dispose` to stop it.
 */
async function journal(page?: () => FirstScreenPage | null) {
  const clock = testClock();
  const start = await startDataService({ entries: [testEntry('older'), testEntry('newer')], clock });
  const store = new JournalStore({ veskService: start.service, clock, scheduler: immediateScheduler });
  await store.start();
  let locked = false;
  const lines: string[] = [];
  // The history of the copy: a string for each write, null for each deletion.
  const copies: (string | null)[] = [];
  const writer = new FirstScreenWriter({
    files: start.files,
    changes: () => store.changes,
    // Null until the store has settled, which makes the writer skip the write instead of recording
    // a half-loaded list.
    screen: () =>
      store.settled
        ? firstScreenOf(store.journalEntries, (e) => store.plainTextOf(e), store.readyStatistics, false)
        : null,
    locked: () => locked,
    delay: 0,
    page,
    log: (line) => lines.push(line),
    copy: { write: (text) => copies.push(text), delete: () => copies.push(null) },
  });
  return { ...start, store, writer, lines, copies, lock: () => (locked = true) };
}

/**
 * Gives the writer's zero-delay timer time to fire. `dispose` cancels a timer that is still
 * waiting, so disposing without this pause could drop the write a test expects.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('keeping the record', () => {
  it('writes the live first screen after a change, and it no longer matches once the box moves on', async () => {
    const { files, store, writer, service } = await journal();
    await writer.writeNow();
    const first = await readFirstScreen(files);
    expect(first?.cards.map((c) => c.text)).toEqual(store.journalEntries.map((e) => store.plainTextOf(e)));
    expect(first?.stats).toEqual(store.readyStatistics);

    await service.addJournalEntry(testEntry('written after', { createdAt: new Date(Date.UTC(2025, 2, 5)) }));
    // The box has changed since the record was written, so its fingerprint no longer fits and the
    // old screen is not offered.
    expect(await readFirstScreen(files)).toBeNull();

    // The change is followed by a write of its own.
    await settle();
    // Waits for the write that the timer started, so the file is complete before it is read.
    await writer.dispose();
    const next = await readFirstScreen(files);
    expect(next?.cards[0].text).toBe('written after');
    expect(next?.total).toBe(3);
  });

  it('keeps the page drawn from the screen with it; a page that cannot be drawn leaves the record without one', async () => {
    const page: FirstScreenPage = {
      markup: '<div class="home-page"></div>',
      rootStyle: '',
      theme: 'light',
      width: 402,
      height: 874,
      dark: false,
      offsets: [-60, -60],
    };
    // Decodes the whole record, because `readFirstScreen` returns only the screen and would not
    // show the page.
    const recordOf = async (files: Awaited<ReturnType<typeof journal>>['files']) =>
      decodeFirstScreenRecord(
        await files.readText(firstScreenPath(files.documentsDirectory)),
        await boxFingerprint(files),
      );
    const drawn = await journal(() => page);
    await drawn.writer.writeNow();
    await drawn.writer.dispose();
    expect((await recordOf(drawn.files))?.page).toEqual(page);

    // The error is caught while the page is drawn, not by the write around it, so the record is
    // still written, with a null page and a line in the log.
    const failing = await journal(() => {
      throw new Error('no document');
    });
    await failing.writer.writeNow();
    await failing.writer.dispose();
    const record = await recordOf(failing.files);
    expect(record?.page).toBeNull();
    expect(record?.screen.total).toBe(2);
    expect(failing.lines.join('\n')).toContain('drawing the page failed');
  });

  it('deletes the record and its copy, rather than writing them, while the journal is locked', async () => {
    const { files, writer, lock, copies } = await journal();
    await writer.writeNow();
    expect(await files.exists(firstScreenPath(files.documentsDirectory))).toBe(true);
    // The copy for the page's entry follows the record, and goes with it.
    expect(copies).toEqual([await files.readText(firstScreenPath(files.documentsDirectory))]);
    lock();
    // With the lock on, `writeNow` deletes the copy and the file and returns before it looks at
    // the screen.
    await writer.writeNow();
    expect(await files.exists(firstScreenPath(files.documentsDirectory))).toBe(false);
    expect(copies.at(-1)).toBeNull();
    await writer.dispose();
  });

  it('reads nothing when the record is missing or a box is gone', async () => {
    const { files, writer } = await journal();
    expect(await readFirstScreen(files)).toBeNull();
    await writer.writeNow();
    await writer.dispose();
    // The record itself stays on disk. With one box gone there is no fingerprint to compare it
    // with, so it is refused.
    await files.delete(`${files.documentsDirectory}/settings.vesk`);
    expect(await boxFingerprint(files)).toBeNull();
    expect(await readFirstScreen(files)).toBeNull();
  });
});
