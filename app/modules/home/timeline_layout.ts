import { type YearMonth, zonedDay } from '../../core/journal/zoned_day';
import { type CardParts, type CardUnits, cardEstimate } from '../../core/widgets/card_estimate';
import { monthNames } from '../../utils/month_names';

/** Pixels of one height unit (`h`) and of one font unit (`s`) on the current screen. */
export type Units = CardUnits;

/** What the timeline needs of an entry to lay it out. */
export interface TimelineEntry extends CardParts {
  id: string;
  createdAt: Date;
}

export type { YearMonth, ZonedDay } from '../../core/journal/zoned_day';
export { zonedDay };

/** The calendar year and month of an instant in `zone`. */
export function yearMonthOf(date: Date, zone: string): YearMonth {
  const { year, month } = zonedDay(date, zone);
  return { year, month };
}

export interface Headers {
  year: boolean;
  month: boolean;
}

/** Year and month headers of an item come from adjacency alone: they head every run of one month. */
export function headersOf(current: YearMonth, previous: YearMonth | undefined): Headers {
  if (!previous) return { year: true, month: true };
  const year = previous.year !== current.year;
  return { year, month: year || previous.month !== current.month };
}

export interface TimelineRow<E extends TimelineEntry = TimelineEntry> {
  entry: E;
  yearMonth: YearMonth;
  headers: Headers;
}

/** The key the home list knows a row by: the height it was drawn at is kept under it across lists. */
export function rowKey(row: TimelineRow): string {
  const { id } = row.entry;
  const { year, month } = row.headers;
  // A row without headers is keyed by its entry's id itself. A key of its own would be one more string in V8's
  // table of internalized strings (every string a Map is asked about goes there), and every full collection
  // visits each string of that table: the 10,000 keys of a 10,000-entry list cost each one about as much as all
  // the rest of the app's strings. The key without a '|' is the id, any other ends in "|" and the headers (an
  // id with a '|' of its own takes that form too), so that no two rows share a key.
  if (!year && !month && !id.includes('|')) return id;
  // Headers belong to the item, so an item that gains or loses one is drawn and measured afresh.
  return `${id}|${year ? 'y' : ''}${month ? 'm' : ''}`;
}

/** One row per entry, in list order, with the headers its item carries. */
export function buildRows<E extends TimelineEntry>(entries: readonly E[], zone: string): TimelineRow<E>[] {
  const rows: TimelineRow<E>[] = new Array(entries.length);
  let previous: YearMonth | undefined;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const yearMonth = yearMonthOf(entry.createdAt, zone);
    rows[i] = { entry, yearMonth, headers: headersOf(yearMonth, previous) };
    previous = yearMonth;
  }
  return rows;
}

/**
 * Line boxes of the text set at the font's own line height, per font unit of its size: the headers' fonts draw
 * taller lines than the card's text, which sets 1.2.
 */
const yearLine = 38 / 28;
const monthLine = 24 / 18;

/** Height of the headers above a card, in pixels. */
export function headersEstimate(headers: Headers, units: Units): number {
  let height = 0;
  if (headers.year) height += 20 * units.h + 28 * units.s * yearLine;
  if (headers.month) height += 16 * units.h + 18 * units.s * monthLine + (headers.year ? 0 : 8 * units.h);
  return height;
}

export { cardEstimate };

export const itemGapUnits = 32;

/**
 * Height of one timeline item (headers, card and the gap after it), in whole pixels as rows are measured: a row
 * measured at its estimate leaves the positions of the rows below it alone.
 */
export function itemEstimate(row: TimelineRow, textLength: number, units: Units): number {
  return Math.round(
    headersEstimate(row.headers, units) + cardEstimate(row.entry, textLength, units) + itemGapUnits * units.h,
  );
}

/** Height above the first item: the statistics row when shown and the list's top padding, in pixels. */
export function listTopEstimate(statsHidden: boolean, units: Units): number {
  return (statsHidden ? 0 : 36 * units.h + 36 * units.s * 1.2) + 16 * units.h;
}

/** Index of the first row of a month, or -1. */
export function firstIndexOfMonth(rows: readonly TimelineRow[], month: number, year: number): number {
  return rows.findIndex((row) => row.yearMonth.month === month && row.yearMonth.year === year);
}

export interface JumpPlan {
  /** Where to jump without animation first, when the target lies beyond what is laid out. */
  jumpTo: number | null;
  animateTo: number;
}

/** A target beyond the laid-out extent is first approached by a jump, so the animation has somewhere to go. */
export function planJump(target: number, maxExtent: number): JumpPlan {
  if (target <= maxExtent) return { jumpTo: null, animateTo: target };
  return { jumpTo: target > 400 ? target - 400 : target, animateTo: target };
}

/** Scroll updates are handled only past 20 pixels of change, and always at the top. */
export function shouldHandleScroll(offset: number, lastHandled: number): boolean {
  return offset === 0 || Math.abs(offset - lastHandled) > 20;
}

/** The item the chip names, estimated from the offset at 150 height units an item. */
export function chipIndexAt(offset: number, count: number, units: Units): number {
  return Math.min(count - 1, Math.max(0, Math.floor(offset / (150 * units.h))));
}

/** The chip shows once the list is scrolled past the statistics row (or a shorter way when they are hidden). */
export function chipShownAt(offset: number, statsHidden: boolean, units: Units): boolean {
  return offset > (statsHidden ? 40 : 100) * units.h;
}

/** Distinct years of the rows, newest first. */
export function yearsOf(rows: readonly TimelineRow[]): number[] {
  return [...new Set(rows.map((row) => row.yearMonth.year))].sort((a, b) => b - a);
}

export { monthNames };

/** The chip's text: abbreviated month, a comma, a space and the year ("Mar, 2024"). */
export function chipText(yearMonth: YearMonth): string {
  return `${monthNames[yearMonth.month - 1].slice(0, 3)}, ${yearMonth.year}`;
}

/** Reads a chip text back; null when it is not one. */
export function parseChipText(text: string | null): YearMonth | null {
  const match = /^([A-Z][a-z]{2}), (\d{4})$/.exec(text ?? '');
  if (!match) return null;
  const month = monthNames.findIndex((name) => name.startsWith(match[1])) + 1;
  return month > 0 ? { year: Number(match[2]), month } : null;
}

/**
 * The picker's first choice: the chip's month when it names one, else the current month; a year without entries
 * gives way to the newest year that has some.
 */
export function pickerStart(chip: string | null, now: YearMonth, years: readonly number[]): YearMonth {
  const choice = parseChipText(chip) ?? now;
  return years.includes(choice.year) ? choice : { year: years[0], month: choice.month };
}
