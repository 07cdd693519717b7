import type { DeviceTime } from './types';

/** A device whose time stands still until a test moves it, in the zone the test names. */
export class FixedTime implements DeviceTime {
  constructor(
    private ms: number = Date.UTC(2024, 4, 1, 9, 0),
    private zone: string | undefined = 'Etc/UTC',
  ) {}

  nowMs(): number {
    return this.ms;
  }

  zoneName(): string | undefined {
    return this.zone;
  }

  /** Moves the time to `at`. */
  set(at: Date | number): void {
    this.ms = typeof at === 'number' ? at : at.getTime();
  }

  /** Moves the time on by `ms`. */
  advance(ms: number): void {
    this.ms += ms;
  }

  /** The zone name the device reports from now on (undefined: it cannot be read). */
  setZoneName(name: string | undefined): void {
    this.zone = name;
  }
}
