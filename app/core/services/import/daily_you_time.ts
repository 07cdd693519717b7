import type { Clock } from '../../../utils/clock';

/** Raised when a row's "time_create" is not the ISO-8601 date-time the other app writes. */
export class InvalidDailyYouTimeError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    this.name = 'InvalidDailyYouTimeError';
  }
}

const pattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * "YYYY-MM-DD", optionally "T" or a space and "HH:MM[:SS[.fraction]]", optionally "Z" or an offset (+HH:MM,
 * +HHMM, +HH, or with "-"). With a zone designator the time is a UTC moment; without one it is a local time
 * in the clock's zone (a date alone is local midnight, unlike `Date.parse`). Fractions are cut to
 * milliseconds.
 */
export function parseDailyYouTime(text: string, clock: Clock): { date: Date; isUtc: boolean } {
  const m = pattern.exec(text);
  if (!m) throw new InvalidDailyYouTimeError(text);
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hours > 23 || minutes > 59 || seconds > 59) {
    throw new InvalidDailyYouTimeError(text);
  }
  const zone = m[8];
  if (zone === undefined) {
    return { date: new Date(clock.local(year, month - 1, day, hours, minutes, seconds, ms).getTime()), isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) throw new InvalidDailyYouTimeError(text);
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms) - offsetMinutes * 60_000;
  return { date: new Date(utc), isUtc: true };
}
