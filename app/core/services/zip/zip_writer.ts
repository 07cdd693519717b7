import { Zip, ZipDeflate } from 'fflate';
import { ArchiveTooLargeError } from './errors';
import { zip32Limit } from './limits';

/** Where a written archive goes: a file of the temporary folder, or the file the user chose. */
export interface ArchiveSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Makes what was written durable and releases the target. */
  close(): Promise<void>;
  /** Gives up: the target keeps nothing of a half-written archive. */
  abort(): Promise<void>;
}

/** One member to add: its content as chunks, and the wall-clock time it carries. */
export interface MemberSource {
  readonly chunks: AsyncIterable<Uint8Array>;
  /** Local date and time as the zip stores it (fflate reads the fields in the JS runtime's zone). */
  readonly modified: Date;
}

/** Regular file, rw-r--r--: a browser has no file modes to copy. */
const regularFileMode = 0o100644;
const unixOs = 3;
/** Bytes of a central directory record besides the name; bounds the directory's size. */
const centralRecordBytes = 46;
/** What the writer gathers before one write to the sink. */
const sinkChunk = 1 << 20;

/**
 * Writes a zip archive member by member through fflate: each member is deflated from its chunks as they
 * come and each output chunk is awaited into the sink, so neither a member nor the archive is ever held
 * whole. Fails with `ArchiveTooLargeError` before any size or offset would pass 4 GiB.
 */
export class ZipWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;
  private written = 0;
  private centralBytes = 22;
  private finished = false;
  private gathered: Uint8Array[] = [];
  private gatheredBytes = 0;

  constructor(private readonly sink: ArchiveSink) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.pending.push(chunk);
    });
  }

  /**
   * Adds one member under `name` ("/"-separated, UTF-8) and waits until its bytes are in the sink. `level` is
   * the deflate level, 6 unless given.
   */
  async add(name: string, source: MemberSource, level: 1 | 6 = 6): Promise<void> {
    const member = new ZipDeflate(name, { level });
    member.mtime = source.modified;
    member.os = unixOs;
    member.attrs = regularFileMode << 16;
    this.centralBytes += centralRecordBytes + new TextEncoder().encode(name).length;
    this.zip.add(member);
    let size = 0;
    for await (const chunk of source.chunks) {
      size += chunk.length;
      if (size >= zip32Limit) throw new ArchiveTooLargeError();
      member.push(chunk);
      await this.drain();
    }
    member.push(new Uint8Array(0), true);
    await this.drain();
  }

  /** Writes the central directory; the sink is then complete (its `close` is the caller's). */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.zip.end();
    await this.drain(true);
  }

  /**
   * Hands what fflate produced to the sink. Small pieces are gathered up to `sinkChunk` first: every write
   * to a browser's file stream or file worker is a round trip, and fflate emits many small pieces.
   */
  private async drain(final = false): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    this.pending = [];
    for (const chunk of chunks) {
      this.written += chunk.length;
      // The central directory and its end record must also start below 4 GiB.
      if (this.written + this.centralBytes >= zip32Limit) throw new ArchiveTooLargeError();
      this.gathered.push(chunk);
      this.gatheredBytes += chunk.length;
      if (this.gatheredBytes >= sinkChunk) await this.writeGathered();
    }
    if (final) await this.writeGathered();
  }

  private async writeGathered(): Promise<void> {
    if (this.gatheredBytes === 0) return;
    const out = new Uint8Array(this.gatheredBytes);
    let at = 0;
    for (const piece of this.gathered) {
      out.set(piece, at);
      at += piece.length;
    }
    this.gathered = [];
    this.gatheredBytes = 0;
    await this.sink.write(out);
  }
}
