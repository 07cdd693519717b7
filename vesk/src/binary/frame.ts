import { BadKeyError } from '../vesk_error';
import { utf8Length } from './utf8';

/** A key of a box: an integer from 0 to 4294967295 or a string of at most 255 UTF-8 bytes. */
export type VeskKey = number | string;

/**
 * Fails unless `key` fits the key encoding of a box file: without this a frame would be written whose key
 * reads back as another one (or not at all), and the box could not be opened again.
 */
export function checkKey(key: unknown): asserts key is VeskKey {
  if (typeof key === 'string') {
    if (key.length > 85 && utf8Length(key) > 255) {
      throw new BadKeyError(`String keys must be at most 255 UTF-8 bytes long, not ${utf8Length(key)}.`);
    }
    return;
  }
  if (key === null || key === undefined) throw new TypeError('A key must not be null.');
  if (typeof key !== 'number') throw new TypeError(`A key must be an integer or a string, not ${typeof key}.`);
  if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
    throw new BadKeyError(`Integer keys must be from 0 to 4294967295, not ${key}.`);
  }
}

/** One record of a box file in memory: a key with its new value, or the deletion of a key. */
export class Frame {
  /** The frame's length in bytes; null until it is written or read. */
  length: number | null = null;
  /** The position of the frame's first byte in the box file; -1 while it is not in the file. */
  offset = -1;

  constructor(
    readonly key: VeskKey,
    readonly value: unknown,
    readonly deleted = false,
  ) {}

  /** The deletion frame of `key`. */
  static deleted(key: VeskKey): Frame {
    return new Frame(key, null, true);
  }

  /** Equal when key, value, length and deletion agree; the offset takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      other.value === this.value &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${this.value}, length: ${this.length}, offset: ${this.offset})`;
  }
}
