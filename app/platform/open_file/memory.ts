import type { ArchivePicker } from './types';

/** A picker for tests: gives the file it was handed, or null for a cancel. */
export class MemoryArchivePicker implements ArchivePicker {
  next: File | null = null;

  async pickArchive(): Promise<File | null> {
    return this.next;
  }
}
