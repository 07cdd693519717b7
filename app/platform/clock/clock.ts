import { TZDate } from '@date-fns/tz';
import { SystemTime } from './browser';
import type { DeviceTime } from './types';
import { fallbackZone, resolveZone } from './zone';

/**
 * The one source of "now" and of the local zone, over the device's time. Services and views are handed
 * it, so tests fix both with `setNow` and `setZone` (browser tests fix the page's clock and zone instead).
 */
export class Clock {
  private source: () => number;
  private zoneName: string = fallbackZone;

  constructor(private readonly device: DeviceTime = new SystemTime()) {
    this.source = () => device.nowMs();
  }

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

  /** Makes the device's zone the local zone, by the zone rule; never fails. */
  setZoneFromDevice(): string {
    let name: string | undefined;
    try {
      name = this.device.zoneName();
    } catch {
      name = undefined;
    }
    return this.setZone(name);
  }

  /** Replaces the source of "now": a fixed moment, or a function. */
  setNow(now: Date | number | (() => number)): void {
    if (typeof now === 'function') this.source = now;
    else {
      const ms = typeof now === 'number' ? now : now.getTime();
      this.source = () => ms;
    }
  }

  /** Back to the device's time. */
  useSystemTime(): void {
    this.source = () => this.device.nowMs();
  }
}
