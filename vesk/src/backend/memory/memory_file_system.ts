/*
 * Keeps a directory tree in memory: directories are maps from name to entry, files are growable
 * byte buffers. Path operations split the path and walk the maps from the root, while opening a
 * file gives a handle that works straight on the shared buffer, so handles on one file see each
 * other's writes and keep working after a rename or delete. Creating a file, and writing or
 * truncating through a handle, stamp it from one counter of the instance. Locks are a set of
 * normalized paths, and taking one also creates a file at that path.
 */
import {
  type DirectoryEntry,
  FileClosedError,
  type FileLock,
  FileLockedError,
  FileNotFoundError,
  type FileStat,
  type FileSystem,
  type OpenMode,
  type RandomAccessFile,
} from '../types';

/**
 * `data` is the capacity and `size` the part that counts; bytes from `size` on may be left over
 * from earlier contents.
 */
class MemoryFile {
  data = new Uint8Array(0);
  size = 0;
  modified = 0;

  ensure(capacity: number): void {
    if (capacity <= this.data.length) return;
    // At least doubling keeps a run of appends cheap: from 100 bytes, a need for 101 gives 200 and
    // a need for 500 gives 500.
    const next = new Uint8Array(Math.max(capacity, this.data.length * 2));
    next.set(this.data.subarray(0, this.size));
    this.data = next;
  }
}

type Entry = MemoryFile | Map<string, Entry>;

function split(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly file: MemoryFile,
    private readonly path: string,
    private readonly tick: () => number,
  ) {}

  private check(): void {
    if (this.closed) throw new FileClosedError(this.path);
  }

  async length(): Promise<number> {
    this.check();
    return this.file.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    // Cut at the end of the file: with size 10, `read(8, 5)` gives 2 bytes and `read(12, 5)` none.
    // `slice` copies, so later writes don't reach the caller's bytes.
    const end = Math.min(this.file.size, position + length);
    return end <= position ? new Uint8Array(0) : this.file.data.slice(position, end);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    const f = this.file;
    const end = position + bytes.length;
    f.ensure(end);
    // Writing past the end leaves a gap that must read as zeros: after a cut from 10 bytes to 2, a
    // write at 5 clears bytes 2 to 4, which still hold old data.
    if (position > f.size) f.data.fill(0, f.size, position);
    f.data.set(bytes, position);
    if (end > f.size) f.size = end;
    f.modified = this.tick();
  }

  async truncate(length: number): Promise<void> {
    this.check();
    const f = this.file;
    f.ensure(length);
    if (length > f.size) f.data.fill(0, f.size, length);
    f.size = length;
    f.modified = this.tick();
  }

  async flush(): Promise<void> {
    this.check();
  }

  async close(): Promise<void> {
    this.check();
    this.closed = true;
  }
}

/** Files held in memory, for tests; locks are kept in a table of this instance. */
export class MemoryFileSystem implements FileSystem {
  private readonly root = new Map<string, Entry>();
  private readonly locks = new Set<string>();
  private clock = 0;
  private readonly tick = () => ++this.clock;

  private lookup(path: string): Entry | undefined {
    let entry: Entry = this.root;
    for (const part of split(path)) {
      if (!(entry instanceof Map)) return undefined;
      const next: Entry | undefined = entry.get(part);
      if (next === undefined) return undefined;
      entry = next;
    }
    return entry;
  }

  private parentOf(path: string): { dir: Map<string, Entry>; name: string } {
    const parts = split(path);
    const name = parts.pop();
    const dir = this.lookup(parts.join('/'));
    if (name === undefined || !(dir instanceof Map)) throw new FileNotFoundError(path);
    return { dir, name };
  }

  async exists(path: string): Promise<boolean> {
    return this.lookup(path) !== undefined;
  }

  async stat(path: string): Promise<FileStat | null> {
    const e = this.lookup(path);
    if (e === undefined) return null;
    return e instanceof Map
      ? { kind: 'directory', size: 0, modified: 0 }
      : { kind: 'file', size: e.size, modified: e.modified };
  }

  async createDirectory(path: string): Promise<void> {
    let dir = this.root;
    for (const part of split(path)) {
      let next = dir.get(part);
      if (next === undefined) {
        next = new Map();
        dir.set(part, next);
      }
      if (!(next instanceof Map)) throw new Error(`Not a directory: ${path}`);
      dir = next;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const e = this.lookup(path);
    if (!(e instanceof Map)) throw new FileNotFoundError(path);
    return [...e].map(([name, v]) => ({ name, kind: v instanceof Map ? 'directory' : 'file' }));
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    let e = this.lookup(path);
    if (e instanceof Map) throw new Error(`Is a directory: ${path}`);
    if (e === undefined) {
      if (mode === 'read') throw new FileNotFoundError(path);
      const { dir, name } = this.parentOf(path);
      e = new MemoryFile();
      e.modified = this.tick();
      dir.set(name, e);
    } else if (mode === 'truncate') {
      e.size = 0;
    }
    return new MemoryRandomAccessFile(e, path, this.tick);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.parentOf(from);
    const entry = source.dir.get(source.name);
    if (entry === undefined) throw new FileNotFoundError(from);
    // Resolved before the source is unlinked, so a missing target directory fails with the tree
    // unchanged. An entry already at the target is replaced.
    const target = this.parentOf(to);
    source.dir.delete(source.name);
    target.dir.set(target.name, entry);
  }

  async delete(path: string): Promise<void> {
    const parts = split(path);
    if (parts.length === 0) {
      this.root.clear();
      return;
    }
    try {
      const { dir, name } = this.parentOf(path);
      dir.delete(name);
    } catch (error) {
      // A missing parent directory counts as already deleted, like a missing name in an existing
      // one.
      if (!(error instanceof FileNotFoundError)) throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    const key = split(path).join('/');
    if (this.locks.has(key)) throw new FileLockedError(path);
    // Taken before the first `await`, so of two callers at once the second finds the key and
    // fails.
    this.locks.add(key);
    try {
      await (await this.open(path, 'write')).close();
    } catch (error) {
      this.locks.delete(key);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        // A repeated release must not remove a lock that someone else has taken since.
        if (released) return;
        released = true;
        // The key goes last, so the path stays locked until its file is gone.
        await this.delete(path);
        this.locks.delete(key);
      },
    };
  }

  /** A copy of the bytes of the file at `path`, for tests. */
  async readAll(path: string): Promise<Uint8Array> {
    const e = this.lookup(path);
    if (!(e instanceof MemoryFile)) throw new FileNotFoundError(path);
    return e.data.slice(0, e.size);
  }
}
