/*
 * Serialises values into a growable buffer in the layout that `BinaryReaderImpl` parses, with
 * multi-byte numbers little-endian. `write` picks a type byte for a value and hands the payload to
 * a typed method or a registered adapter, which may call back into the same writer for nested
 * values. `writeFrame` wraps a key and such a value between a length and a checksum. They append
 * at a shared `offset`, so the order of calls is the order of bytes.
 */
import { Crc32 } from '../crypto/crc32';
import { isVeskList, type VeskListImpl } from '../object/vesk_list';
import type { TypeRegistry } from '../registry/type_adapter';
import { UnknownTypeError, VeskError } from '../vesk_error';
import { checkKey, type Frame, type VeskKey } from './frame';
import { encodeUtf8Into, utf8Length } from './utf8';
import { listKindOf, VeskDouble } from './values';

/** The value writer handed to type adapters. */
export interface BinaryWriter {
  /** One byte: the low 8 bits of `byte`. */
  writeByte(byte: number): void;
  writeBool(value: boolean): void;
  /** An integer (truncated toward zero) as 8 bytes of binary64. */
  writeInt(value: number): void;
  writeDouble(value: number): void;
  /** The UTF-8 bytes of `value`, preceded by their count (u32) unless `writeByteCount` is false. */
  writeString(value: string, options?: { writeByteCount?: boolean }): void;
  /** A whole value: type byte and payload. */
  write(value: unknown): void;
  /**
   * From here on the methods put no type byte in front, so the bytes must be read back with the
   * matching read method; `write` is the one that adds it.
   */
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeVeskList(list: VeskListImpl): void;
  writeKey(key: VeskKey): void;
}

const INITIAL_SIZE = 4096;

/** Appends values to a growable byte buffer. */
export class BinaryWriterImpl implements BinaryWriter {
  /**
   * Replaced by a larger array on growth: a reference taken before a write may be stale after it.
   */
  buffer: Uint8Array;
  /**
   * Made on the first double and dropped on growth, since it is bound to one underlying array.
   */
  private view: DataView | null = null;
  offset = 0;

  constructor(
    readonly registry: TypeRegistry,
    initialSize = INITIAL_SIZE,
  ) {
    this.buffer = new Uint8Array(initialSize);
  }

  private reserveBytes(count: number): void {
    if (this.buffer.length - this.offset < count) this.increaseBufferSize(count);
  }

  /**
   * Doubles the space needed and rounds up to a power of two, so that repeated small appends
   * seldom copy. At offset 4000 with 200 more bytes, `needed` is 8400 and the new size 16384.
   */
  private increaseBufferSize(count: number): void {
    const needed = 2 * (this.offset + count);
    let size = 1;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    this.view = null;
  }

  private dataView(): DataView {
    if (this.view === null)
      this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
    return this.view;
  }

  /**
   * Storing into a byte array keeps the low 8 bits of each shifted value: 300 becomes 44, 1, 0, 0.
   */
  private writeUint32(value: number): void {
    this.reserveBytes(4);
    const b = this.buffer;
    const o = this.offset;
    b[o] = value;
    b[o + 1] = value >>> 8;
    b[o + 2] = value >>> 16;
    b[o + 3] = value >>> 24;
    this.offset = o + 4;
  }

  private writeCount(count: number): void {
    // Without this check the count would wrap: 4294967296 would be stored as 0.
    if (count > 0xffffffff) throw new VeskError(`Cannot write more than 4294967295 elements, not ${count}.`);
    this.writeUint32(count);
  }

  writeByte(byte: number): void {
    this.reserveBytes(1);
    this.buffer[this.offset++] = byte;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeInt(value: number): void {
    // The file has no -0 integer: a truncated -0.5 is stored as 0.
    this.writeDouble(Math.trunc(value) + 0);
  }

  writeDouble(value: number): void {
    this.reserveBytes(8);
    // The view is fetched after the reservation, because growing the buffer discards the old one.
    this.dataView().setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeString(value: string, options?: { writeByteCount?: boolean }): void {
    // The byte count goes first, so it is measured before encoding; it can exceed `value.length`,
    // as "é" is one character but two bytes.
    const n = utf8Length(value);
    if (options?.writeByteCount !== false) this.writeCount(n);
    this.reserveBytes(n);
    encodeUtf8Into(value, this.buffer, this.offset, n);
    this.offset += n;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeCount(bytes.length);
    this.reserveBytes(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  writeIntList(list: readonly number[]): void {
    this.writeCount(list.length);
    this.reserveBytes(list.length * 8);
    for (const x of list) this.writeInt(x);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeCount(list.length);
    this.reserveBytes(list.length * 8);
    for (const x of list) this.writeDouble(x);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeCount(list.length);
    // The loop stores by index without further checks, and a store past the end of a typed array
    // is silently lost, so the room must exist beforehand.
    this.reserveBytes(list.length);
    for (const x of list) this.buffer[this.offset++] = x ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeCount(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: readonly unknown[]): void {
    this.writeCount(list.length);
    for (const x of list) this.write(x);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeCount(map.size);
    for (const [k, v] of map) {
      // Keys are whole values with their own type byte; `readMap` looks for the string type byte 4
      // to take its fast path.
      this.write(k);
      this.write(v);
    }
  }

  writeVeskList(list: VeskListImpl): void {
    const name = list.boxName;
    if (name.length > 255) throw new VeskError(`The box name of a reference list is longer than 255 characters.`);
    // Only the keys of the elements are stored, along with the box name, never the elements'
    // values.
    const keys = list.map((o) => o.key as VeskKey);
    this.writeCount(keys.length);
    this.reserveBytes(1 + name.length);
    this.buffer[this.offset++] = name.length;
    for (let i = 0; i < name.length; i++) {
      // The name takes one byte per character, not UTF-8, which is why characters above 255 are
      // refused.
      const c = name.charCodeAt(i);
      if (c > 255) throw new VeskError(`The box name of a reference list holds a character above U+00FF.`);
      this.buffer[this.offset++] = c;
    }
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: VeskKey): void {
    checkKey(key);
    if (typeof key === 'string') {
      const n = utf8Length(key);
      this.reserveBytes(2 + n);
      this.buffer[this.offset++] = 1;
      // A string key's length has a single byte, unlike the four-byte count of a string value.
      this.buffer[this.offset++] = n;
      encodeUtf8Into(key, this.buffer, this.offset, n);
      this.offset += n;
    } else {
      this.writeByte(0);
      this.writeUint32(key);
    }
  }

  /** Appends `frame` (length, key, value unless a deletion, CRC-32) and returns its length in bytes. */
  writeFrame(frame: Frame): number {
    const start = this.offset;
    this.reserveBytes(4);
    // Leaves room for the length, which is known only once the key and value are written.
    this.offset += 4;
    this.writeKey(frame.key);
    // A deletion ends right after its key, which is how `readFrame` recognises it; a null value
    // still writes one type byte and so stays distinct.
    if (!frame.deleted) this.write(frame.value);
    // The 4 added bytes are the checksum still to come. A deletion of an integer key gives 4 + 5 +
    // 4 = 13.
    const length = this.offset - start + 4;
    // Taken only now, since writing the key or value may have replaced the buffer.
    const b = this.buffer;
    b[start] = length;
    b[start + 1] = length >>> 8;
    b[start + 2] = length >>> 16;
    b[start + 3] = length >>> 24;
    // The checksum covers the length field, key and value but not itself, the same `length - 4`
    // bytes that `readFrame` sums.
    this.writeUint32(Crc32.compute(this.buffer, start, this.offset - start));
    return length;
  }

  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(0);
      return;
    }
    switch (typeof value) {
      case 'number':
        // Whole numbers up to 2^53 - 1 in magnitude are stored as integers; 1.5, NaN and 2^53 go
        // as doubles.
        if (Number.isSafeInteger(value)) {
          this.writeByte(1);
          this.writeInt(value);
        } else {
          this.writeByte(2);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        this.writeByte(3);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(4);
        this.writeString(value);
        return;
      case 'object':
        // The wrapper lets a whole number such as 3 be stored as a double; it reads back as a
        // plain number.
        if (value instanceof VeskDouble) {
          this.writeByte(2);
          this.writeDouble(value.value);
          return;
        }
        if (Array.isArray(value) || value instanceof Uint8Array || isVeskList(value)) {
          this.writeListValue(value);
          return;
        }
        if (value instanceof Map) {
          this.writeByte(11);
          this.writeMap(value);
          return;
        }
        break;
    }
    // Reached only by values no built-in case took, so an adapter is never asked about arrays,
    // maps or strings.
    const resolved = this.registry.findAdapterForValue(value);
    if (resolved === undefined) {
      throw new UnknownTypeError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    // No payload length is stored, so an adapter's `read` must consume exactly what its `write`
    // produced, or everything after it is misread.
    resolved.adapter.write(this, value);
  }

  private writeListValue(value: unknown[] | Uint8Array | VeskListImpl): void {
    if (isVeskList(value)) {
      this.writeByte(12);
      this.writeVeskList(value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeByteList(value);
      return;
    }
    const kind = listKindOf(value);
    // The typed layouts have no way to mark a null, so one null or undefined element moves the
    // list to the generic layout, with a type byte per element: [1, null] takes 1 + 4 + 9 + 1 = 15
    // bytes.
    if (kind === undefined || value.some((x) => x === null || x === undefined)) {
      this.writeByte(10);
      this.writeList(value);
      return;
    }
    switch (kind) {
      case 'int':
        this.writeByte(6);
        this.writeIntList(value as number[]);
        return;
      case 'double':
        this.writeByte(7);
        this.writeDoubleList(value as number[]);
        return;
      case 'bool':
        this.writeByte(8);
        this.writeBoolList(value as boolean[]);
        return;
      case 'string':
        this.writeByte(9);
        this.writeStringList(value as string[]);
        return;
    }
  }

  /** The bytes written so far (a view of the buffer, not a copy). */
  toBytes(): Uint8Array {
    // Once the buffer has grown, a view taken earlier still shows the old array and misses later
    // writes.
    return this.buffer.subarray(0, this.offset);
  }
}

/**
 * Names the value's class for the error message; an object without a prototype is reported as
 * "Object".
 */
function typeName(value: unknown): string {
  if (typeof value === 'object' && value !== null) return Object.getPrototypeOf(value)?.constructor?.name ?? 'Object';
  return typeof value;
}
