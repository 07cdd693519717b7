import type { RandomAccessFile } from '../backend/types';

/** Reads a file sequentially through a buffer that grows when one request needs more. */
export class BufferedFileReader {
  buffer: Uint8Array;
  bufferSize = 0;
  bufferOffset = 0;
  totalReadBytes = 0;

  constructor(
    readonly raf: RandomAccessFile,
    initialSize = 64000,
  ) {
    this.buffer = new Uint8Array(initialSize);
  }

  get remainingInBuffer(): number {
    return this.bufferSize - this.bufferOffset;
  }

  /** The file position of the next unread byte. */
  get offset(): number {
    return this.totalReadBytes - this.remainingInBuffer;
  }

  /** Makes at least `count` unread bytes available if the file has them; gives how many the buffer holds. */
  async loadBytes(count: number): Promise<number> {
    const remaining = this.remainingInBuffer;
    if (remaining >= count) return remaining;
    let target = this.buffer;
    if (target.length < count) target = new Uint8Array(count);
    if (target === this.buffer) target.copyWithin(0, this.bufferOffset, this.bufferSize);
    else target.set(this.buffer.subarray(this.bufferOffset, this.bufferSize));
    this.buffer = target;
    this.bufferOffset = 0;
    let filled = remaining;
    while (filled < target.length) {
      const chunk = await this.raf.read(this.totalReadBytes, target.length - filled);
      if (chunk.length === 0) break;
      target.set(chunk, filled);
      filled += chunk.length;
      this.totalReadBytes += chunk.length;
    }
    this.bufferSize = filled;
    return filled;
  }
}
