import type { DirectoryEntry, FileLock, FileStat, FileSystem, OpenMode, RandomAccessFile } from './types';

/** The calls a fault can hit. */
export type FaultOperation =
  | 'open'
  | 'length'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'close'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'createDirectory';

/** A failure to inject into the matching calls. */
export interface Fault {
  readonly op: FaultOperation;
  /** Only calls on a path that ends with this text (or matches this pattern); any path when absent. */
  readonly path?: string | RegExp;
  /** Matching calls to let through before failing; 0 by default. */
  readonly after?: number;
  /** How many calls fail; 1 by default. */
  readonly times?: number;
  /** For writes: how many bytes of the call reach the file before it fails (a torn write). */
  readonly partial?: number;
}

/** The error an injected fault raises. */
export class InjectedFaultError extends Error {
  constructor(
    readonly op: FaultOperation,
    readonly path: string,
  ) {
    super(`Injected ${op} failure on ${path}.`);
    this.name = 'InjectedFaultError';
  }
}

/** One call that reached the wrapper. */
export interface FileCall {
  readonly op: FaultOperation;
  readonly path: string;
  readonly position?: number;
  readonly length?: number;
}

interface ArmedFault {
  readonly fault: Fault;
  skip: number;
  left: number;
}

/** Wraps a file system and fails chosen calls, for tests of what the store does when files fail. */
export class FaultInjectingFileSystem implements FileSystem {
  private readonly faults: ArmedFault[] = [];
  /** Every call made, in order. */
  readonly calls: FileCall[] = [];

  constructor(readonly inner: FileSystem) {}

  /** Arms `fault` for the matching calls from now on. */
  inject(fault: Fault): void {
    this.faults.push({ fault, skip: fault.after ?? 0, left: fault.times ?? 1 });
  }

  /** Disarms every fault. */
  clear(): void {
    this.faults.length = 0;
  }

  /** Records the call and gives the fault it must suffer, if any. */
  hit(call: FileCall): Fault | undefined {
    this.calls.push(call);
    for (const armed of this.faults) {
      const { fault } = armed;
      if (fault.op !== call.op || armed.left === 0) continue;
      const p = fault.path;
      if (p !== undefined && !(typeof p === 'string' ? call.path.endsWith(p) : p.test(call.path))) continue;
      if (armed.skip > 0) {
        armed.skip--;
        continue;
      }
      armed.left--;
      return fault;
    }
    return undefined;
  }

  private guard(op: FaultOperation, path: string): void {
    if (this.hit({ op, path })) throw new InjectedFaultError(op, path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.guard('createDirectory', path);
    await this.inner.createDirectory(path);
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.inner.list(path);
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    this.guard('open', path);
    return new FaultInjectingFile(this, await this.inner.open(path, mode), path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.guard('rename', from);
    await this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this.guard('delete', path);
    await this.inner.delete(path);
  }

  async lock(path: string): Promise<FileLock> {
    this.guard('lock', path);
    return this.inner.lock(path);
  }
}

class FaultInjectingFile implements RandomAccessFile {
  constructor(
    private readonly fs: FaultInjectingFileSystem,
    private readonly inner: RandomAccessFile,
    private readonly path: string,
  ) {}

  private guard(op: FaultOperation): void {
    if (this.fs.hit({ op, path: this.path })) throw new InjectedFaultError(op, this.path);
  }

  async length(): Promise<number> {
    this.guard('length');
    return this.inner.length();
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    if (this.fs.hit({ op: 'read', path: this.path, position, length })) throw new InjectedFaultError('read', this.path);
    return this.inner.read(position, length);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const fault = this.fs.hit({ op: 'write', path: this.path, position, length: bytes.length });
    if (fault) {
      if (fault.partial) await this.inner.write(position, bytes.subarray(0, Math.min(fault.partial, bytes.length)));
      throw new InjectedFaultError('write', this.path);
    }
    await this.inner.write(position, bytes);
  }

  async truncate(length: number): Promise<void> {
    this.guard('truncate');
    await this.inner.truncate(length);
  }

  async flush(): Promise<void> {
    this.guard('flush');
    await this.inner.flush();
  }

  async close(): Promise<void> {
    this.guard('close');
    await this.inner.close();
  }
}
