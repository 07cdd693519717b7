import { TZDate } from '@date-fns/tz';

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface ZonedDay extends YearMonth {
  /** 1 to 31 */
  day: number;
}

const runtimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const dayMs = 86_400_000;
/** Zone offsets in minutes by zone and UTC day, for days without a change of offset. */
const steadyOffsets = new Map<string, Map<number, number | null>>();

function offsetMinutes(ms: number, zone: string): number {
  return -new TZDate(ms, zone).getTimezoneOffset();
}

/** The calendar day and the time of day of an instant in `zone`. */
export interface ZonedTime extends ZonedDay {
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

/**
 * The calendar day of an instant in `zone`. In the runtime's own zone the Date getters answer; in another zone a
 * zoned date costs microseconds each, so the offset is worked out once per UTC day and reused for every instant
 * of a day whose offset does not change (a change of offset is worked out for the instant itself).
 */
export function zonedDay(date: Date, zone: string): ZonedDay {
  const { year, month, day } = zonedTime(date, zone);
  return { year, month, day };
}

/** The calendar day and the time of day of an instant in `zone`, worked out as `zonedDay` works out the day. */
export function zonedTime(date: Date, zone: string): ZonedTime {
  const ms = date.getTime();
  if (zone === runtimeZone) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  let days = steadyOffsets.get(zone);
  if (!days) {
    days = new Map();
    steadyOffsets.set(zone, days);
  }
  const dayNumber = Math.floor(ms / dayMs);
  let offset = days.get(dayNumber);
  if (offset === undefined) {
    const start = offsetMinutes(dayNumber * dayMs, zone);
    offset = start === offsetMinutes((dayNumber + 1) * dayMs - 1, zone) ? start : null;
    days.set(dayNumber, offset);
  }
  const local = new Date(ms + (offset ?? offsetMinutes(ms, zone)) * 60_000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}
