import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import type { TypeRegistry } from '../registry/type_adapter';

/** What a box needs of the files behind it. */
export interface StorageBackend {
  /** Loads every frame of the box file into `keystore`, cutting off a damaged tail. */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;
  /** Appends a batch; resolves once its bytes are written, rejects (leaving the file as before) when they are not. */
  writeFrames(frames: Frame[]): Promise<void>;
  /** Rewrites the box file with the frames `frames()` gives when the job starts; at once when one is queued. */
  compact(frames: () => Frame[]): Promise<void>;
  /** Lets a later write trigger a compaction again after one failed. */
  clearCompactionScheduled(): void;
  /** Closes the files after every queued job and gives up the lock. */
  close(): Promise<void>;
}
