import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { plainText } from '../../utils/plain_text';
import { JournalEntry } from './journal_entry';
import { moodOptions } from './mood_options';
import { SelectedLocation } from './selected_location';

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
