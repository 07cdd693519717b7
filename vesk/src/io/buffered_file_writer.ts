import type { RandomAccessFile } from '../backend/types';

/** Writes a file sequentially in chunks of at least `maxBufferSize` bytes (the last one smaller). */
export class BufferedFileWriter {
  private buffer: Uint8Array;
  private size = 0;
  private position = 0;

  constructor(
    readonly raf: RandomAccessFile,
    readonly maxBufferSize = 64000,
  ) {
    this.buffer = new Uint8Array(maxBufferSize);
  }

  /** Copies `bytes` in, writing the buffer out once it holds `maxBufferSize` bytes or more. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.size + bytes.length > this.buffer.length) {
      const next = new Uint8Array(Math.max(this.buffer.length * 2, this.size + bytes.length));
      next.set(this.buffer.subarray(0, this.size));
      this.buffer = next;
    }
    this.buffer.set(bytes, this.size);
    this.size += bytes.length;
    if (this.size >= this.maxBufferSize) await this.flush();
  }

  /** Writes out everything held, in one write call; nothing when empty. */
  async flush(): Promise<void> {
    if (this.size === 0) return;
    await this.raf.write(this.position, this.buffer.subarray(0, this.size));
    this.position += this.size;
    this.size = 0;
  }
}
