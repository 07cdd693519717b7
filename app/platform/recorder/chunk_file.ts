import type { FileSystem, RandomAccessFile } from 'vesk';

/**
 * A file that a recording grows chunk by chunk through the file layer (in the browser, its worker). Writes
 * run in the order they were given; `close` waits for all of them and reports the first failure, so that a
 * stop never hands out a file that lacks a chunk.
 */
export class ChunkFile {
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private end = 0;

  private constructor(private readonly file: RandomAccessFile) {}

  static async create(fileSystem: FileSystem, path: string): Promise<ChunkFile> {
    return new ChunkFile(await fileSystem.open(path, 'truncate'));
  }

  /** Writes `bytes` at `position` (after the last chunk when absent). */
  write(bytes: Uint8Array, position: number = this.end): void {
    this.end = Math.max(this.end, position + bytes.length);
    this.queue = this.queue.then(async () => {
      if (this.failure !== null) return;
      try {
        await this.file.write(position, bytes);
      } catch (error) {
        this.failure = error;
      }
    });
  }

  /** Resolves once every chunk written so far is in the file; rejects with the first failed write. */
  async drain(): Promise<void> {
    await this.queue;
    if (this.failure !== null) throw this.failure;
  }

  async close(): Promise<void> {
    try {
      await this.drain();
      await this.file.flush();
    } finally {
      await this.file.close();
    }
  }
}
