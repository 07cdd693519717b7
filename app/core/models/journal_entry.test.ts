/*
 * These tests pin down how a journal entry is copied, how rich text becomes plain text, and which
 * pictures and labels the mood table holds. The last group goes through a real store on an
 * in-memory file system: it seeds entries, closes the store, opens a second one on the same bytes,
 * and watches `JSON.parse` to see when documents are parsed. It then puts the entries back and
 * compares the file's new tail with what was there before.
 */
import Delta from 'quill-delta';
import { MemoryFileSystem, VeskImpl } from 'vesk';
import { describe, expect, it, vi } from 'vitest';
import { plainText } from '../../utils/plain_text';
import { appAdapters } from '../vesk/app_adapters';
import { JournalEntry } from './journal_entry';
import { moodOptions } from './mood_options';
import { SelectedLocation } from './selected_location';

/**
 * The fields that `copyWith` carries over without a parameter of their own hold values unlike the
 * constructor's defaults, so a copy that forgot one would show it.
 */
const draft = new JournalEntry({
  id: 'd',
  content: new Delta().insert('x\n'),
  createdAt: new Date(0),
  createdAtIsUtc: true,
  moodIndex: 4,
  location: SelectedLocation.at(1, 2),
  cameraPhotos: [],
  isDraft: true,
  tags: ['a'],
  originalId: 'o',
  useRtl: true,
});

describe('JournalEntry.copyWith', () => {
  it('keeps mood and place when given none, and always takes over draft, tags, original id and direction', () => {
    const copy = draft.copyWith({ moodIndex: null, location: null, isBookmarked: true });
    expect(copy).not.toBe(draft);
    expect(copy).toMatchObject({
      moodIndex: 4,
      isDraft: true,
      tags: ['a'],
      originalId: 'o',
      useRtl: true,
      isBookmarked: true,
    });
    // Identity, not equality: a copy shares the document, so copying an entry costs no parse.
    expect(copy.location).toBe(draft.location);
    expect(copy.content).toBe(draft.content);
    expect(copy.box).toBeNull();
  });

  it('keeps the UTC flag with the date, and drops it with a new date', () => {
    expect(draft.copyWith({}).createdAtIsUtc).toBe(true);
    expect(draft.copyWith({ createdAt: new Date(5) }).createdAtIsUtc).toBe(false);
  });
});

describe('plainText', () => {
  it('counts an embed as one object character', () => {
    const doc = new Delta().insert('a').insert({ image: 'x.png' }).insert('b\n');
    expect(plainText(doc)).toBe('a\uFFFCb\n');
  });
});

it('has the seven moods in order', () => {
  expect(moodOptions.map((m) => m.svg)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `assets/${i}.svg`));
  expect(moodOptions[3]).toMatchObject({ label: 'Neutral', svg: 'assets/4.svg' });
});

describe('documents of a stored journal', () => {
  // Each call makes a fresh store, so a second store on the same file system knows only what the
  // file holds.
  async function storeOf(fileSystem: MemoryFileSystem): Promise<VeskImpl> {
    const store = new VeskImpl();
    store.init('/', fileSystem);
    for (const adapter of appAdapters()) store.registerAdapter(adapter);
    return store;
  }

  async function journalBytes(fileSystem: MemoryFileSystem): Promise<Uint8Array> {
    const file = await fileSystem.open('/journals.vesk', 'read');
    const bytes = await file.read(0, await file.length());
    await file.close();
    return bytes;
  }

  it('are parsed only for the entries read, and written back as they were stored while unread', async () => {
    const fileSystem = new MemoryFileSystem();
    const seeding = await storeOf(fileSystem);
    const seeded = await seeding.openBox<JournalEntry>('journals');
    // Entry `e29` gets the latest date, so the descending sort below puts "Day 29" first.
    for (let i = 0; i < 30; i++) {
      const content = new Delta().insert(`Day ${i}`).insert('\n', { header: 2 }).insert('Walked.\n');
      await seeded.put(
        `e${i}`,
        new JournalEntry({ ...draft, id: `e${i}`, content, createdAt: new Date(i * 86_400_000), isDraft: false }),
      );
    }
    await seeding.close();
    const before = await journalBytes(fileSystem);

    // The spy starts after seeding, so it counts only the parses of the second store.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const store = await storeOf(fileSystem);
      const box = await store.openBox<JournalEntry>('journals');
      const entries = [...box.values];
      // What a start does with every entry before drawing: copies and sorts them, reads their dates.
      const copies = entries.map((e) => e.copyWith({ isBookmarked: true }));
      copies.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      expect(parse).not.toHaveBeenCalled();

      // The cards in sight read their text: five documents parsed, once each.
      const shown = copies.slice(0, 5).map((e) => plainText(e.content));
      // A second read of the same document must leave the count at five.
      plainText(copies[0].content);
      expect(shown[0]).toBe('Day 29\nWalked.\n');
      expect(parse).toHaveBeenCalledTimes(5);

      // Entries written back unread keep their bytes: putting them again, in the order they were written, appends
      // the same frames once more.
      for (let i = 0; i < 30; i++) await box.put(`e${i}`, box.get(`e${i}`)!);
      await store.close();
      const after = await journalBytes(fileSystem);
      // Documents read above also match, because seeding wrote the same compact JSON that writing
      // their ops gives again.
      expect(after.subarray(before.length)).toEqual(before);
    } finally {
      // Restored even when an expectation fails, so later tests get the plain `JSON.parse`.
      parse.mockRestore();
    }
  });
});
