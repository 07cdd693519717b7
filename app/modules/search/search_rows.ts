import { TZDate } from '@date-fns/tz';
import type { JournalEntry } from '../../core/models/journal_entry';
import { monthNames } from '../../utils/month_names';

export interface SearchRow {
  readonly entry: JournalEntry;
  /** The year heading this result, when it starts a new year against the result before it. */
  readonly year: number | null;
  /** The month's full name heading this result, when it starts a new month against the result before it. */
  readonly month: string | null;
}

/** Year and month of an entry in a zone, kept per entry object: zoned dates are too slow for 10,000 per keystroke. */
const yearMonths = new WeakMap<JournalEntry, { zone: string; year: number; month: number }>();

function yearMonthOf(entry: JournalEntry, zone: string): { year: number; month: number } {
  const cached = yearMonths.get(entry);
  if (cached && cached.zone === zone) return cached;
  const date = new TZDate(entry.createdAt.getTime(), zone);
  const fresh = { zone, year: date.getFullYear(), month: date.getMonth() };
  yearMonths.set(entry, fresh);
  return fresh;
}

/**
 * The results with their headers. Each result is compared with the one before it only, so a list not sorted by
 * time repeats headers further down, and the first draft after the published results gets its own.
 */
export function searchRows(results: readonly JournalEntry[], zone: string): SearchRow[] {
  const rows: SearchRow[] = [];
  let previous: { year: number; month: number } | null = null;
  for (const entry of results) {
    const current = yearMonthOf(entry, zone);
    const newYear = previous === null || previous.year !== current.year;
    const newMonth = newYear || previous?.month !== current.month;
    rows.push({ entry, year: newYear ? current.year : null, month: newMonth ? monthNames[current.month] : null });
    previous = current;
  }
  return rows;
}
