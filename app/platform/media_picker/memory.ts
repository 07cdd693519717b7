import type { MediaFilePicker, MediaFileType } from './types';

/** A picker for tests: hands over the files set in `next` (empty: a cancel) and records what was asked. */
export class MemoryMediaFilePicker implements MediaFilePicker {
  next: File[] = [];
  readonly asked: MediaFileType[] = [];

  async pickFiles(type: MediaFileType): Promise<File[]> {
    this.asked.push(type);
    return this.next;
  }
}
