/*
 * Checks the rules that decide how a journal entry is saved: the id and kind of write, whether the
 * editor holds unsaved changes, and what the built entry contains. `entry` makes a stored entry
 * and `snapshotOf` turns it into the editor state that matches it. Tests then override single
 * fields of either, so a result can be put down to one difference. The store and the id source are
 * plain callbacks or fixed values, so nothing is read from or written to storage.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { CapturedPhoto, FileHandle, GalleryAsset, JournalEntry, SelectedLocation } from '../../core/models';
import { buildEntry, type EditorSnapshot, firstLineIsRtl, hasUnsavedChanges, planSave } from './save_rules';

const day = new Date('2024-05-01T09:00:00Z');

/**
 * `over` is spread last, so it replaces whole fields: `tags: []` empties the list and does not
 * merge with '#x'. Photo, asset, place and document are new objects on each call, while `day` is
 * one shared Date.
 */
function entry(over: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {}): JournalEntry {
  return new JournalEntry({
    id: 'saved',
    content: new Delta().insert('Hello\n'),
    createdAt: day,
    moodIndex: 3,
    cameraPhotos: [new CapturedPhoto(new FileHandle('media/a.jpg'), 'a')],
    galleryImages: [new GalleryAsset('g1')],
    tags: ['#x'],
    location: SelectedLocation.at(48.8566, 2.3522),
    ...over,
  });
}

/**
 * The arrays are new, but their elements, the document and the date are the entry's own objects.
 * Without `over` the result therefore counts as unchanged against `e`.
 */
function snapshotOf(e: JournalEntry, over: Partial<EditorSnapshot> = {}): EditorSnapshot {
  return {
    document: e.content,
    selectedDate: e.createdAt,
    isBookmarked: e.isBookmarked,
    moodIndex: e.moodIndex,
    location: e.location,
    galleryImages: [...e.galleryImages],
    cameraPhotos: [...e.cameraPhotos],
    galleryAudios: [...e.galleryAudios],
    recordings: [...e.recordings],
    tags: [...e.tags],
    ...over,
  };
}

describe('the save road', () => {
  // Of the three, only this one has both `isDraft` and `originalId`. `planSave` needs both to move
  // a published draft to another id and name the draft for deletion.
  const draftOfSaved = entry({ id: 'draft-1', isDraft: true, originalId: 'saved' });
  const draftOfNew = entry({ id: 'draft-2', isDraft: true });
  const published = entry({ id: 'pub' });

  // case, isDraft, edited entry, ids listed → id, originalId, write, draft deleted after
  it.each([
    ['new entry, Done', false, null, [], 'sheet-id', null, 'add', null],
    ['new entry, Done after an automatic draft', false, null, ['sheet-id'], 'sheet-id', null, 'update', null],
    ['new entry, draft', true, null, [], 'sheet-id', null, 'add', null],
    ['new entry, second draft', true, null, ['sheet-id'], 'sheet-id', null, 'update', null],
    ['published entry, Update', false, published, ['pub'], 'pub', null, 'update', null],
    ['published entry, draft', true, published, ['pub'], 'fresh-1', 'pub', 'add', null],
    ['draft of a new entry, publish', false, draftOfNew, ['draft-2'], 'draft-2', null, 'update', null],
    ['draft of a new entry, draft again', true, draftOfNew, ['draft-2'], 'draft-2', null, 'update', null],
    [
      'draft of a saved entry, publish',
      false,
      draftOfSaved,
      ['draft-1', 'saved'],
      'saved',
      'saved',
      'update',
      'draft-1',
    ],
    ['draft of a deleted saved entry, publish', false, draftOfSaved, ['draft-1'], 'saved', 'saved', 'add', 'draft-1'],
    ['draft of a saved entry, draft again', true, draftOfSaved, ['draft-1'], 'draft-1', 'saved', 'update', null],
  ] as const)('%s', (_, isDraft, edited, listed, id, originalId, write, deleteAfter) => {
    const plan = planSave({
      isDraft,
      currentEntryId: edited?.id ?? 'sheet-id',
      edited,
      // `planSave` asks about the id it has chosen, not the one the sheet was opened on.
      // Publishing 'draft-1' asks for 'saved': listed gives 'update', no longer listed gives
      // 'add', and 'draft-1' is deleted afterwards in both cases.
      isListed: (x) => (listed as readonly string[]).includes(x),
      // A fixed value shows where a fresh id was used. Drafting 'pub' yields 'fresh-1', which is
      // not listed, so the write is 'add' although 'pub' itself is listed.
      newId: () => 'fresh-1',
    });
    // `toEqual` tells null from undefined, so the plan has to carry a real null where there is no
    // original or no draft to delete.
    expect(plan).toEqual({ id, originalId, write, deleteAfter });
  });
});

describe('unsaved changes', () => {
  const e = entry();
  const original = { entry: e, document: e.content };

  // Each row changes one field, some by very little: the date moves by one millisecond, the
  // longitude from 2.3522 to 2.35, and the swapped photo keeps its name but has another path. The
  // doubled photo is caught by length, two against one.
  it.each<[string, Partial<EditorSnapshot>]>([
    ['a style alone', { document: new Delta().insert('Hello', { bold: true }).insert('\n') }],
    ['a line style alone', { document: new Delta().insert('Hello').insert('\n', { header: 2 }) }],
    ['the text', { document: new Delta().insert('Hello!\n') }],
    ['a photo swapped for another', { cameraPhotos: [new CapturedPhoto(new FileHandle('media/b.jpg'), 'a')] }],
    ['a gallery item swapped', { galleryImages: [new GalleryAsset('g2')] }],
    ['the same photo twice in place of one', { cameraPhotos: [e.cameraPhotos[0], e.cameraPhotos[0]] }],
    ['the mood', { moodIndex: null }],
    ['the date', { selectedDate: new Date(day.getTime() + 1) }],
    ['the bookmark', { isBookmarked: true }],
    ['the place', { location: SelectedLocation.at(48.8566, 2.35) }],
    ['a tag', { tags: ['#y'] }],
  ])('an edited entry is dirty after a change of %s', (_, change) => {
    expect(hasUnsavedChanges(snapshotOf(e, change), original)).toBe(true);
  });

  // The photo's name differs on purpose: photos are compared by path alone, so 'renamed' at
  // 'media/a.jpg' is still the same photo.
  it('an edited entry is clean with equal copies of everything', () => {
    const copies = snapshotOf(e, {
      document: new Delta().insert('Hello\n'),
      cameraPhotos: [new CapturedPhoto(new FileHandle('media/a.jpg'), 'renamed')],
      location: SelectedLocation.at(48.8566, 2.3522),
      selectedDate: new Date(day.getTime()),
    });
    expect(hasUnsavedChanges(copies, original)).toBe(false);
  });

  it('a new entry is dirty with text, media or tags, not with mood, place or bookmark alone', () => {
    const blank = snapshotOf(
      entry({ content: new Delta().insert('\n'), cameraPhotos: [], galleryImages: [], tags: [] }),
    );
    // With no original, only text, media and tags are looked at. Mood and bookmark are never
    // compared with a default.
    expect(hasUnsavedChanges({ ...blank, moodIndex: 2, isBookmarked: true }, null)).toBe(false);
    expect(hasUnsavedChanges({ ...blank, document: new Delta().insert('  \n\n') }, null)).toBe(false);
    expect(hasUnsavedChanges({ ...blank, tags: ['#a'] }, null)).toBe(true);
    expect(hasUnsavedChanges({ ...blank, document: new Delta().insert('x\n') }, null)).toBe(true);
  });
});

describe('the entry a save builds', () => {
  it('shares no list or document with the editor', () => {
    const e = entry();
    const s = snapshotOf(e);
    const plan = { id: 'saved', originalId: null, write: 'update', deleteAfter: null } as const;
    const built = buildEntry(s, { plan, isDraft: false, isReflection: false, edited: e });
    for (const key of ['galleryImages', 'cameraPhotos', 'galleryAudios', 'recordings', 'tags'] as const) {
      expect(built[key]).toEqual(s[key]);
      expect(built[key]).not.toBe(s[key]);
    }
    // A document shared with the editor would let later typing alter an entry already handed on,
    // so the copy must be another object with equal ops.
    expect(built.content).not.toBe(s.document);
    expect(built.content.ops).toEqual(s.document.ops);
    expect(built.isReflection).toBe(false);
  });

  it('keeps the stored UTC flag of an unchanged date only', () => {
    const e = entry({ createdAtIsUtc: true });
    const plan = { id: 'saved', originalId: null, write: 'update', deleteAfter: null } as const;
    const opts = { plan, isDraft: false, isReflection: false, edited: e };
    expect(buildEntry(snapshotOf(e), opts).createdAtIsUtc).toBe(true);
    // `new Date(0)` differs from the stored date, so the flag falls back to false: it belongs to
    // the stored date, not to one picked later.
    expect(buildEntry(snapshotOf(e, { selectedDate: new Date(0) }), opts).createdAtIsUtc).toBe(false);
  });

  // A line's direction sits on the op that holds its line break. In the second row Delta joins the
  // plain inserts into 'abc\ndef', so the first op with a break has no direction and the result is
  // false, although the next line is right to left. An empty document has no op to read and gives
  // false.
  it.each([
    [new Delta().insert('abc').insert('\n', { direction: 'rtl' }).insert('def\n'), true],
    [new Delta().insert('abc\n').insert('def').insert('\n', { direction: 'rtl' }), false],
    [new Delta().insert('abc').insert('\n', { header: 2, direction: 'rtl' }), true],
    [new Delta(), false],
  ])('reads right to left from the first line (%#)', (document, rtl) => {
    expect(firstLineIsRtl(document)).toBe(rtl);
  });
});
