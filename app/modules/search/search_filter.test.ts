/*
 * Checks searchEntries as a plain function, then SearchController, whose results come from lists
 * that can change while it is in use. Both parts share five entries and a map of their texts, and
 * compare results by id and order. The function's cases are rows of one table passed through ids,
 * while each controller case builds a source of its own, so that a change made in one does not
 * reach the next.
 */
import { action, autorun, observable } from 'mobx';
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { JournalEntry } from '../../core/models/journal_entry';
import { SelectedLocation } from '../../core/models/selected_location';
import { SearchController } from './search_controller';
import { type FilterChip, searchEntries } from './search_filter';

/**
 * The init fields are spread last, so they win over the defaults. The content stays empty in these
 * tests: the text searched comes from the texts map, by id.
 */
function entry(id: string, init: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {}): JournalEntry {
  return new JournalEntry({
    id,
    content: new Delta(),
    createdAt: new Date(Date.UTC(2024, 4, 1)),
    moodIndex: null,
    cameraPhotos: [],
    ...init,
  });
}

const photo = new CapturedPhoto(new FileHandle('/media/a.jpg'), 'a');
const work = entry('work', { tags: ['#Work'], isBookmarked: true, moodIndex: 3 });
/**
 * Has no tags but "#wo" in its text, so it would show up in the "#wo" case if such a query looked
 * at texts.
 */
const woText = entry('wo-text');
const rain = entry('rain', { cameraPhotos: [photo], location: SelectedLocation.at(1, 2) });
/**
 * The mood of 9 is set but counts as none, so "With Mood" keeps only "work" with its 3.
 */
const both = entry('both', { tags: ['#Work', '#home'], isReflection: true, moodIndex: 9 });
const draft = entry('draft', { isDraft: true, tags: ['#home'] });
const published = [work, woText, rain, both];
const drafts = [draft];
/**
 * The empty text of "both" leaves its tags as the only way for a text query to find it.
 */
const texts = new Map([
  ['work', 'Meeting notes'],
  ['wo-text', 'I wrote #wo here'],
  ['rain', 'Walking in the RAIN'],
  ['both', ''],
  ['draft', 'half a thought'],
]);

/**
 * searchEntries lower-cases the query but not the texts, so the callback has to hand them over
 * lower-cased.
 */
function ids(text: string, chips: FilterChip[] = [], tags: string[] = []): string[] {
  return searchEntries(published, drafts, { text, chips: new Set(chips), tags }, (id) =>
    (texts.get(id) ?? '').toLowerCase(),
  ).map((e) => e.id);
}

describe('searchEntries', () => {
  // Each row holds the title, query, chips, selected tags and expected ids. For "wo", "work" and
  // "both" match through the tag "#work", and "wo-text" through its text.
  it.each<[string, string, FilterChip[], string[], string[]]>([
    ['the empty query lists every entry, drafts last', '', [], [], ['work', 'wo-text', 'rain', 'both', 'draft']],
    ['"#wo" looks at tags only, lower-cased', '#wo', [], [], ['work', 'both']],
    ['"wo" looks at text and tags', 'wo', [], [], ['work', 'wo-text', 'both']],
    ['"#" alone lists tagged entries', '#', [], [], ['work', 'both', 'draft']],
    ['text is compared lower-cased', 'Rain', [], [], ['rain']],
    ['a trailing blank is part of the query', 'rain ', [], [], []],
    ['Drafts narrows to drafts', '', ['Drafts'], [], ['draft']],
    ['drafts are searched without the chip', 'thought', [], [], ['draft']],
    ['Text Only and With Media exclude each other', '', ['Text Only', 'With Media'], [], []],
    ['chips combine with AND', '', ['Bookmark', 'With Mood'], [], ['work']],
    ['a mood outside the seven is no mood', '', ['With Mood'], [], ['work']],
    ['With Location', '', ['With Location'], [], ['rain']],
    ['Reflection', '', ['Reflection'], [], ['both']],
    ['two selected tags keep entries with both', '', ['Tags'], ['#Work', '#home'], ['both']],
    ['selected tags compare case and all', '', ['Tags'], ['#work'], []],
  ])('%s', (_, text, chips, tags, expected) => {
    expect(ids(text, chips, tags)).toEqual(expected);
  });
});

describe('SearchController', () => {
  function source() {
    const journalEntries = observable.array([...published], { deep: false });
    const draftEntries = observable.array([...drafts], { deep: false });
    const plainTextById = new Map(texts);
    // The text map is a plain Map that MobX does not track, so this counter is what tells
    // observers that a text changed.
    const counted = observable({ textChanges: 0 });
    return {
      journalEntries,
      draftEntries,
      plainTextById,
      // Has to stay a getter: a plain property would copy the 0 once and never be tracked.
      get textChanges() {
        return counted.textChanges;
      },
      setText: action((id: string, text: string) => {
        // The text is stored and the counter raised in one action, so observers run only after
        // both.
        plainTextById.set(id, text);
        counted.textChanges++;
      }),
      entryById: (id: string) => [...journalEntries, ...draftEntries].find((e) => e.id === id),
      plainTextOf: (e: JournalEntry) => plainTextById.get(e.id) ?? '',
      allUniqueTags: ['#Work', '#home'],
    };
  }

  it('empties the selected tags when "Tags" is turned off, and shows tag chips only while it is on', () => {
    const search = new SearchController(source());
    expect(search.tagChips).toEqual([]);
    search.toggleChip('Tags');
    expect(search.tagChips).toEqual(['#Work', '#home']);
    search.toggleTag('#home');
    expect(search.results.map((e) => e.id)).toEqual(['both', 'draft']);
    search.toggleChip('Tags');
    // Off and on again: had "#home" survived, "work" would still be missing below.
    search.toggleChip('Tags');
    expect(search.selectedTags).toEqual([]);
    expect(search.results.map((e) => e.id)).toEqual(['work', 'both', 'draft']);
  });

  it('follows the home lists while open: a deleted or edited entry leaves the results at once', () => {
    const home = source();
    const search = new SearchController(home);
    search.setQuery('rain');
    const seen: string[][] = [];
    // Kept observed, as the page observes it, so that each change recomputes the results.
    const stop = autorun(() => seen.push(search.results.map((e) => e.id)));
    home.setText('rain', 'sunny day');
    // The new entry has no text yet, so this recomputes to a second empty list; only the next step
    // makes it match.
    home.journalEntries.push(entry('new'));
    home.setText('new', 'rain again');
    stop();
    expect(seen).toEqual([['rain'], [], [], ['new']]);
  });

  it('opens with the Bookmark chip when asked', () => {
    expect(new SearchController(source(), true).results.map((e) => e.id)).toEqual(['work']);
  });
});
