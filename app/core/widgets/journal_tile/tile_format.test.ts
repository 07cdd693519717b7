/*
 * Pins the exact strings and cut-offs that a journal card shows, mostly through tables of input
 * and expected output around each limit. Zones are passed in explicitly, so the results do not
 * depend on the machine's own zone. The last case instead follows one entry object through several
 * calls, whose order matters because each result stays cached for the next.
 */
import { entry } from 'test-support/home_fixtures';
import { describe, expect, it } from 'vitest';
import { tileLabel, tileWords } from './journal_tile';
import { cardText, formatDuration, formatTileDate, mediaGrid, tagsSurelyFit, validMood } from './tile_format';

describe('card formats', () => {
  // Minutes wrap at the hour: 3903 s is 65 minutes and 3 seconds, and 65 % 60 leaves "05:03".
  it.each([
    [0, '--:--'],
    [7, '00:07'],
    [187, '03:07'],
    [59 * 60 + 59, '59:59'],
    [61 * 60, '01:00'],
    [3600 + 5 * 60 + 3, '05:03'],
  ])('duration of %d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes the date in the local zone with the spaced bullet', () => {
    expect(formatTileDate(new Date('2024-03-05T20:07:00Z'), 'Europe/Berlin')).toBe('Mar 5  •  9:07 PM');
    expect(formatTileDate(new Date('2024-03-05T20:07:00Z'), 'Asia/Tokyo')).toBe('Mar 6  •  5:07 AM');
    // Midnight and noon are 12 on the twelve-hour clock; the month is always the English abbreviation.
    expect(formatTileDate(new Date('2024-09-14T22:00:00Z'), 'Europe/Berlin')).toBe('Sep 15  •  12:00 AM');
    expect(formatTileDate(new Date('2024-12-31T12:05:00Z'), 'UTC')).toBe('Dec 31  •  12:05 PM');
    // Either side of a change of offset, within its day.
    expect(formatTileDate(new Date('2024-03-31T00:30:00Z'), 'Europe/Berlin')).toBe('Mar 31  •  1:30 AM');
    // Berlin skips from 2:00 to 3:00 at 01:00 UTC that day, so one hour after 1:30 reads 3:30.
    expect(formatTileDate(new Date('2024-03-31T01:30:00Z'), 'Europe/Berlin')).toBe('Mar 31  •  3:30 AM');
  });

  // Twelve repeats of "word " fill the 60 characters, and the trailing blank is trimmed before the
  // ellipsis. The 400 blanks outlast the 240 characters scanned first, which forces the whole text
  // to be read.
  it.each([
    ['a long text cut at 60 characters', `${'word '.repeat(100)}`, `${'word '.repeat(12).trim()}…`],
    ['a text behind a long run of blanks', `${' \n'.repeat(200)}late words`, 'late words'],
  ])('names a card by %s', (_name, text, named) => {
    expect(tileLabel('Mar 5  •  9:07 PM', text, { isDraft: false, isBookmarked: false })).toBe(
      `Mar 5 • 9:07 PM, ${named}`,
    );
  });

  it.each([
    [['g1'], [], ['g1'], 0],
    [['g1', 'g2'], ['c1'], ['g1', 'g2', 'c1'], 0],
    [['g1'], ['c1', 'c2', 'c3'], ['g1', 'c1', 'c2'], 1],
    [Array.from({ length: 6 }, (_, i) => `g${i}`), ['c0', 'c1', 'c2', 'c3'], ['g0', 'g1', 'g2'], 7],
  ])('grid of %j and %j', (gallery, files, cells, hidden) => {
    expect(mediaGrid(gallery, files)).toEqual({ cells, hidden });
  });

  // Mood 0 is a real mood, so a truthiness check would wrongly drop it.
  it.each([
    [0, 0],
    [6, 6],
    [7, null],
    [-1, null],
    [2.5, null],
    [null, null],
    [undefined, null],
  ])('mood %s is drawn as %s', (stored, drawn) => {
    expect(validMood(stored)).toBe(drawn);
  });

  // The cut falls before the fifth line break: five leading breaks leave four, while five lines
  // hold only four breaks and stay whole.
  it.each([
    ['a short text whole', 'short\ntext', 'short\ntext'],
    ['a long line cut at 320 characters', 'x'.repeat(1000), 'x'.repeat(320)],
    ['many short lines cut after the fifth', 'a\nb\nc\nd\ne\nf\ng', 'a\nb\nc\nd\ne'],
    ['five lines whole', 'a\nb\nc\nd\ne', 'a\nb\nc\nd\ne'],
    ['blank lines count as lines', '\n\n\n\n\nlater', '\n\n\n\n'],
  ])('lays out %s', (_name, text, shown) => {
    expect(cardText(text)).toBe(shown);
  });

  // Sixteen characters need 22 + 16 × 16.5 = 286 of the 300 units; seventeen need 302.5.
  it.each([
    [[], true],
    [['#family', '#travel'], true],
    [['#family', '#travel', '#reading'], false],
    [['a'.repeat(16)], true],
    [['a'.repeat(17)], false],
  ])('tags %j surely fit a row unscrolled: %s', (tags, fits) => {
    expect(tagsSurelyFit(tags)).toBe(fits);
  });

  it('keeps a card’s words for its entry, and writes them again for another text or zone', () => {
    const shown = entry('a', '2024-03-05T20:07:00Z', 'unused');
    const first = tileWords(shown, 'Spring walk', 'Europe/Berlin');
    expect(first).toMatchObject({
      date: 'Mar 5  •  9:07 PM',
      label: 'Mar 5 • 9:07 PM, Spring walk',
      shown: 'Spring walk',
    });
    // `toBe` compares identity: an equal but rebuilt object would fail here.
    expect(tileWords(shown, 'Spring walk', 'Europe/Berlin')).toBe(first);
    expect(tileWords(shown, 'Autumn rain', 'Europe/Berlin').label).toBe('Mar 5 • 9:07 PM, Autumn rain');
    expect(tileWords(shown, 'Autumn rain', 'Asia/Tokyo')).toMatchObject({
      date: 'Mar 6  •  5:07 AM',
      shown: 'Autumn rain',
    });
    // A changed entry is a new one: its words are its own.
    const changed = entry('a', '2024-03-05T20:07:00Z', 'unused', { isBookmarked: true });
    // Same id, text and zone as before, yet the label gains "Bookmarked", since the cache is keyed
    // by the entry object and not by its id.
    expect(tileWords(changed, 'Autumn rain', 'Asia/Tokyo').label).toBe('Mar 6 • 5:07 AM, Autumn rain, Bookmarked');
  });
});
