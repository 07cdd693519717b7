import { TZDate } from '@date-fns/tz';
import { zonedDay } from '../../core/journal/zoned_day';

export { monthNames } from '../../utils/month_names';

/**
 * Every local date the insights screens read (day, month, year, minute of the day), in the app's zone. The
 * screens never read a `Date`'s own getters, so UTC and local fields cannot mix.
 */
export interface LocalParts {
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  day: number;
  /** 0 to 1439 */
  minute: number;
}

/** The calendar fields of an instant in `zone`. */
export function localDay(date: Date, zone: string): { year: number; month: number; day: number } {
  return zonedDay(date, zone);
}

/** The minute of the day (hour × 60 + minute) of an instant in `zone`. */
export function minuteOfDay(date: Date, zone: string): number {
  const local = new TZDate(date.getTime(), zone);
  return local.getHours() * 60 + local.getMinutes();
}

export function localParts(date: Date, zone: string): LocalParts {
  return { ...zonedDay(date, zone), minute: minuteOfDay(date, zone) };
}

/** Year × 10000 + month × 100 + day: one number per calendar day. */
export function dayKey(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

/** Month × 100 + day: the same date in every year. */
export function monthDayKey(month: number, day: number): number {
  return month * 100 + day;
}

/**
 * Local midnight of the first day of the month of `date` in `zone`. Built by setters on a zoned copy, never by the
 * `Date` constructor with a year, which would move the years 0 to 99 to 1900 to 1999.
 */
export function firstOfMonth(date: Date, zone: string): TZDate {
  const first = new TZDate(date.getTime(), zone);
  first.setDate(1);
  first.setHours(0, 0, 0, 0);
  return first;
}

/** The same month and day `delta` years away; 29 February of a year without one becomes 1 March. */
export function stepYear(date: Date, delta: number, zone: string): TZDate {
  const next = new TZDate(date.getTime(), zone);
  next.setFullYear(next.getFullYear() + delta);
  return next;
}

/** Local midnight of the first day of the month `delta` months from the month of `date`. */
export function stepMonth(date: Date, delta: number, zone: string): TZDate {
  const next = firstOfMonth(date, zone);
  next.setMonth(next.getMonth() + delta);
  return next;
}

/** Local midnight of day `day` of the month of `first`. */
export function dayOfMonth(first: Date, day: number, zone: string): TZDate {
  const date = firstOfMonth(first, zone);
  date.setDate(day);
  return date;
}

/** The days of month `month` (1 to 12) of `year`, by the Gregorian leap rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The blank cells before day 1 in a week that starts on Sunday: the weekday of the first day, Sunday as 0. */
export function leadingBlanks(first: Date, zone: string): number {
  return new TZDate(first.getTime(), zone).getDay();
}
