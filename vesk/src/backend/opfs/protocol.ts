// The messages between the page's `OpfsFileSystem` and its file worker. Bytes travel as transferred
// ArrayBuffers, so that a read or a write moves its buffer instead of copying it.

import {
  type DirectoryEntry,
  FileClosedError,
  FileLockedError,
  FileNotFoundError,
  type FileStat,
  type OpenMode,
  StorageFullError,
  StorageUnavailableError,
} from '../types';

export type FileRequest =
  | { op: 'configure'; syncAccessHandles: boolean }
  | { op: 'stat'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'open'; path: string; mode: OpenMode }
  | { op: 'size'; fid: number }
  | { op: 'read'; fid: number; at: number; length: number }
  | { op: 'checksums'; fid: number; ranges: ArrayBuffer }
  | { op: 'readTexts'; fid: number; at: number; length: number; windowBytes: number }
  | { op: 'write'; fid: number; at: number; data: ArrayBuffer }
  | { op: 'truncate'; fid: number; length: number }
  | { op: 'flush'; fid: number }
  | { op: 'close'; fid: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lid: number }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: ArrayBuffer };

export type FileOp = FileRequest['op'];

/** What each request resolves with. */
export interface FileResults {
  configure: undefined;
  stat: FileStat | null;
  exists: boolean;
  mkdir: undefined;
  list: DirectoryEntry[];
  open: number;
  size: number;
  read: ArrayBuffer;
  checksums: ArrayBuffer;
  /** Comes after its parts: the bytes read, then the text of each window of them (`WindowText`). */
  readTexts: undefined;
  write: undefined;
  truncate: undefined;
  flush: undefined;
  close: undefined;
  rename: undefined;
  delete: undefined;
  lock: number;
  unlock: undefined;
  readFile: ArrayBuffer;
  writeFile: undefined;
}

/**
 * A failure as it crosses to the page: errors do not survive the structured clone with their class, so a
 * failure travels as its name and message, and `errorOf` makes the page's error of it. `kind` says how: a
 * DOMException by its name, a built-in error class, or one of the port's own: `locked` (another holder has
 * the lock of `path`), `closed` (a call on a released handle).
 */
export interface WireError {
  kind: 'dom' | 'error' | 'locked' | 'closed';
  name: string;
  message: string;
  path?: string;
}

/** The wire form of a DOMException or an error thrown in the worker. */
export function wireOf(error: unknown): WireError {
  if (error instanceof DOMException) return { kind: 'dom', name: error.name, message: error.message };
  if (error instanceof Error) return { kind: 'error', name: error.name, message: error.message };
  return { kind: 'error', name: 'Error', message: String(error) };
}

/** The DOMExceptions a caller must tell apart, as the port's own errors; the DOMException is their cause. */
function portErrorOf(dom: DOMException, path: string): Error {
  switch (dom.name) {
    case 'NotFoundError':
      return new FileNotFoundError(path, { cause: dom });
    case 'QuotaExceededError':
      return new StorageFullError(`There is no room left to write ${path}.`, { cause: dom });
    case 'SecurityError':
    case 'NotSupportedError':
      return new StorageUnavailableError(`The origin's file system cannot be used: ${dom.message}`, { cause: dom });
    default:
      return dom;
  }
}

/** The page's error for a failure of a request on `path`. */
export function errorOf(error: WireError, path: string): Error {
  const at = error.path ?? path;
  switch (error.kind) {
    case 'locked':
      return new FileLockedError(at);
    case 'closed':
      return new FileClosedError(at);
    case 'dom':
      return portErrorOf(new DOMException(error.message, error.name), at);
    case 'error': {
      const made = error.name === 'TypeError' ? new TypeError(error.message) : new Error(error.message);
      if (error.name !== made.name) made.name = error.name;
      return made;
    }
  }
}

export type FileMessage = { id: number } & FileRequest;

/** The answer to a request, or one part of it ahead of the answer (`readTexts` only). */
export type FileReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  | { id: number; ok?: undefined; part: unknown };
