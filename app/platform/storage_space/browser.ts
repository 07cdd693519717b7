import type { StorageSpace } from './types';

/** The origin's quota less its usage, as `navigator.storage.estimate()` reports them. */
export class BrowserStorageSpace implements StorageSpace {
  async freeBytes(): Promise<number> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return Number.POSITIVE_INFINITY;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }
}
