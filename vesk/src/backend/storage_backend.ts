import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_adapter';

/** What a box needs of the files behind it. */
export interface StorageBackend {
  /** Loads every frame of the box file into `keystore`, cutting off a damaged tail. */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  /**
   * Appends the encoded bytes of a batch; resolves once they are written, rejects (leaving the file as before)
   * when they are not. `placed` learns where the batch begins, inside the write's turn of the job queue, before
   * a later compaction can look at the frames.
   */
  writeFrames(bytes: Uint8Array, placed: (offset: number) => void): Promise<void>;
  /**
   * Rewrites the box file with the frames `frames()` gives when the job starts; at once when one is queued.
   * `placed` learns the new order of the frames, which follow each other from offset 0.
   */
  compact(frames: () => Frame[], placed: (frames: readonly Frame[], offset: number) => void): Promise<void>;
  /** Lets a later write trigger a compaction again after one failed. */
  clearCompactionScheduled(): void;
  /**
   * Runs `read` over the box file in the box's job queue, after every job queued before it and before any
   * queued after, so no write or compaction touches the file meanwhile. `read` sees the good data only.
   */
  readFile<T>(read: (file: BoxFileReader) => Promise<T>): Promise<T>;
  /** Closes the files after every queued job and gives up the lock. */
  close(): Promise<void>;
}

/** Reads of a box file inside its job; `length` is the end of the good data. */
export interface BoxFileReader {
  readonly length: number;
  /** Up to `length` bytes at `position`, never past the good data. */
  read(position: number, length: number): Promise<Uint8Array>;
}
