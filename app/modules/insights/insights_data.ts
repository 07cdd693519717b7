import type { JournalEntry } from '../../core/models/journal_entry';
import { validMood } from '../../core/widgets/journal_tile/tile_format';
import { dayKey, localDay, monthDayKey } from './local_dates';

/** What the calendar's cells show, and what the per-date sheet lists. */
export type CalendarType = 'standard' | 'media' | 'mood';

export const calendarTypes: readonly { value: CalendarType; label: string }[] = [
  { value: 'standard', label: 'Standard' },
  { value: 'media', label: 'Media' },
  { value: 'mood', label: 'Mood' },
];

type Dated = Pick<JournalEntry, 'createdAt'>;

export interface YearChart {
  /** The entries of January to December of the year. */
  counts: number[];
  total: number;
  /** The busiest month of any year; 1 for an empty journal. */
  scaleMax: number;
}

/** The year chart's figures over the published entries, in one pass. */
export function yearChart(published: readonly Dated[], year: number, zone: string): YearChart {
  const counts = new Array<number>(12).fill(0);
  const byMonth = new Map<number, number>();
  let scaleMax = 0;
  for (const entry of published) {
    const day = localDay(entry.createdAt, zone);
    const key = day.year * 100 + day.month;
    const count = (byMonth.get(key) ?? 0) + 1;
    byMonth.set(key, count);
    if (count > scaleMax) scaleMax = count;
    if (day.year === year) counts[day.month - 1]++;
  }
  return { counts, total: counts.reduce((a, b) => a + b, 0), scaleMax: published.length === 0 ? 1 : scaleMax };
}

/** Rounds to the nearest integer, halves up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The average of the entries' moods, halves rounded up; null when none has a mood in 0 to 6. */
export function averageMood(entries: readonly Pick<JournalEntry, 'moodIndex'>[]): number | null {
  let sum = 0;
  let count = 0;
  for (const entry of entries) {
    const mood = validMood(entry.moodIndex);
    if (mood === null) continue;
    sum += mood;
    count++;
  }
  return count === 0 ? null : roundHalfUp(sum / count);
}

/**
 * Groupings of one published list, by the list object: the store makes a new list on every change, so a grouping
 * is worked out once per state of the journal, however many sheets, months and kinds read it.
 */
const groupings = new WeakMap<readonly object[], Map<string, Map<number, unknown[]>>>();

function groupedBy<T extends Dated>(published: readonly T[], zone: string, kind: 'day' | 'monthDay'): Map<number, T[]> {
  let byKind = groupings.get(published);
  if (!byKind) {
    byKind = new Map();
    groupings.set(published, byKind);
  }
  const name = `${kind} ${zone}`;
  const found = byKind.get(name);
  if (found) return found as Map<number, T[]>;
  const groups = new Map<number, T[]>();
  for (const entry of published) {
    const day = localDay(entry.createdAt, zone);
    const key = kind === 'day' ? dayKey(day.year, day.month, day.day) : monthDayKey(day.month, day.day);
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  }
  byKind.set(name, groups as Map<number, unknown[]>);
  return groups;
}

/** The published entries by local day (`dayKey`), each day's in the order of the list. */
export function entriesByDay<T extends Dated>(
  published: readonly T[],
  zone: string,
): ReadonlyMap<number, readonly T[]> {
  return groupedBy(published, zone, 'day');
}

type Filtered = Pick<JournalEntry, 'createdAt' | 'moodIndex' | 'cameraPhotos' | 'galleryImages'>;

/** Whether an entry belongs in the per-date sheet of kind `type`. */
export function passesFilter(entry: Filtered, type: CalendarType): boolean {
  if (type === 'media') return (entry.galleryImages?.length ?? 0) > 0 || entry.cameraPhotos.length > 0;
  if (type === 'mood') return validMood(entry.moodIndex) !== null;
  return true;
}

/** The picture of a media day: the first gallery image, else the first camera photo, of the first entry with one. */
export function dayPicture<T extends Filtered>(entries: readonly T[]): unknown {
  for (const entry of entries) {
    const gallery = entry.galleryImages ?? [];
    if (gallery.length > 0) return gallery[0];
    if (entry.cameraPhotos.length > 0) return entry.cameraPhotos[0];
  }
  return null;
}

export interface YearGroup<T> {
  year: number;
  /** Earliest first. */
  entries: T[];
}

/**
 * The entries written on the month and day of `date` in any year that pass the filter, by year, newest year first;
 * within a year by `createdAt`, earliest first.
 */
export function entriesForDate<T extends Filtered>(
  published: readonly T[],
  date: Date,
  type: CalendarType,
  zone: string,
): YearGroup<T>[] {
  const wanted = localDay(date, zone);
  const years = new Map<number, T[]>();
  for (const entry of groupedBy(published, zone, 'monthDay').get(monthDayKey(wanted.month, wanted.day)) ?? []) {
    if (!passesFilter(entry, type)) continue;
    const day = localDay(entry.createdAt, zone);
    const list = years.get(day.year);
    if (list) list.push(entry);
    else years.set(day.year, [entry]);
  }
  return [...years.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([year, entries]) => ({
      year,
      entries: entries.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
    }));
}

/**
 * The first groups that hold `limit` entries, each with the number of its cards to draw: the last group drawn may
 * show only its first cards for now (its mood and graph are always of the whole year).
 */
export function shownGroups<T>(
  groups: readonly YearGroup<T>[],
  limit: number,
): readonly { group: YearGroup<T>; tiles: number }[] {
  const shown: { group: YearGroup<T>; tiles: number }[] = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    const tiles = Math.min(left, group.entries.length);
    shown.push({ group, tiles });
    left -= tiles;
  }
  return shown;
}
