import type { BinaryReader, BinaryWriter } from 'vesk';

/** Raised when a stored record lacks a required field or holds a value of the wrong kind. */
export class InvalidRecordError extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InvalidRecordError';
  }
}

/** Raised when a stored document text is not the JSON form of a document. */
export class InvalidDocumentError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InvalidDocumentError';
  }
}

/**
 * Field-numbered records: a count byte, then per field its index byte and the
 * value as a whole value. Writers give every field in index order; readers
 * keep the last pair of each index and pass over indices they do not know.
 */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, index) => {
    writer.writeByte(index);
    writer.write(value);
  });
}

export function readFields(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.read());
  }
  return fields;
}

/** Typed access to the fields of one record, failing with `InvalidRecordError` on a wrong kind. */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly fields: Map<number, unknown>,
  ) {}

  required<T>(index: number, name: string, test: (v: unknown) => v is T): T {
    const value = this.fields.get(index);
    if (value == null) throw new InvalidRecordError(`${this.record}.${name} is missing.`);
    if (!test(value)) throw new InvalidRecordError(`${this.record}.${name} is not of its kind.`);
    return value;
  }

  optional<T>(index: number, name: string, test: (v: unknown) => v is T): T | null {
    const value = this.fields.get(index);
    if (value == null) return null;
    if (!test(value)) throw new InvalidRecordError(`${this.record}.${name} is not of its kind.`);
    return value;
  }

  bool(index: number, name: string): boolean {
    return this.optional(index, name, isBool) ?? false;
  }

  /** A list field from any stored list whose elements pass `test`; absent gives a new empty list. */
  list<T>(index: number, name: string, test: (v: unknown) => v is T): T[] {
    const value = this.optional(index, name, Array.isArray);
    if (value === null) return [];
    if (!value.every(test)) throw new InvalidRecordError(`${this.record}.${name} holds an element not of its kind.`);
    return [...value] as T[];
  }
}

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isNumber = (v: unknown): v is number => typeof v === 'number';
export function instanceOf<T>(type: abstract new (...args: never[]) => T): (v: unknown) => v is T {
  return (v: unknown): v is T => v instanceof type;
}
