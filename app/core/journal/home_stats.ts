import { zonedDay } from './zoned_day';

/** White space as the regular expression class \s knows it. */
function isSpace(code: number): boolean {
  return (
    (code >= 9 && code <= 13) ||
    code === 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** The pieces of a text between runs of white space (0 for a blank text), counted without splitting it. */
export function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const space = isSpace(text.charCodeAt(i));
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

export interface HomeStats {
  entriesThisYear: number;
  wordsWritten: number;
  daysJournaled: number;
}

/**
 * The statistics row over published entries: entries of the current local year, words of their cached plain
 * texts, and distinct local calendar days. One walk over the list, without converting any document.
 */
export function homeStats(
  entries: readonly { id: string; createdAt: Date }[],
  textOf: (id: string) => string | undefined,
  zone: string,
  now: Date,
): HomeStats {
  const year = zonedDay(now, zone).year;
  const days = new Set<number>();
  let entriesThisYear = 0;
  let wordsWritten = 0;
  for (const entry of entries) {
    const day = zonedDay(entry.createdAt, zone);
    if (day.year === year) entriesThisYear++;
    days.add(day.year * 10_000 + day.month * 100 + day.day);
    wordsWritten += countWords(textOf(entry.id) ?? '');
  }
  return { entriesThisYear, wordsWritten, daysJournaled: days.size };
}
