import { WINDOW_BYTES, type WindowText } from '../../binary/utf8';
import {
  type DirectoryEntry,
  FileClosedError,
  type FileLock,
  type FileStat,
  type FileSystem,
  type OpenMode,
  type RandomAccessFile,
  StorageUnavailableError,
  type TextedRead,
} from '../types';
import { errorOf, type FileMessage, type FileOp, type FileReply, type FileRequest, type FileResults } from './protocol';

export interface OpfsFileSystemOptions {
  /**
   * Use sync access handles where the browser has them (the default). False makes every file go through
   * writable streams, as in a browser without them.
   */
  syncAccessHandles?: boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Takes the parts that come ahead of the answer. */
  part?: (value: unknown) => void;
  path: string;
}

/** The page's end of the file worker: numbered requests, answered in the order they were sent. */
class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly options: OpfsFileSystemOptions) {}

  private start(): Worker {
    // Vite bundles the worker from this pattern; the worker performs the sync access handle calls that
    // browsers offer only off the main thread.
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'vesk-files' });
    worker.onmessage = (event: MessageEvent<FileReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      if (reply.ok === undefined) {
        pending.part?.(reply.part);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(errorOf(reply.error, pending.path));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new StorageUnavailableError(`The file worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new StorageUnavailableError('The file worker sent a message that could not be read.'));
    if (this.options.syncAccessHandles === false) {
      this.post({ id: this.nextId++, op: 'configure', syncAccessHandles: false }, [], worker);
    }
    return worker;
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  private post(message: FileMessage, transfer: Transferable[], worker: Worker): void {
    worker.postMessage(message, transfer);
  }

  call<K extends FileOp>(
    request: FileRequest & { op: K },
    path: string,
    transfer: Transferable[] = [],
    part?: (value: unknown) => void,
  ) {
    return new Promise<FileResults[K]>((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      this.worker ??= this.start();
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, part, path });
      this.post({ id, ...request }, transfer, this.worker);
    });
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(new StorageUnavailableError('The file system was shut down.'));
  }
}

/** A copy of exactly the viewed bytes, whose buffer can be handed to the worker without detaching the caller's. */
function transferable(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

/** The window texts of a `readWithTexts` as they come from the worker (in order), and who waits for which. */
class ComingTexts {
  private readonly texts: WindowText[] = [];
  private readonly waiting: { index: number; wake: () => void }[] = [];
  private ended = false;

  add(text: WindowText): void {
    this.texts.push(text);
    this.wake();
  }

  end(): void {
    this.ended = true;
    this.wake();
  }

  private wake(): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const waiter = this.waiting[i];
      if (this.ended || waiter.index < this.texts.length) {
        this.waiting.splice(i, 1);
        waiter.wake();
      }
    }
  }

  of(bytes: Uint8Array): TextedRead {
    return {
      bytes,
      windowBytes: WINDOW_BYTES,
      get: (index) => this.texts[index],
      wait: (index) =>
        this.ended || index < this.texts.length
          ? Promise.resolve()
          : new Promise<void>((wake) => this.waiting.push({ index, wake })),
    };
  }
}

class OpfsRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly fid: number,
    private readonly path: string,
  ) {}

  private check(): void {
    if (this.closed) throw new FileClosedError(this.path);
  }

  async length(): Promise<number> {
    this.check();
    return this.client.call({ op: 'size', fid: this.fid }, this.path);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    return new Uint8Array(await this.client.call({ op: 'read', fid: this.fid, at: position, length }, this.path));
  }

  readWithTexts(position: number, length: number): Promise<TextedRead> {
    this.check();
    return new Promise((resolve, reject) => {
      const texts = new ComingTexts();
      let bytes: Uint8Array | null = null;
      const part = (value: unknown) => {
        if (bytes !== null) {
          texts.add(value as WindowText);
          return;
        }
        bytes = new Uint8Array(value as ArrayBuffer);
        resolve(texts.of(bytes));
      };
      this.client
        .call({ op: 'readTexts', fid: this.fid, at: position, length, windowBytes: WINDOW_BYTES }, this.path, [], part)
        .then(
          () => {
            texts.end();
            // An answer without the bytes (from a worker that does not know the call) must not leave the read waiting.
            if (bytes === null) reject(new StorageUnavailableError('The file worker sent no bytes for the read.'));
          },
          (error: unknown) => {
            // Once the bytes are in, a text that does not come only means that its strings are decoded one by one.
            texts.end();
            if (bytes === null) reject(error);
          },
        );
    });
  }

  async checksums(ranges: Float64Array): Promise<Uint32Array> {
    this.check();
    const data = transferable(new Uint8Array(ranges.buffer, ranges.byteOffset, ranges.byteLength));
    return new Uint32Array(await this.client.call({ op: 'checksums', fid: this.fid, ranges: data }, this.path, [data]));
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    const data = transferable(bytes);
    await this.client.call({ op: 'write', fid: this.fid, at: position, data }, this.path, [data]);
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.client.call({ op: 'truncate', fid: this.fid, length }, this.path);
  }

  async flush(): Promise<void> {
    this.check();
    await this.client.call({ op: 'flush', fid: this.fid }, this.path);
  }

  async close(): Promise<void> {
    this.check();
    this.closed = true;
    await this.client.call({ op: 'close', fid: this.fid }, this.path);
  }
}

class OpfsFileLock implements FileLock {
  private released: Promise<void> | null = null;

  constructor(
    private readonly client: WorkerClient,
    private readonly lid: number,
    private readonly path: string,
  ) {}

  release(): Promise<void> {
    this.released ??= this.client.call({ op: 'unlock', lid: this.lid }, this.path);
    return this.released;
  }
}

/**
 * The Origin Private File System of the page, "/" being its root. Every call goes to one dedicated worker of
 * this instance, which holds the files open through sync access handles (exclusive per file, so all opens of
 * a path in this instance share one). A file opened for reading takes no handle and sees the file as it is
 * at each read.
 *
 * The lock of a path is the exclusive sync access handle of its file: a worker of another page (or of
 * another instance) cannot take it while it is held, and this instance refuses a second lock of the path.
 * Both reject with `FileLockedError`; a missing file or directory rejects with `FileNotFoundError`, a call on
 * a closed file with `FileClosedError`, a write beyond the origin's quota with `StorageFullError`, and every
 * call once the worker has failed or was terminated with `StorageUnavailableError`.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly client: WorkerClient;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.client = new WorkerClient(options);
  }

  exists(path: string): Promise<boolean> {
    return this.client.call({ op: 'exists', path }, path);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.client.call({ op: 'stat', path }, path);
  }

  async createDirectory(path: string): Promise<void> {
    await this.client.call({ op: 'mkdir', path }, path);
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.client.call({ op: 'list', path }, path);
  }

  async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
    const fid = await this.client.call({ op: 'open', path, mode }, path);
    return new OpfsRandomAccessFile(this.client, fid, path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.client.call({ op: 'rename', from, to }, from);
  }

  async delete(path: string): Promise<void> {
    await this.client.call({ op: 'delete', path }, path);
  }

  async lock(path: string): Promise<FileLock> {
    const lid = await this.client.call({ op: 'lock', path }, path);
    return new OpfsFileLock(this.client, lid, path);
  }

  /** The whole content of a file in one call; rejects with `FileNotFoundError` when it is missing. */
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.client.call({ op: 'readFile', path }, path));
  }

  /** Creates or replaces the content of a file in one call, flushed to storage; the directory must exist. */
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const data = transferable(bytes);
    await this.client.call({ op: 'writeFile', path, data }, path, [data]);
  }

  /** Ends the worker: its handles and locks are let go, and every later call rejects. */
  terminate(): void {
    this.client.terminate();
  }
}
