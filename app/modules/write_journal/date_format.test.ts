/*
 * Checks that dates are formatted and read back in a named zone, whatever zone the machine running
 * the tests is in.
 */
import { describe, expect, it } from 'vitest';
import { combineDateAndTime, dateInputValue, formatEntryDate, timeInputValue } from './date_format';

describe('entry dates in the local zone', () => {
  it('formats the date line and the pickers in the local zone', () => {
    const zone = 'America/New_York';
    const d = new Date('2024-01-05T02:04:00Z'); // the evening before, in New York
    expect(formatEntryDate(d, zone)).toBe('Jan 4  •  9:04 PM');
    expect(dateInputValue(d, zone)).toBe('2024-01-04');
    expect(timeInputValue(d, zone)).toBe('21:04');
  });

  // Berlin's clocks skip from 02:00 to 03:00 that March night, so 02:30 becomes 03:30 at UTC+2,
  // which is 01:30Z. The 30th of February rolls over to 1 March and an empty time fails the
  // pattern, so both give null.
  it.each([
    ['Europe/Berlin', '2024-03-31', '02:30', '2024-03-31T01:30:00.000Z'], // inside the spring gap: moved on
    ['Europe/Berlin', '2024-07-01', '23:59', '2024-07-01T21:59:00.000Z'],
    ['Asia/Kolkata', '2000-01-01', '00:00', '1999-12-31T18:30:00.000Z'],
    ['Etc/UTC', '2024-02-30', '10:00', null],
    ['Etc/UTC', '2024-02-10', '', null],
  ])('in %s, %s %s is %s', (zone, date, time, expected) => {
    expect(combineDateAndTime(date, time, zone)?.toISOString() ?? null).toBe(expected);
  });
});
