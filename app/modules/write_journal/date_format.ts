import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/** The header's date line and the date menu's dates: "Jan 5  •  3:04 PM" in `zone`. */
export function formatEntryDate(date: Date, zone: string): string {
  return format(new TZDate(date.getTime(), zone), 'MMM d  •  h:mm a');
}

/** `date` as the value of a date input ("2024-05-01") in `zone`. */
export function dateInputValue(date: Date, zone: string): string {
  return format(new TZDate(date.getTime(), zone), 'yyyy-MM-dd');
}

/** `date`'s time of day as the value of a time input ("09:05") in `zone`. */
export function timeInputValue(date: Date, zone: string): string {
  return format(new TZDate(date.getTime(), zone), 'HH:mm');
}

/**
 * The date-time in `zone` of a date input's and a time input's values (seconds 0); null when either is
 * not a valid value.
 */
export function combineDateAndTime(dateValue: string, timeValue: string, zone: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateValue);
  const t = /^(\d{2}):(\d{2})/.exec(timeValue);
  if (!d || !t) return null;
  const [year, month, day, hours, minutes] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59) return null;
  const local = new TZDate(year, month - 1, day, hours, minutes, 0, 0, zone);
  // A day past the month's end rolls over; such a value was never a real date.
  if (local.getDate() !== day) return null;
  return new Date(local.getTime());
}
