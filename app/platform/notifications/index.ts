export { BrowserNotifications, badgeUrl, NoServiceWorkerError } from './browser';
export { MemoryNotifications } from './memory';
export type * from './types';
