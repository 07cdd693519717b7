import { SystemTime } from '../platform/clock/browser';
import { Clock } from '../platform/clock/clock';

export { deviceZoneName } from '../platform/clock/browser';
export { Clock } from '../platform/clock/clock';
export { fallbackZone, isKnownZone, resolveZone } from '../platform/clock/zone';

/**
 * The application's clock over the device's time: `main.tsx` puts this one into the platform record, so
 * that a controller still defaulting to it and the views reading the record share one zone.
 */
export const clock = new Clock(new SystemTime());
