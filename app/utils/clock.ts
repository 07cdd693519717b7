import { TZDate } from '@date-fns/tz';

/** The zone used when the device's zone name cannot be read or is unknown. */
export const fallbackZone = 'Etc/UTC';

/** Old names some devices still report, read as their current name. */
const renamedZones: Readonly<Record<string, string>> = { 'Asia/Calcutta': 'Asia/Kolkata' };

/** Whether the runtime's time-zone database knows `name`. */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The application's local zone for a device zone name: "Asia/Calcutta" is read as "Asia/Kolkata";
 * a missing or unknown name gives "Etc/UTC".
 */
export function resolveZone(name: string | null | undefined): string {
  if (!name) return fallbackZone;
  const renamed = renamedZones[name] ?? name;
  return isKnownZone(renamed) ? renamed : fallbackZone;
}

/** The device's zone name as the runtime reports it, or undefined when it cannot be read. */
export function deviceZoneName(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one source of "now" and of the local zone. Every other module asks it, so tests fix both with
 * `setNow` and `setZone` (browser tests fix the page's clock and zone instead).
 */
export class Clock {
  private source: () => number = () => Date.now();
  private zoneName: string = fallbackZone;

  /** The current moment. */
  now(): Date {
    return new Date(this.source());
  }

  /** Milliseconds since the epoch. */
  nowMs(): number {
    return this.source();
  }

  /** The IANA name of the application's local zone. */
  get zone(): string {
    return this.zoneName;
  }

  /** `date` (default: now) as a date-time in the local zone; calendar fields read in that zone. */
  zoned(date: Date | number = this.now()): TZDate {
    return new TZDate(typeof date === 'number' ? date : date.getTime(), this.zoneName);
  }

  /** A zoned date-time from local calendar fields (month 0-11), read in the local zone. */
  local(year: number, month: number, day = 1, hours = 0, minutes = 0, seconds = 0, ms = 0): TZDate {
    return new TZDate(year, month, day, hours, minutes, seconds, ms, this.zoneName);
  }

  /** Sets the local zone by the zone rule of `resolveZone`; returns the zone in force. */
  setZone(name: string | null | undefined): string {
    this.zoneName = resolveZone(name);
    return this.zoneName;
  }

  /** Replaces the source of "now": a fixed moment, or a function. */
  setNow(now: Date | number | (() => number)): void {
    if (typeof now === 'function') this.source = now;
    else {
      const ms = typeof now === 'number' ? now : now.getTime();
      this.source = () => ms;
    }
  }

  /** Back to the real time. */
  useSystemTime(): void {
    this.source = () => Date.now();
  }
}

/** The application's clock. */
export const clock = new Clock();
