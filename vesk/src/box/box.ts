import type { VeskKey } from '../binary/frame';
import type { BoxEventStream } from './change_notifier';

/** A named, persistent map of keys to values; reads come from memory, writes resolve once in the file. */
export interface BoxBase<E = unknown> {
  /** The box name, lower-cased. */
  readonly name: string;
  /** False once closed: every other call then fails with "Box has already been closed.". */
  readonly isOpen: boolean;
  /** The keys in key order (a view). */
  readonly keys: Iterable<VeskKey>;
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: VeskKey): boolean;
  put(key: VeskKey, value: E): Promise<void>;
  delete(key: VeskKey): Promise<void>;
  /** Deletes every key; resolves with how many there were. */
  clear(): Promise<number>;
  /** The box's change events. */
  watch(): BoxEventStream<E>;
  /** Rewrites the box file with its live frames only, when it holds dead ones. */
  compact(): Promise<void>;
  /** Closes the box after its queued writes; a second call does nothing. */
  close(): Promise<void>;
}

/** A box of values of type E. */
export interface Box<E = unknown> extends BoxBase<E> {
  /** The value under `key`; `defaultValue` when the key is absent (a stored null stays null). */
  get(key: VeskKey): E | undefined;
  get(key: VeskKey, defaultValue: E): E;
  /** The values in key order (a view). */
  readonly values: Iterable<E>;
  /** Writes every entry as one batch, in iteration order. */
  putAll(entries: ReadonlyMap<VeskKey, E> | Readonly<Record<string, E>>): Promise<void>;
  /** Deletes the keys that are present, as one batch. */
  deleteAll(keys: Iterable<VeskKey>): Promise<void>;
  /** The entries as a new map in key order. */
  toMap(): Map<VeskKey, E>;
  /**
   * Reads the box file's bytes once every write queued before the call has completed, with any compaction
   * it triggered, inside the box's job queue (in the browser, by the file worker that holds the file), so
   * no write or compaction changes the file while `read` runs. `read` gets the values in key order as that
   * file holds them. Rejects with `BoxClosedError` when the box is closed, or with what `read` rejects with.
   */
  readFile<T>(read: (file: BoxFileContent<E>) => Promise<T>): Promise<T>;
}

/** The bytes of a box file and the values it holds, given to `Box.readFile`. */
export interface BoxFileContent<E> {
  /** Bytes of good data in the file. */
  readonly length: number;
  /** Up to `length` bytes at `position`. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** The box's values in key order as the file holds them. */
  readonly values: readonly E[];
}
