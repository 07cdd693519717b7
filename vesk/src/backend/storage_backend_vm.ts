import type { Frame } from '../binary/frame';
import type { Keystore } from '../box/keystore';
import { BufferedFileReader } from '../io/buffered_file_reader';
import { BufferedFileWriter } from '../io/buffered_file_writer';
import { FrameIoHelper } from '../io/frame_helper';
import { veskLog } from '../log';
import type { TypeRegistry } from '../registry/type_adapter';
import { DamagedBoxError, VeskError } from '../vesk_error';
import { ReadWriteSync } from './read_write_sync';
import type { BoxFileReader, StorageBackend } from './storage_backend';
import type { FileLock, FileSystem, RandomAccessFile } from './types';

/** The files of one open box: its append-only box file and the lock held while it is open. */
export class StorageBackendVm implements StorageBackend {
  readonly sync = new ReadWriteSync();
  /** One handle reads and writes the box file: a browser's sync access handle is exclusive per file. */
  private raf: RandomAccessFile | null = null;
  /** Where the next batch goes: the end of the good data. */
  writeOffset = 0;
  compactionScheduled = false;
  /** A failed append may have left bytes behind that could not be cut off yet. */
  private tailDirty = false;

  constructor(
    readonly fileSystem: FileSystem,
    /** The box file's path. */
    readonly path: string,
    readonly lockPath: string,
    private readonly lock: FileLock,
  ) {}

  private get file(): RandomAccessFile {
    if (this.raf === null) throw new VeskError('The box file is not open.');
    return this.raf;
  }

  /** Opens the box file and sets `writeOffset` to its length. */
  async open(): Promise<void> {
    const raf = await this.fileSystem.open(this.path, 'write');
    this.raf = raf;
    this.writeOffset = await raf.length();
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    const end = await FrameIoHelper.framesFromFile(this.file, this.writeOffset, keystore, registry);
    if (end !== -1) {
      veskLog('Recovering corrupted box.');
      await this.file.truncate(end);
      this.writeOffset = end;
    }
  }

  writeFrames(bytes: Uint8Array, placed: (offset: number) => void): Promise<void> {
    return this.sync.syncWrite(async () => {
      const file = this.file;
      if (this.tailDirty) {
        await file.truncate(this.writeOffset);
        this.tailDirty = false;
      }
      try {
        await file.write(this.writeOffset, bytes);
      } catch (error) {
        // Frames of a batch reported as failed must not come back at the next start.
        try {
          await file.truncate(this.writeOffset);
        } catch {
          this.tailDirty = true;
        }
        throw error;
      }
      placed(this.writeOffset);
      this.writeOffset += bytes.length;
    });
  }

  compact(frames: () => Frame[], placed: (frames: readonly Frame[], offset: number) => void): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    return this.sync.syncReadWrite(() => this.runCompaction(frames(), placed));
  }

  clearCompactionScheduled(): void {
    this.compactionScheduled = false;
  }

  private async runCompaction(
    live: Frame[],
    placed: (frames: readonly Frame[], offset: number) => void,
  ): Promise<void> {
    const frames = live.filter((f) => f.offset !== -1).sort((a, b) => a.offset - b.offset);
    const compactPath = `${this.path.slice(0, -5)}.veskc`;
    const reader = new BufferedFileReader(this.file);
    const out = await this.fileSystem.open(compactPath, 'truncate');
    try {
      const writer = new BufferedFileWriter(out);
      for (const frame of frames) {
        const gap = frame.offset - reader.offset;
        if (gap !== 0) {
          if (gap > reader.remainingInBuffer && (await reader.loadBytes(gap)) < gap) throw unexpectedEof();
          reader.bufferOffset += gap;
        }
        const length = frame.length!;
        if (length > reader.remainingInBuffer && (await reader.loadBytes(length)) < length) throw unexpectedEof();
        await writer.write(reader.buffer.subarray(reader.bufferOffset, reader.bufferOffset + length));
        reader.bufferOffset += length;
      }
      await writer.flush();
      // The new file replaces the only copy of the data: it must be on the device before the rename.
      await out.flush();
    } finally {
      await out.close();
    }
    await this.file.close();
    this.raf = null;
    try {
      await this.fileSystem.rename(compactPath, this.path);
    } catch (error) {
      // The old box file is still whole: keep serving it.
      await this.open();
      throw error;
    }
    await this.open();
    this.tailDirty = false;
    placed(frames, 0);
    this.compactionScheduled = false;
  }

  readFile<T>(read: (file: BoxFileReader) => Promise<T>): Promise<T> {
    return this.sync.syncReadWrite(() => {
      const file = this.file;
      const end = this.writeOffset;
      return read({
        length: end,
        read: (position, length) => file.read(position, Math.max(0, Math.min(length, end - position))),
      });
    });
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      try {
        await this.raf?.close();
      } finally {
        this.raf = null;
        await this.lock.release();
      }
    });
  }
}

function unexpectedEof(): VeskError {
  return new DamagedBoxError('Could not compact box: Unexpected EOF.');
}
