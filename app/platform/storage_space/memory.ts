import type { StorageSpace } from './types';

/** A fixed amount of free space for tests. */
export class MemoryStorageSpace implements StorageSpace {
  constructor(public free = Number.POSITIVE_INFINITY) {}

  async freeBytes(): Promise<number> {
    return this.free;
  }
}
