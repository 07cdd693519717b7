import { Crc32 } from '../crypto/crc32';
import { type VeskListFacade, VeskListImpl } from '../object/vesk_list';
import type { TypeRegistry } from '../registry/type_adapter';
import { DamagedBoxError, NotEnoughBytesError, UnknownTypeError } from '../vesk_error';
import { Frame, type VeskKey } from './frame';
import { type GivenWindows, Utf8Decoder } from './utf8';
import { newList } from './values';

/** Whether `s` is at most 64 characters, each ASCII: a key whose bytes are its characters. */
function isShortAscii(s: string): boolean {
  if (s.length > 64) return false;
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** The value reader handed to type adapters. */
export interface BinaryReader {
  /** The bytes left before the end of what may be read. */
  readonly availableBytes: number;
  readByte(): number;
  readBool(): boolean;
  /** 8 bytes of binary64, truncated toward zero. */
  readInt(): number;
  readDouble(): number;
  /** A u32 count and that many UTF-8 bytes; given `byteCount`, exactly that many bytes and no count. */
  readString(byteCount?: number): string;
  /** A whole value: type byte and payload. */
  read(): unknown;
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readVeskList(): VeskListImpl;
  readKey(): VeskKey;
}

/** Reads values back from a byte image held in memory. Every read fails with "Not enough bytes available." past `limit`. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  readonly bufferLength: number;
  limit: number;
  offset = 0;
  private readonly strings = new Utf8Decoder();
  /** How many maps the value being read is inside of. */
  private mapDepth = 0;
  /** For each depth of maps, the string keys last read at each place of a map there (ASCII only). */
  private readonly mapKeys: string[][] = [];

  constructor(
    readonly buffer: Uint8Array,
    readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this.bufferLength = buffer.length;
    this.limit = buffer.length;
  }

  get availableBytes(): number {
    return this.limit - this.offset;
  }

  /** Takes the window texts of the buffer from `windows` (see `Utf8Decoder.useWindows`). */
  _useWindowTexts(windows: GivenWindows): void {
    this.strings.useWindows(this.buffer, windows);
  }

  private requireBytes(count: number): void {
    if (this.offset + count > this.limit) throw new NotEnoughBytesError();
  }

  _limitAvailableBytes(count: number): void {
    this.requireBytes(count);
    this.limit = this.offset + count;
  }

  _resetLimit(): void {
    this.limit = this.bufferLength;
  }

  private readUint32(): number {
    this.requireBytes(4);
    const b = this.buffer;
    const o = this.offset;
    this.offset = o + 4;
    return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
  }

  /** A count of elements of at least `minBytes` each, refused before anything is allocated when they cannot fit. */
  private readCount(minBytes: number): number {
    const n = this.readUint32();
    this.requireBytes(n * minBytes);
    return n;
  }

  // The reads below check the limit themselves rather than through `requireBytes`: a box file opens once per
  // start, mostly before the engine has optimised this code, and every call left out then counts.

  readByte(): number {
    const o = this.offset;
    if (o >= this.limit) throw new NotEnoughBytesError();
    this.offset = o + 1;
    return this.buffer[o];
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readInt(): number {
    return Math.trunc(this.readDouble()) + 0;
  }

  readDouble(): number {
    this.requireBytes(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  readString(byteCount?: number): string {
    const b = this.buffer;
    let start = this.offset;
    let n: number;
    if (byteCount === undefined) {
      if (start + 4 > this.limit) throw new NotEnoughBytesError();
      n = (b[start] | (b[start + 1] << 8) | (b[start + 2] << 16) | (b[start + 3] << 24)) >>> 0;
      start += 4;
      this.offset = start;
    } else {
      n = byteCount;
    }
    if (start + n > this.limit) throw new NotEnoughBytesError();
    const s = this.strings.decode(b, start, start + n);
    this.offset = start + n;
    return s;
  }

  readByteList(): Uint8Array {
    const n = this.readCount(1);
    const bytes = this.buffer.slice(this.offset, this.offset + n);
    this.offset += n;
    return bytes;
  }

  readIntList(): number[] {
    const n = this.readCount(8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readInt();
    return newList(list, 'int');
  }

  readDoubleList(): number[] {
    const n = this.readCount(8);
    const list = new Array<number>(n);
    for (let i = 0; i < n; i++) list[i] = this.readDouble();
    return newList(list, 'double');
  }

  readBoolList(): boolean[] {
    const n = this.readCount(1);
    const list = new Array<boolean>(n);
    for (let i = 0; i < n; i++) list[i] = this.buffer[this.offset++] !== 0;
    return newList(list, 'bool');
  }

  readStringList(): string[] {
    const n = this.readCount(4);
    const list = new Array<string>(n);
    const b = this.buffer;
    const limit = this.limit;
    // Each string as `readString` reads it, without a call of its own (see `read`).
    let o = this.offset;
    for (let i = 0; i < n; i++) {
      const start = o + 4;
      if (start > limit) throw new NotEnoughBytesError();
      const end = start + ((b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0);
      if (end > limit) throw new NotEnoughBytesError();
      list[i] = this.strings.decode(b, start, end);
      o = end;
    }
    this.offset = o;
    return newList(list, 'string');
  }

  readList(): unknown[] {
    const n = this.readCount(1);
    const list = new Array<unknown>(n);
    for (let i = 0; i < n; i++) list[i] = this.read();
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const n = this.readCount(2);
    const map = new Map<unknown, unknown>();
    const b = this.buffer;
    const depth = this.mapDepth;
    this.mapDepth = depth + 1;
    let guesses = this.mapKeys[depth];
    if (guesses === undefined) {
      guesses = [];
      this.mapKeys[depth] = guesses;
    }
    for (let i = 0; i < n; i++) {
      // String keys, nearly all of them, are read in place; `read` takes every other kind.
      const o = this.offset;
      let key: unknown;
      if (o < this.limit && b[o] === 4) {
        // The maps of a box mostly have the same keys in the same order: the key a map at this depth had at this
        // place last, when its bytes are these, is the key without decoding it.
        const guess = guesses[i];
        const start = o + 5;
        if (guess !== undefined && start <= this.limit) {
          const length = (b[o + 1] | (b[o + 2] << 8) | (b[o + 3] << 16) | (b[o + 4] << 24)) >>> 0;
          if (length === guess.length && start + length <= this.limit) {
            let j = 0;
            while (j < length && guess.charCodeAt(j) === b[start + j]) j++;
            if (j === length) {
              key = guess;
              this.offset = start + length;
            }
          }
        }
        if (key === undefined) {
          this.offset = o + 1;
          const read = this.readString();
          key = read;
          if (isShortAscii(read)) guesses[i] = read;
        }
      } else {
        key = this.read();
      }
      map.set(key, this.read());
    }
    this.mapDepth = depth;
    return map;
  }

  readVeskList(): VeskListImpl {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this.requireBytes(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++) boxName += String.fromCharCode(this.buffer[this.offset++]);
    // A key takes at least two bytes (a kind byte and an empty string's length).
    this.requireBytes(n * 2);
    const keys = new Array<VeskKey>(n);
    for (let i = 0; i < n; i++) keys[i] = this.readKey();
    return new VeskListImpl(boxName, keys, this.registry as unknown as VeskListFacade);
  }

  readKey(): VeskKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readString(this.readByte());
    throw new DamagedBoxError('Unsupported key type. Frame might be corrupted.');
  }

  /**
   * The good frame that starts at the reader's position (`frameOffset` in the file), or null when none does. With
   * `checkCrc` false the checksum is left to the caller, who must then discard the frame unless it holds.
   */
  readFrame(frameOffset: number, checkCrc = true): Frame | null {
    const start = this.offset;
    if (this.limit - start < 4) return null;
    const length = this.readUint32();
    if (length < 8 || length - 4 > this.limit - this.offset) return null;
    const crcAt = start + length - 4;
    if (checkCrc) {
      const b = this.buffer;
      const stored = (b[crcAt] | (b[crcAt + 1] << 8) | (b[crcAt + 2] << 16) | (b[crcAt + 3] << 24)) >>> 0;
      if (Crc32.compute(b, start, length - 4) !== stored) return null;
    }
    this._limitAvailableBytes(length - 8);
    // A frame that failed inside a map left its depth behind.
    this.mapDepth = 0;
    const key = this.readKey();
    const frame = this.offset === this.limit ? Frame.deleted(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = frameOffset;
    this.offset = crcAt;
    this._resetLimit();
    this.offset += 4;
    return frame;
  }

  read(): unknown {
    const o = this.offset;
    const limit = this.limit;
    if (o >= limit) throw new NotEnoughBytesError();
    const b = this.buffer;
    const typeId = b[o];
    // The kinds nearly every value of a box is made of are read here rather than through their own reads: while a
    // box opens this code mostly runs before the engine has optimised it, when every call costs.
    switch (typeId) {
      case 0:
        this.offset = o + 1;
        return null;
      case 1: {
        if (o + 9 > limit) throw new NotEnoughBytesError();
        this.offset = o + 9;
        return Math.trunc(this.view.getFloat64(o + 1, true)) + 0;
      }
      case 3: {
        if (o + 2 > limit) throw new NotEnoughBytesError();
        this.offset = o + 2;
        return b[o + 1] !== 0;
      }
      case 4: {
        const start = o + 5;
        if (start > limit) throw new NotEnoughBytesError();
        const end = start + ((b[o + 1] | (b[o + 2] << 8) | (b[o + 3] << 16) | (b[o + 4] << 24)) >>> 0);
        if (end > limit) throw new NotEnoughBytesError();
        const s = this.strings.decode(b, start, end);
        this.offset = end;
        return s;
      }
    }
    this.offset = o + 1;
    switch (typeId) {
      case 2:
        return this.readDouble();
      case 5:
        return this.readByteList();
      case 6:
        return this.readIntList();
      case 7:
        return this.readDoubleList();
      case 8:
        return this.readBoolList();
      case 9:
        return this.readStringList();
      case 10:
        return this.readList();
      case 11:
        return this.readMap();
      case 12:
        return this.readVeskList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (resolved === undefined) {
      throw new UnknownTypeError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }
}
