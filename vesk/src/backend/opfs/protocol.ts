// The messages between the page's `OpfsFileSystem` and its file worker. Bytes travel as transferred
// ArrayBuffers, so that a read or a write moves its buffer instead of copying it.

import type { DirectoryEntry, FileStat, OpenMode } from '../types';

export type FileRequest =
  | { op: 'configure'; syncAccessHandles: boolean }
  | { op: 'stat'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'open'; path: string; mode: OpenMode }
  | { op: 'size'; fid: number }
  | { op: 'read'; fid: number; at: number; length: number }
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
  mkdir: undefined;
  list: DirectoryEntry[];
  open: number;
  size: number;
  read: ArrayBuffer;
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
 * A failure as it crosses to the page. `kind` says how to rebuild it: a DOMException by its name (a
 * NotFoundError becomes the port's `FileNotFoundError`), a built-in error class, or one of the port's own:
 * `locked` (another holder has the lock of `path`), `closed` (a call on a released handle).
 */
export interface WireError {
  kind: 'dom' | 'error' | 'locked' | 'closed';
  name: string;
  message: string;
  path?: string;
}

export type FileMessage = { id: number } & FileRequest;

export type FileReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };
