import type { DeviceTime } from './types';

/** The browser's clock and the zone it reports. */
export class SystemTime implements DeviceTime {
  nowMs(): number {
    return Date.now();
  }

  zoneName(): string | undefined {
    return deviceZoneName();
  }
}

/** The device's zone name as the runtime reports it, or undefined when it cannot be read. */
export function deviceZoneName(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
