export { deviceZoneName, SystemTime } from './browser';
export { Clock } from './clock';
export { FixedTime } from './memory';
export type { DeviceTime } from './types';
export { fallbackZone, isKnownZone, resolveZone } from './zone';
