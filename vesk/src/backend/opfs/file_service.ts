// The file calls the worker performs on the Origin Private File System. It holds no logic of the store:
// only handles, the table that shares them, the locks, and checksums and window texts of bytes that the store asks for.

import { maskedWindows, windowTextOf } from '../../binary/utf8';
import { Crc32 } from '../../crypto/crc32';
import type { DirectoryEntry, FileStat, OpenMode } from '../types';
import type { FileRequest, FileResults, WireError } from './protocol';

// The parts of the file system API used here. The page's DOM typings lack the worker-only calls
// (`createSyncAccessHandle`) and the async iteration of directories.
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WritableStream {
  write(
    data: { type: 'write'; position: number; data: Uint8Array } | { type: 'truncate'; size: number },
  ): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface OpfsFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableStream>;
  move?(destination: OpfsDirectoryHandle, name: string): Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsFileHandle | OpfsDirectoryHandle]>;
}

/** A failure reported to the page as one of the port's own errors. */
export class PortFailure extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
  }
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

const isMissing = (error: unknown) => domName(error) === 'NotFoundError';
const isWrongKind = (error: unknown) => domName(error) === 'TypeMismatchError';
const isHeld = (error: unknown) => domName(error) === 'NoModificationAllowedError';

function split(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/** An open file as the table shares it among the opens of one path. */
interface OpenFile {
  size(): Promise<number>;
  read(at: number, length: number): Promise<ArrayBuffer>;
  write(at: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** Reads and writes through the exclusive sync access handle: microseconds per call, no copy of the file. */
class SyncFile implements OpenFile {
  constructor(private readonly handle: SyncAccessHandle) {}

  async size(): Promise<number> {
    return this.handle.getSize();
  }

  async read(at: number, length: number): Promise<ArrayBuffer> {
    const count = Math.max(0, Math.min(length, this.handle.getSize() - at));
    const buffer = new Uint8Array(count);
    const read = count === 0 ? 0 : this.handle.read(buffer, { at });
    return read === count ? buffer.buffer : buffer.slice(0, read).buffer;
  }

  async write(at: number, bytes: Uint8Array): Promise<void> {
    const written = this.handle.write(bytes, { at });
    if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes were written.`);
  }

  async truncate(length: number): Promise<void> {
    this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    this.handle.flush();
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

/**
 * Where sync access handles are missing: every write is a writable stream that keeps the existing data,
 * which the browser implements by copying the whole file. Correct, but slow for large files.
 */
class StreamFile implements OpenFile {
  constructor(private readonly handle: OpfsFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(at: number, length: number): Promise<ArrayBuffer> {
    return (await this.handle.getFile()).slice(at, at + length).arrayBuffer();
  }

  private async change(op: Parameters<WritableStream['write']>[0]): Promise<void> {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await stream.write(op);
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  }

  write(at: number, bytes: Uint8Array): Promise<void> {
    return this.change({ type: 'write', position: at, data: bytes });
  }

  truncate(length: number): Promise<void> {
    return this.change({ type: 'truncate', size: length });
  }

  async flush(): Promise<void> {
    // Each change was committed by closing its stream.
  }

  async close(): Promise<void> {}
}

/**
 * The CRC-32 of each (position, length) range, from one read of the span they cover; fails when the file ends
 * before a range does.
 */
async function checksumsOf(
  ranges: Float64Array,
  read: (at: number, length: number) => Promise<ArrayBuffer>,
): Promise<ArrayBuffer> {
  const sums = new Uint32Array(ranges.length >>> 1);
  if (sums.length === 0) return sums.buffer;
  let from = Number.POSITIVE_INFINITY;
  let to = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    from = Math.min(from, ranges[i]);
    to = Math.max(to, ranges[i] + ranges[i + 1]);
  }
  const span = new Uint8Array(await read(from, to - from));
  for (let i = 0; i < sums.length; i++) {
    const at = ranges[2 * i] - from;
    const length = ranges[2 * i + 1];
    if (at + length > span.length)
      throw new Error(`The file ends before the bytes ${from + at} to ${from + at + length}.`);
    sums[i] = Crc32.compute(span, at, length);
  }
  return sums.buffer;
}

/** Sends one part of an answer ahead of it, moving the buffers in `transfer`. */
export type PartSink = (value: unknown, transfer: Transferable[]) => void;

/**
 * Reads the bytes and sends them on at once, then the text of each of their windows as it is made, from the same
 * bytes: the texts always belong to the bytes sent. A text is sent made: the page takes a string from a message for
 * less than its own text decoder would spend making it from the masked bytes. `again`, where the file cannot change
 * between two reads of this request, reads the same bytes once more for the texts, so that the first read goes to the
 * page without waiting for a copy of it; without it the texts are made from a copy.
 */
async function readTexts(
  read: () => Promise<ArrayBuffer>,
  windowBytes: number,
  part: PartSink,
  again?: () => Promise<ArrayBuffer>,
): Promise<undefined> {
  const bytes = await read();
  let kept: ArrayBuffer;
  if (again === undefined) {
    kept = bytes.slice(0);
    part(bytes, [bytes]);
  } else {
    part(bytes, [bytes]);
    kept = await again();
  }
  for (const window of maskedWindows(new Uint8Array(kept), windowBytes)) {
    part(windowTextOf(window), [window.high.buffer]);
  }
  return undefined;
}

interface SharedFile {
  readonly file: OpenFile;
  refs: number;
}

/** One open of a file: the table's shared handle, or a reader that takes the file's current state at each read. */
type Open =
  | { kind: 'shared'; key: string; path: string }
  | { kind: 'reader'; key: string; path: string; handle: OpfsFileHandle | null };

interface HeldLock {
  readonly key: string;
  readonly path: string;
  release(): void;
}

export class FileService {
  private useSyncHandles: boolean;
  /** Handles of the paths open for writing; a sync access handle is exclusive, so all opens of a path share one. */
  private readonly shared = new Map<string, SharedFile>();
  private readonly opens = new Map<number, Open>();
  private readonly locks = new Map<number, HeldLock>();
  private readonly lockedKeys = new Set<string>();
  /** Each step of a directory walk is a round trip to the browser process (about 1 ms on disk). */
  private readonly dirCache = new Map<string, OpfsDirectoryHandle>();
  /** Whether the running request walked from a cached directory handle, which another page may have removed. */
  private usedCache = false;
  /** Set while a request is tried again: walks then start from the root. */
  private fresh = false;
  private nextId = 1;
  /** Where the running request sends the parts of its answer. */
  private part: PartSink = () => {};

  constructor(
    private readonly root: OpfsDirectoryHandle,
    private readonly locksApi: LockManager | undefined,
    syncHandlesAvailable: boolean,
  ) {
    this.useSyncHandles = syncHandlesAvailable;
  }

  /** Runs one request; a NotFoundError met through a cached directory is tried once more with a fresh walk. */
  async run<K extends FileRequest['op']>(
    request: FileRequest & { op: K },
    part: PartSink = () => {},
  ): Promise<FileResults[K]> {
    this.part = part;
    this.usedCache = false;
    try {
      return (await this.dispatch(request)) as FileResults[K];
    } catch (error) {
      if (!isMissing(error) || !this.usedCache) throw error;
      // Another page may have removed a directory this worker still holds a handle of. A request that
      // failed on a missing entry changed nothing, so it can run again.
      this.dirCache.clear();
      this.usedCache = false;
      this.fresh = true;
      try {
        return (await this.dispatch(request)) as FileResults[K];
      } finally {
        this.fresh = false;
      }
    }
  }

  /** A missing entry that is really missing, and not an artefact of a stale cached directory. */
  private surelyMissing(error: unknown): boolean {
    return isMissing(error) && !this.usedCache;
  }

  private dispatch(r: FileRequest): Promise<unknown> {
    switch (r.op) {
      case 'configure':
        this.useSyncHandles &&= r.syncAccessHandles;
        return Promise.resolve();
      case 'stat':
        return this.stat(r.path);
      case 'exists':
        return this.exists(r.path);
      case 'mkdir':
        return this.directory(split(r.path), true).then(() => undefined);
      case 'list':
        return this.list(r.path);
      case 'open':
        return this.open(r.path, r.mode);
      case 'size':
        return this.withOpen(
          r.fid,
          (file) => file.size(),
          async (reader) => (await reader.getFile()).size,
        );
      case 'read':
        return this.withOpen(
          r.fid,
          (file) => file.read(r.at, r.length),
          async (reader) => (await reader.getFile()).slice(r.at, r.at + r.length).arrayBuffer(),
        );
      case 'checksums':
        return this.withOpen(
          r.fid,
          (file) => checksumsOf(new Float64Array(r.ranges), (at, length) => file.read(at, length)),
          (reader) =>
            checksumsOf(new Float64Array(r.ranges), async (at, length) =>
              (await reader.getFile()).slice(at, at + length).arrayBuffer(),
            ),
        );
      case 'readTexts': {
        const part = this.part;
        return this.withOpen(
          r.fid,
          // The shared handle is the only writer of the file, and this request runs alone.
          (file) => {
            const read = () => file.read(r.at, r.length);
            return readTexts(read, r.windowBytes, part, file instanceof SyncFile ? read : undefined);
          },
          (reader) =>
            readTexts(
              async () => (await reader.getFile()).slice(r.at, r.at + r.length).arrayBuffer(),
              r.windowBytes,
              part,
            ),
        );
      }
      case 'write':
        return this.withWritable(r.fid, (file) => file.write(r.at, new Uint8Array(r.data)));
      case 'truncate':
        return this.withWritable(r.fid, (file) => file.truncate(r.length));
      case 'flush':
        return this.withOpen(
          r.fid,
          (file) => file.flush(),
          async () => {},
        );
      case 'close':
        return this.close(r.fid);
      case 'rename':
        return this.rename(r.from, r.to);
      case 'delete':
        return this.delete(r.path);
      case 'lock':
        return this.lock(r.path);
      case 'unlock':
        return this.unlock(r.lid);
      case 'readFile':
        return this.readFile(r.path);
      case 'writeFile':
        return this.writeFile(r.path, new Uint8Array(r.data));
    }
  }

  // ---- walking ----

  private async directory(parts: string[], create: boolean): Promise<OpfsDirectoryHandle> {
    let depth = parts.length;
    let dir: OpfsDirectoryHandle | undefined;
    while (!this.fresh && depth > 0 && dir === undefined) {
      dir = this.dirCache.get(parts.slice(0, depth).join('/'));
      if (dir === undefined) depth--;
    }
    if (dir === undefined) {
      dir = this.root;
      depth = 0;
    } else {
      this.usedCache = true;
    }
    for (let i = depth; i < parts.length; i++) {
      dir = await dir.getDirectoryHandle(parts[i], { create });
      this.dirCache.set(parts.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  /** The parent directory and the last name of a path that names an entry below the root. */
  private async parentOf(path: string, create = false): Promise<{ dir: OpfsDirectoryHandle; name: string }> {
    const parts = split(path);
    const name = parts.pop();
    if (name === undefined) throw new DOMException(`The root cannot be used as a file: ${path}`, 'TypeMismatchError');
    return { dir: await this.directory(parts, create), name };
  }

  private forget(path: string): void {
    const key = split(path).join('/');
    for (const cached of [...this.dirCache.keys()]) {
      if (key === '' || cached === key || cached.startsWith(`${key}/`)) this.dirCache.delete(cached);
    }
  }

  // ---- directories ----

  private async stat(path: string): Promise<FileStat | null> {
    if (split(path).length === 0) return { kind: 'directory', size: 0, modified: 0 };
    try {
      const { dir, name } = await this.parentOf(path);
      try {
        // getFile() sees writes made through an open sync access handle.
        const file = await (await dir.getFileHandle(name)).getFile();
        return { kind: 'file', size: file.size, modified: file.lastModified };
      } catch (error) {
        if (!isWrongKind(error)) throw error;
        await dir.getDirectoryHandle(name);
        // The origin's file system keeps no times for directories.
        return { kind: 'directory', size: 0, modified: 0 };
      }
    } catch (error) {
      if (isWrongKind(error)) return null; // a file where a directory of the path should be
      if (this.surelyMissing(error)) return null;
      throw error;
    }
  }

  /** `stat` without the file's snapshot, a round trip to the browser of its own: whether the entry is there. */
  private async exists(path: string): Promise<boolean> {
    if (split(path).length === 0) return true;
    try {
      const { dir, name } = await this.parentOf(path);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (!isWrongKind(error)) throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isWrongKind(error)) return false; // a file where a directory of the path should be
      if (this.surelyMissing(error)) return false;
      throw error;
    }
  }

  private async list(path: string): Promise<DirectoryEntry[]> {
    const dir = await this.directory(split(path), false);
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
    return entries;
  }

  private async delete(path: string): Promise<void> {
    const parts = split(path);
    this.forget(path);
    if (parts.length === 0) {
      // Removing entries while iterating the directory could skip some.
      const names: string[] = [];
      for await (const [name] of this.root.entries()) names.push(name);
      for (const name of names) await this.root.removeEntry(name, { recursive: true });
      return;
    }
    let parent: { dir: OpfsDirectoryHandle; name: string };
    try {
      parent = await this.parentOf(path);
    } catch (error) {
      if (isWrongKind(error) || this.surelyMissing(error)) return;
      throw error;
    }
    try {
      await parent.dir.removeEntry(parent.name, { recursive: true });
    } catch (error) {
      if (this.surelyMissing(error)) return;
      throw error;
    }
  }

  // ---- files ----

  private async open(path: string, mode: OpenMode): Promise<number> {
    const key = split(path).join('/');
    const fid = this.nextId++;
    const held = this.shared.get(key);
    if (mode === 'read') {
      // Reading takes no sync access handle: it would lock the file against every other page. While
      // another open of the path holds one, reads go through it and the file is known to exist.
      const handle = held ? null : await this.fileHandle(path, false);
      this.opens.set(fid, { kind: 'reader', key, path, handle });
      return fid;
    }
    if (held) {
      held.refs++;
      this.opens.set(fid, { kind: 'shared', key, path });
      if (mode === 'truncate') await held.file.truncate(0);
      return fid;
    }
    const file = await this.openFile(await this.fileHandle(path, true));
    if (mode === 'truncate') await file.truncate(0);
    this.shared.set(key, { file, refs: 1 });
    this.opens.set(fid, { kind: 'shared', key, path });
    return fid;
  }

  private async openFile(handle: OpfsFileHandle): Promise<OpenFile> {
    if (!this.useSyncHandles || !handle.createSyncAccessHandle) return new StreamFile(handle);
    return new SyncFile(await handle.createSyncAccessHandle());
  }

  private openOf(fid: number): Open {
    const open = this.opens.get(fid);
    if (!open) throw new PortFailure({ kind: 'closed', name: 'Error', message: 'The file is closed.' });
    return open;
  }

  private withOpen<T>(
    fid: number,
    shared: (file: OpenFile) => Promise<T>,
    reader: (handle: OpfsFileHandle) => Promise<T>,
  ): Promise<T> {
    const open = this.openOf(fid);
    // A reader sees the writes of the path's shared handle, if another open holds one.
    const file = this.shared.get(open.key)?.file;
    if (file) return shared(file);
    if (open.kind === 'shared') {
      throw new PortFailure({ kind: 'closed', name: 'Error', message: `The file ${open.path} is closed.` });
    }
    if (open.handle) return reader(open.handle);
    return this.fileHandle(open.path, false).then((handle) => {
      open.handle = handle;
      return reader(handle);
    });
  }

  private withWritable(fid: number, f: (file: OpenFile) => Promise<void>): Promise<void> {
    const open = this.openOf(fid);
    if (open.kind === 'reader') {
      throw new PortFailure({
        kind: 'error',
        name: 'Error',
        message: `The file ${open.path} is open for reading only.`,
      });
    }
    return this.withOpen(fid, f, () => Promise.resolve());
  }

  private async close(fid: number): Promise<void> {
    const open = this.openOf(fid);
    this.opens.delete(fid);
    if (open.kind === 'reader') return;
    const held = this.shared.get(open.key);
    if (!held || --held.refs > 0) return;
    this.shared.delete(open.key);
    await held.file.close();
  }

  private async readFile(path: string): Promise<ArrayBuffer> {
    const held = this.shared.get(split(path).join('/'));
    if (held) return held.file.read(0, await held.file.size());
    const { dir, name } = await this.parentOf(path);
    return (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
  }

  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const held = this.shared.get(split(path).join('/'));
    const file = held?.file ?? (await this.openFile(await this.fileHandle(path, true)));
    try {
      await file.truncate(0);
      await file.write(0, bytes);
      await file.flush();
    } finally {
      if (!held) await file.close();
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
    const { dir, name } = await this.parentOf(path);
    return dir.getFileHandle(name, { create });
  }

  // ---- rename ----

  private async rename(from: string, to: string): Promise<void> {
    const source = await this.parentOf(from);
    const target = await this.parentOf(to);
    if (split(from).join('/') === split(to).join('/')) return;
    let handle: OpfsFileHandle | OpfsDirectoryHandle;
    try {
      handle = await source.dir.getFileHandle(source.name);
    } catch (error) {
      if (!isWrongKind(error)) throw error;
      handle = await source.dir.getDirectoryHandle(source.name);
    }
    this.forget(from);
    this.forget(to);
    if (handle.kind === 'directory') {
      await this.copyDirectory(handle, target.dir, target.name);
      await source.dir.removeEntry(source.name, { recursive: true });
      return;
    }
    if (handle.move) {
      try {
        // Chromium's move replaces an existing target file in one step, so a compaction file takes the
        // box file's place without a moment in which neither exists.
        await handle.move(target.dir, target.name);
        return;
      } catch (error) {
        if (domName(error) !== 'InvalidModificationError') throw error;
        // A browser whose move refuses an existing target: remove it first.
        await target.dir.removeEntry(target.name);
        await handle.move(target.dir, target.name);
        return;
      }
    }
    await this.copyFile(handle, target.dir, target.name);
    await source.dir.removeEntry(source.name);
  }

  private async copyFile(source: OpfsFileHandle, dir: OpfsDirectoryHandle, name: string): Promise<void> {
    const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
    const file = await this.openFile(await dir.getFileHandle(name, { create: true }));
    try {
      await file.truncate(0);
      await file.write(0, bytes);
      await file.flush();
    } finally {
      await file.close();
    }
  }

  /** Directories cannot be moved in Chromium's file system: copy the tree, then remove the source. */
  private async copyDirectory(source: OpfsDirectoryHandle, parent: OpfsDirectoryHandle, name: string): Promise<void> {
    let exists = true;
    try {
      await parent.getDirectoryHandle(name);
    } catch (error) {
      if (!isMissing(error) && !isWrongKind(error)) throw error;
      exists = !isMissing(error);
    }
    if (exists) throw new DOMException(`The target ${name} exists.`, 'InvalidModificationError');
    const copy = await parent.getDirectoryHandle(name, { create: true });
    for await (const [child, handle] of source.entries()) {
      if (handle.kind === 'directory') await this.copyDirectory(handle, copy, child);
      else await this.copyFile(handle, copy, child);
    }
  }

  // ---- locks ----

  private async lock(path: string): Promise<number> {
    const key = split(path).join('/');
    const locked = () => new PortFailure({ kind: 'locked', name: 'FileLockedError', message: 'locked', path });
    if (this.lockedKeys.has(key)) throw locked();
    this.lockedKeys.add(key);
    try {
      const handle = await this.fileHandle(path, true);
      let release: () => void;
      if (this.useSyncHandles && handle.createSyncAccessHandle) {
        let sync: SyncAccessHandle;
        try {
          sync = await handle.createSyncAccessHandle();
        } catch (error) {
          // Another page's worker holds the file's exclusive handle.
          if (isHeld(error)) throw locked();
          throw error;
        }
        release = () => sync.close();
      } else {
        release = await this.webLock(key, locked);
      }
      const lid = this.nextId++;
      this.locks.set(lid, { key, path, release });
      return lid;
    } catch (error) {
      this.lockedKeys.delete(key);
      throw error;
    }
  }

  /** Without sync access handles, a Web Lock of the origin, held until released, stands in for the exclusive handle. */
  private async webLock(key: string, locked: () => Error): Promise<() => void> {
    if (!this.locksApi)
      throw new DOMException('No exclusive file handle or Web Lock is available.', 'NotSupportedError');
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const granted = await new Promise<boolean>((resolve, reject) => {
      this.locksApi!.request(`vesk-opfs:${key}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : held;
      }).catch(reject);
    });
    if (!granted) throw locked();
    return release;
  }

  private async unlock(lid: number): Promise<void> {
    const held = this.locks.get(lid);
    if (!held) return;
    this.locks.delete(lid);
    this.lockedKeys.delete(held.key);
    // The file cannot be removed while its exclusive handle is open, not even by its holder. Removing it
    // after the close is still safe: a removal fails on a file that another page has locked meanwhile.
    held.release();
    try {
      const { dir, name } = await this.parentOf(held.path);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error) && !isHeld(error)) throw error;
    }
  }
}
