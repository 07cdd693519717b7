/**
 * What the device says about time: the current moment and the name of its time zone. The application's
 * `Clock` reads it; nothing else asks the device for the time.
 */
export interface DeviceTime {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** The device's IANA zone name, or undefined when it cannot be read. */
  zoneName(): string | undefined;
}
