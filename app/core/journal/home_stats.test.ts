/*
 * Checks the home statistics with fixed entries, zone and clock, and the word counter against a
 * plain split on white space.
 */
import { describe, expect, it } from 'vitest';
import { countWords, homeStats } from './home_stats';

describe('home statistics', () => {
  const zone = 'Europe/Berlin';
  const now = new Date('2024-06-01T12:00:00Z');
  const texts: Record<string, string> = { a: 'one  two\nthree', b: '  \n ', c: 'word' };

  it('counts this year, words of the cached texts and distinct local days', () => {
    const entries = [
      { id: 'a', createdAt: new Date('2024-03-01T08:00:00Z') },
      { id: 'b', createdAt: new Date('2024-03-01T20:00:00Z') }, // same Berlin day as a
      { id: 'c', createdAt: new Date('2023-12-31T23:30:00Z') }, // already 2024 in Berlin
      { id: 'd', createdAt: new Date('2022-05-05T12:00:00Z') }, // no cached text
    ];
    // Entries a, b and c fall in 2024; the words are 3 + 0 + 1, with none for d; the days are 1
    // March, 1 January and 5 May 2022.
    expect(homeStats(entries, (id) => texts[id], zone, now)).toEqual({
      entriesThisYear: 3,
      wordsWritten: 4,
      daysJournaled: 3,
    });
  });

  it.each([
    ['one  two\nthree', 3],
    ['  \n\t ', 0],
    ['', 0],
    ['\u00a0lead\u2003and\u3000trail\ufeff', 3],
    ['word', 1],
  ])('counts the words of %j as %d, as a split at \\s+ would', (text, words) => {
    expect(countWords(text)).toBe(words);
    // Blank text is a case of its own, since splitting an empty string gives one empty piece, not
    // none.
    expect(countWords(text)).toBe(text.trim() === '' ? 0 : text.trim().split(/\s+/).length);
  });

  it('is all zero without entries', () => {
    expect(homeStats([], () => undefined, zone, now)).toEqual({
      entriesThisYear: 0,
      wordsWritten: 0,
      daysJournaled: 0,
    });
  });
});
