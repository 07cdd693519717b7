import { Inflate } from 'fflate';
import { Crc32 } from 'vesk';
import { ArchiveLimitError, InvalidArchiveError } from './errors';
import { archiveLimits } from './limits';

/** Random access to a picked archive: a browser `File` through `slice`, or a file of our folders. */
export interface ArchiveSource {
  readonly size: number;
  /** Up to `length` bytes at `position`. */
  read(position: number, length: number): Promise<Uint8Array>;
}

/** An archive held by a `Blob` (a picked `File`): each read is one `slice`, never the whole file. */
export function blobSource(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (position, length) => new Uint8Array(await blob.slice(position, position + length).arrayBuffer()),
  };
}

/** One member as its central directory record describes it. */
export interface ArchiveMember {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** What the header claims; checked against what inflates, never trusted for a cap. */
  readonly size: number;
  readonly localHeaderOffset: number;
}

const eocdSignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EocdSignature = 0x06064b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const maxCommentBytes = 0xffff;
const readChunk = 1 << 20;
const inflatePiece = 16 * 1024;

class View {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
  u64(at: number): number {
    const value = this.view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new InvalidArchiveError('A zip64 field is out of range.');
    return Number(value);
  }
}

async function readExactly(source: ArchiveSource, position: number, length: number): Promise<Uint8Array> {
  if (position < 0 || position + length > source.size) throw new InvalidArchiveError('The archive is truncated.');
  const bytes = await source.read(position, length);
  if (bytes.length !== length) throw new InvalidArchiveError('The archive is truncated.');
  return bytes;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Names are UTF-8 when flagged so; older tools wrote plain ASCII, which reads the same. */
function decodeName(bytes: Uint8Array): string | null {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The members of the archive, read from its central directory (found through its end record at the end of the
 * file, the zip64 records understood). Rejects with `InvalidArchiveError` when the records are damaged and with
 * `ArchiveLimitError` past the member cap. Members whose name is not valid UTF-8 come back with the name "".
 */
export async function readCentralDirectory(source: ArchiveSource): Promise<ArchiveMember[]> {
  const tailLength = Math.min(source.size, 22 + maxCommentBytes + 20);
  if (tailLength < 22) throw new InvalidArchiveError('The file is not a zip archive.');
  const tailStart = source.size - tailLength;
  const tail = new View(await readExactly(source, tailStart, tailLength));
  let eocd = -1;
  for (let at = tailLength - 22; at >= 0; at--) {
    if (tail.u32(at) === eocdSignature && at + 22 + tail.u16(at + 20) === tailLength) {
      eocd = at;
      break;
    }
  }
  if (eocd < 0) throw new InvalidArchiveError('The file is not a zip archive.');
  let count = tail.u16(eocd + 10);
  let directorySize = tail.u32(eocd + 12);
  let directoryOffset = tail.u32(eocd + 16);

  const needs64 = count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff;
  if (eocd >= 20 && tail.u32(eocd - 20) === zip64LocatorSignature) {
    const recordOffset = tail.u64(eocd - 12);
    const record = new View(await readExactly(source, recordOffset, 56));
    if (record.u32(0) !== zip64EocdSignature) throw new InvalidArchiveError('The zip64 end record is damaged.');
    count = record.u64(32);
    directorySize = record.u64(40);
    directoryOffset = record.u64(48);
  } else if (needs64) {
    throw new InvalidArchiveError('The zip64 end record is missing.');
  }
  if (count > archiveLimits.maxMembers)
    throw new ArchiveLimitError(`The archive holds more than ${archiveLimits.maxMembers} members.`);
  if (directoryOffset + directorySize > source.size)
    throw new InvalidArchiveError('The central directory is truncated.');

  const members: ArchiveMember[] = [];
  let position = directoryOffset;
  const end = directoryOffset + directorySize;
  let buffer = new View(new Uint8Array(0));
  let bufferStart = position;
  const ensure = async (length: number): Promise<number> => {
    if (position < bufferStart || position + length > bufferStart + buffer.bytes.length) {
      bufferStart = position;
      const want = Math.max(length, Math.min(readChunk, end - position));
      buffer = new View(await readExactly(source, position, want));
    }
    return position - bufferStart;
  };
  while (position < end) {
    if (members.length >= archiveLimits.maxMembers) {
      throw new ArchiveLimitError(`The archive holds more than ${archiveLimits.maxMembers} members.`);
    }
    let at = await ensure(46);
    if (buffer.u32(at) !== centralSignature) throw new InvalidArchiveError('The central directory is damaged.');
    const flags = buffer.u16(at + 8);
    const method = buffer.u16(at + 10);
    const crc = buffer.u32(at + 16);
    let compressedSize = buffer.u32(at + 20);
    let size = buffer.u32(at + 24);
    const nameLength = buffer.u16(at + 28);
    const extraLength = buffer.u16(at + 30);
    const commentLength = buffer.u16(at + 32);
    let localHeaderOffset = buffer.u32(at + 42);
    const recordLength = 46 + nameLength + extraLength + commentLength;
    at = await ensure(recordLength);
    const name = decodeName(buffer.bytes.subarray(at + 46, at + 46 + nameLength)) ?? '';
    // The zip64 extra field holds, in this order, only the values whose 32-bit fields are all ones.
    let extra = at + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = buffer.u16(extra);
      const length = buffer.u16(extra + 2);
      if (id === 0x0001) {
        let field = extra + 4;
        const fieldEnd = field + length;
        const next = (): number => {
          if (field + 8 > fieldEnd) throw new InvalidArchiveError('A zip64 extra field is damaged.');
          const value = buffer.u64(field);
          field += 8;
          return value;
        };
        if (size === 0xffffffff) size = next();
        if (compressedSize === 0xffffffff) compressedSize = next();
        if (localHeaderOffset === 0xffffffff) localHeaderOffset = next();
      }
      extra += 4 + length;
    }
    members.push({ name, method, flags, crc, compressedSize, size, localHeaderOffset });
    position += recordLength;
  }
  if (members.length !== count) throw new InvalidArchiveError('The central directory does not match its end record.');
  return members;
}

/**
 * Inflates one member from its own slice of the archive and hands each piece to `write`, in order. `limit`
 * caps the bytes inflated (`ArchiveLimitError` once passed); the CRC-32 and size are checked at the end
 * (`InvalidArchiveError`). Resolves with the size.
 */
export async function inflateMember(
  source: ArchiveSource,
  member: ArchiveMember,
  write: (bytes: Uint8Array) => Promise<void>,
  limit: number,
): Promise<number> {
  if (member.flags & 1) throw new InvalidArchiveError(`The member ${member.name} is encrypted.`);
  if (member.method !== 0 && member.method !== 8) {
    throw new InvalidArchiveError(`The member ${member.name} uses an unsupported compression method.`);
  }
  const local = new View(await readExactly(source, member.localHeaderOffset, 30));
  if (local.u32(0) !== localSignature) throw new InvalidArchiveError(`The member ${member.name} is damaged.`);
  const dataStart = member.localHeaderOffset + 30 + local.u16(26) + local.u16(28);
  const dataEnd = dataStart + member.compressedSize;
  if (dataEnd > source.size) throw new InvalidArchiveError(`The member ${member.name} is truncated.`);

  let produced = 0;
  let crc = 0;
  let pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const take = (chunk: Uint8Array): void => {
    produced += chunk.length;
    if (produced > limit) {
      failure ??= new ArchiveLimitError(`The member ${member.name} inflates past its limit.`);
      return;
    }
    crc = Crc32.compute(chunk, 0, chunk.length, crc);
    pending.push(chunk);
  };
  const inflater = member.method === 8 ? new Inflate((chunk) => take(chunk)) : null;
  const flush = async (): Promise<void> => {
    if (failure) throw failure;
    const chunks = pending;
    pending = [];
    for (const chunk of chunks) await write(chunk);
  };
  for (let at = dataStart; at < dataEnd || (at === dataStart && dataStart === dataEnd); ) {
    const length = Math.min(readChunk, dataEnd - at);
    const chunk = length === 0 ? new Uint8Array(0) : await readExactly(source, at, length);
    at += length;
    const final = at >= dataEnd;
    // Small pushes bound what one push can inflate to (deflate expands at most about 1,032 times).
    for (let piece = 0; piece < chunk.length || (piece === 0 && chunk.length === 0); piece += inflatePiece) {
      const part = chunk.subarray(piece, piece + inflatePiece);
      const last = final && piece + inflatePiece >= chunk.length;
      try {
        if (inflater) inflater.push(part, last);
        else take(part);
      } catch (error) {
        if (failure) throw failure;
        throw new InvalidArchiveError(`The member ${member.name} does not inflate.`, { cause: error });
      }
      await flush();
      if (chunk.length === 0) break;
    }
    if (final) break;
  }
  if (produced !== member.size || crc !== member.crc) {
    throw new InvalidArchiveError(`The member ${member.name} does not match its checksum.`);
  }
  return produced;
}
