import type { DirectoryEntry, FileStat } from 'vesk';

export type { DirectoryEntry, FileStat, FileSystem } from 'vesk';
export { FileNotFoundError } from 'vesk';

/** Raised by `safeChild` when a name is not one plain path component. */
export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a plain file name: ${JSON.stringify(fileName)}`);
    this.name = 'UnsafeFileNameError';
  }
}

/** Raised when a path leads outside the application's folders. */
export class OutsideAppFolderError extends Error {
  constructor(readonly path: string) {
    super(`The path ${path} lies outside the application's folders.`);
    this.name = 'OutsideAppFolderError';
  }
}

/**
 * The application's files: the documents directory (where the store's box files and the "media"
 * folder live) and a temporary directory inside it. Paths are absolute and "/"-separated, as the
 * store's file port names them; in the browser "/" is the root of the origin's private file system.
 *
 * Operations on a missing file reject with `FileNotFoundError`, except `exists`, `stat` (null),
 * `delete` (nothing happens) and `createDirectory`.
 */
export interface AppFiles {
  /** The documents directory, e.g. "/". */
  readonly documentsDirectory: string;
  /** The temporary directory, a folder of its own inside the documents directory. */
  readonly temporaryDirectory: string;

  exists(path: string): Promise<boolean>;
  /** Kind, size in bytes and modification time (ms since the epoch), or null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** The file's size in bytes. */
  size(path: string): Promise<number>;
  /** The file's modification time. */
  modified(path: string): Promise<Date>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's content as a `Blob`; in the browser the file itself, its bytes read only where it is used. */
  readBlob(path: string): Promise<Blob>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file (written beside it, then moved over it); parent folders are created. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Copies a file, replacing any file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** The entries of a folder; rejects with `FileNotFoundError` when it is missing. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Creates the folder and its missing parents. */
  createDirectory(path: string): Promise<void>;
}
