/**
 * The narrow file port the store runs on. Framing, checksums, recovery and
 * compaction stay in the store's core; a backend only moves bytes, and may
 * sum ranges of them off the core's thread when asked.
 *
 * Paths are "/"-separated. In Node they are real paths; in the browser they
 * name entries of the Origin Private File System, "/" being its root.
 */

/** A file held open for random-access reads and writes. */
export interface RandomAccessFile {
  /** The file's length in bytes. */
  length(): Promise<number>;
  /** Reads up to `length` bytes at `position`; fewer (possibly none) at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes every byte of `bytes` at `position`, growing the file as needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts or extends the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Asks the storage device to persist what was written so far. */
  flush(): Promise<void>;
  /** Releases the handle; later calls reject. */
  close(): Promise<void>;
  /**
   * The CRC-32 of each range of the file, given as position and length pairs, computed off the caller's thread
   * while it goes on with other work. Rejects when a range is not inside the file. Absent where the sums would be
   * computed on the caller's thread anyway: the caller then computes them itself.
   */
  checksums?(ranges: Float64Array): Promise<Uint32Array>;
  /**
   * `read`, with the window texts of the bytes read made off the caller's thread and given as they come (see
   * `TextedRead`): resolves with the bytes, before the texts. Absent where they would be made on the caller's thread
   * anyway: the caller then makes them itself.
   */
  readWithTexts?(position: number, length: number): Promise<TextedRead>;
}

/**
 * The bytes of a read and, coming after them, their window texts: for each window of `windowBytes` bytes of
 * `bytes` from its start, the text of its bytes with their high bits cleared, one character per byte, and the
 * positions in `bytes` of the bytes that had it set, ascending.
 */
export interface TextedRead {
  readonly bytes: Uint8Array;
  readonly windowBytes: number;
  /** The text of window `index` once it has come, else undefined. */
  get(index: number): { readonly text: string; readonly high: Int32Array } | undefined;
  /** Settles once window `index` has come, or once no more will come; never rejects. */
  wait(index: number): Promise<void>;
}

/** How a file is opened: `read` needs the file to exist; `write` creates it when missing; `truncate` creates or empties it. */
export type OpenMode = 'read' | 'write' | 'truncate';

/** What `stat` tells of an entry. `modified` is milliseconds since the epoch. */
export interface FileStat {
  readonly kind: 'file' | 'directory';
  readonly size: number;
  readonly modified: number;
}

/** One entry of a directory listing. */
export interface DirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** An exclusive lock on a file, held until released. */
export interface FileLock {
  /**
   * Ends the lock and removes the lock file, as its holder: removing it after
   * letting go could delete the file of a holder that locked it in between.
   */
  release(): Promise<void>;
}

/** Raised by `lock` when another holder, in this or another process or tab, has the lock. */
export class FileLockedError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The file ${path} is locked by another holder.`, options);
    this.name = 'FileLockedError';
  }
}

/** Raised when a path names no file or directory. */
export class FileNotFoundError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`No such file or directory: ${path}`, options);
    this.name = 'FileNotFoundError';
  }
}

/** Raised by a call on a file handle after its `close`. */
export class FileClosedError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The file ${path} is closed.`, options);
    this.name = 'FileClosedError';
  }
}

/** Raised when the device or the origin's quota has no room for a write. */
export class StorageFullError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageFullError';
  }
}

/**
 * Raised when the file system itself cannot be used: its worker failed or was shut down, or the browser
 * refuses the origin's files (a private window, a denied permission, a missing API).
 */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}

/** The file system a store directory lives in. */
export interface FileSystem {
  /** Whether a file or directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The entry at `path`, or null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and every missing parent; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** The entries of a directory; rejects with `FileNotFoundError` when it is missing. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Opens a file; `read` of a missing file rejects with `FileNotFoundError`. */
  open(path: string, mode: OpenMode): Promise<RandomAccessFile>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /**
   * Takes the exclusive lock of the file at `path` (created when missing) without
   * waiting; rejects with `FileLockedError` when it is held elsewhere.
   */
  lock(path: string): Promise<FileLock>;
}
