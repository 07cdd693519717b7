import * as fsp from 'node:fs/promises';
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
  StorageFullError,
} from '../types';

function code(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/** A disk or quota that is full reads as the store's "storage full", as the browser's quota failure does. */
function storageFull(path: string, error: unknown): unknown {
  const c = code(error);
  return c === 'ENOSPC' || c === 'EDQUOT'
    ? new StorageFullError(`No space left to write ${path}.`, { cause: error })
    : error;
}

function notFound(path: string, error: unknown): unknown {
  return code(error) === 'ENOENT' ? new FileNotFoundError(path, { cause: error }) : error;
}

/** The locks this process holds, by absolute path: a file lock alone does not keep out another opener of ours. */
const heldLocks = new Set<string>();

function absolute(path: string): string {
  if (path.startsWith('/')) return normalize(path);
  const cwd = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  return normalize(`${cwd}/${path}`);
}

function normalize(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function pid(): number {
  return (globalThis as unknown as { process: { pid: number } }).process.pid;
}

function isAlive(holder: number): boolean {
  try {
    (globalThis as unknown as { process: { kill(pid: number, signal: number): void } }).process.kill(holder, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return code(error) === 'EPERM';
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly handle: fsp.FileHandle,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new FileClosedError(this.path);
  }

  async length(): Promise<number> {
    this.check();
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    // A single write call may take fewer bytes than given.
    let written = 0;
    try {
      while (written < bytes.length) {
        const { bytesWritten } = await this.handle.write(bytes, written, bytes.length - written, position + written);
        written += bytesWritten;
      }
    } catch (error) {
      throw storageFull(this.path, error);
    }
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    this.check();
    await this.handle.sync();
  }

  async close(): Promise<void> {
    this.check();
    this.closed = true;
    await this.handle.close();
  }
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly key: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      // Still held: no one else can have created the file meanwhile.
      await fsp.rm(this.path, { force: true });
    } finally {
      heldLocks.delete(this.key);
    }
  }
}

/** Files of a real directory through `fs/promises`. */
export class NodeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(path);
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.size, modified: s.mtimeMs };
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const entries = await fsp.readdir(path, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
    } catch (error) {
      throw notFound(path, error);
    }
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    const { O_RDONLY, O_RDWR, O_CREAT, O_TRUNC } = fsp.constants;
    const flags = mode === 'read' ? O_RDONLY : mode === 'write' ? O_RDWR | O_CREAT : O_RDWR | O_CREAT | O_TRUNC;
    try {
      return new NodeRandomAccessFile(await fsp.open(path, flags, 0o644), path);
    } catch (error) {
      throw notFound(path, error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (error) {
      throw notFound(from, error);
    }
  }

  async delete(path: string): Promise<void> {
    await fsp.rm(path, { recursive: true, force: true });
  }

  /**
   * The lock is the lock file itself, made with an exclusive create and holding the holder's pid; a file whose
   * pid names no living process is stale and taken over (see `replaceIfUnchanged`).
   */
  async lock(path: string): Promise<FileLock> {
    const key = absolute(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    heldLocks.add(key);
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        if (await createWithPid(path)) return new NodeFileLock(path, key);
        const found = await identityOf(path);
        if (found === undefined) continue; // gone meanwhile: try again
        if (!isStale(found)) throw new FileLockedError(path);
        if (await replaceIfUnchanged(path, found, 0)) return new NodeFileLock(path, key);
        // Another process took it over first; the next look finds it living.
      }
      throw new FileLockedError(path);
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
  }
}

/** Numbers the fresh lock files of this process, which with the pid makes their names unique. */
let freshFiles = 0;

/** One version of a lock file: its inode, the time its contents were written, and the contents. */
interface LockFileVersion {
  readonly ino: bigint;
  readonly mtimeNs: bigint;
  readonly text: string;
}

/** The file at `path` as it is now, read through one handle; undefined when there is none. */
async function identityOf(path: string): Promise<LockFileVersion | undefined> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, 'r');
  } catch (error) {
    if (code(error) === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const { ino, mtimeNs } = await handle.stat({ bigint: true });
    return { ino, mtimeNs, text: await handle.readFile('utf8') };
  } finally {
    await handle.close();
  }
}

function sameVersion(a: LockFileVersion, b: LockFileVersion): boolean {
  return a.ino === b.ino && a.mtimeNs === b.mtimeNs && a.text === b.text;
}

/** Held by no living process: a dead holder, garbage, or a file of ours that was never removed. */
function isStale(version: LockFileVersion): boolean {
  const text = version.text.trim();
  if (!/^[0-9]+$/.test(text)) return true;
  const holder = Number(text);
  return holder === pid() || !isAlive(holder);
}

/**
 * Puts a fresh file holding our pid at `path` in place of the stale `version`, only while `path` still is that
 * version; false when it no longer is, or another process is taking it over. Two processes that both found the
 * stale file must never both win, and a rename replaces whatever is there without looking. So each taker first
 * claims that one version, by exclusively creating a claim file named after it, and only then looks and
 * renames. Nothing else can change `path` in between: its holder is dead, an exclusive create fails while the
 * file exists, and every other taker of this version lacks the claim. A claim left by a taker that died is
 * itself a stale file, taken over the same way.
 */
async function replaceIfUnchanged(path: string, version: LockFileVersion, depth: number): Promise<boolean> {
  if (depth > 3) return false;
  const claim = `${path}.${version.ino}-${version.mtimeNs}.claim`;
  if (!(await takeClaim(claim, depth))) return false;
  try {
    const now = await identityOf(path);
    if (now === undefined || !sameVersion(now, version)) return false;
    const fresh = `${path}.${pid()}.${++freshFiles}.tmp`;
    await fsp.writeFile(fresh, String(pid()));
    try {
      await fsp.rename(fresh, path);
    } catch (error) {
      await fsp.rm(fresh, { force: true });
      throw error;
    }
    return true;
  } finally {
    await fsp.rm(claim, { force: true });
  }
}

async function takeClaim(claim: string, depth: number): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    if (await createWithPid(claim)) return true;
    const found = await identityOf(claim);
    if (found === undefined) continue;
    if (!isStale(found)) return false;
    return replaceIfUnchanged(claim, found, depth + 1);
  }
  return false;
}

/**
 * Creates `path` holding this process's pid; false when it exists already. The pid is written to a file of its own
 * first and linked into place, so that the lock file is never seen empty.
 */
async function createWithPid(path: string): Promise<boolean> {
  const temp = `${path}.${pid()}.tmp`;
  await fsp.writeFile(temp, String(pid()));
  try {
    await fsp.link(temp, path);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    if (code(error) === 'ENOENT') throw notFound(path, error);
    // A file system without hard links: an exclusive create, with a short moment in which the file is empty.
    return createExclusive(path);
  } finally {
    await fsp.rm(temp, { force: true });
  }
}

async function createExclusive(path: string): Promise<boolean> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, 'wx');
  } catch (error) {
    if (code(error) === 'EEXIST') return false;
    throw notFound(path, error);
  }
  try {
    await handle.writeFile(String(pid()));
  } finally {
    await handle.close();
  }
  return true;
}
