import { wordCount } from './home_controller';
import { zonedDay } from './timeline_layout';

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
    wordsWritten += wordCount(textOf(entry.id) ?? '');
  }
  return { entriesThisYear, wordsWritten, daysJournaled: days.size };
}
