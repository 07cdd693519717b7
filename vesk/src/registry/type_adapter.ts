import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';

/**
 * Writes and reads the values of one class. `type` is the class whose instances it writes: a value takes the
 * adapter registered for its exact class first, else the first registered one whose class it is an instance of.
 * A payload carries no length: `read` must take exactly the bytes `write` gave.
 */
export interface TypeAdapter<T> {
  /** 0 to 223 for the application's adapters (stored as `typeId` + 32); built-ins use their stored id. */
  readonly typeId: number;
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}

/** One registry entry: the adapter and the type byte that precedes its payloads in a file. */
export interface ResolvedAdapter<T = unknown> {
  readonly adapter: TypeAdapter<T>;
  readonly typeId: number;
}

/** What the value codec needs of the type registry. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}
