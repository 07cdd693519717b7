/*
 * Checks how the registry assigns stored type ids, which adapter it picks for a value, and its
 * warning for an adapter on `Object`. The tests go through `VeskImpl`, so the built-in adapters
 * are present beside the ones registered here. Each test adapter writes one fixed tag byte, which
 * shows in the output which adapter was used.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeWithoutTZ } from '../adapters/date_time';
import type { BinaryReader } from '../binary/binary_reader';
import type { BinaryWriter } from '../binary/binary_writer';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { setVeskLogger } from '../log';
import { toHex } from '../testing/hex';
import { VeskError } from '../vesk_error';
import { VeskImpl } from '../vesk_impl';
import type { TypeAdapter } from './type_adapter';

class Animal {
  constructor(readonly name: string) {}
}
class Dog extends Animal {}

function adapter<T>(typeId: number, type: abstract new (...a: never[]) => T, tag: number): TypeAdapter<T> {
  return {
    typeId,
    type: type as TypeAdapter<T>['type'],
    read: (r: BinaryReader) => r.readByte() as unknown as T,
    write: (w: BinaryWriter) => w.writeByte(tag),
  };
}

describe('type registry', () => {
  it('stores application typeIds + 32 and refuses ids out of range or taken', () => {
    const vesk = new VeskImpl();
    vesk.registerAdapter(adapter(223, Animal, 1));
    // 223 + 32 = 255 is the highest id that fits the single type byte; 224 would need 256.
    expect(vesk.findAdapterForTypeId(255)?.typeId).toBe(255);
    expect(() => vesk.registerAdapter(adapter(224, Animal, 1))).toThrow(new VeskError('TypeId 224 not allowed.'));
    expect(() => vesk.registerAdapter(adapter(-1, Animal, 1))).toThrow(new VeskError('TypeId -1 not allowed.'));
    vesk.registerAdapter(adapter(5, Dog, 2));
    expect(() => vesk.registerAdapter(adapter(5, Dog, 3))).toThrow(
      new VeskError('There is already a TypeAdapter for typeId 5.'),
    );
    expect(vesk.findAdapterForValue(new Dog('rex'))?.typeId).toBe(37);
  });

  it('takes the exact class first, else the first registered class the value is an instance of', () => {
    const vesk = new VeskImpl();
    vesk.registerAdapter(adapter(0, Animal, 1));
    vesk.registerAdapter(adapter(1, Dog, 2));
    // `Animal` was registered first and a `Dog` is an instance of it, yet the exact class wins: 1
    // + 32 = 33.
    expect(vesk.findAdapterForValue(new Dog('rex'))?.typeId).toBe(33);
    class Puppy extends Dog {}
    // No adapter is registered for `Puppy` itself, so registration order decides and `Animal` (0 +
    // 32) comes before the nearer `Dog`.
    expect(vesk.findAdapterForValue(new Puppy('p'))?.typeId).toBe(32);
    expect(vesk.findAdapterForValue(new DateTime(0))?.typeId).toBe(18);
    expect(vesk.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    // A bigint is no object, but its prototype is that of `BigInt`, so the exact match still finds
    // the built-in adapter.
    expect(vesk.findAdapterForValue(5n)?.typeId).toBe(17);
    expect(vesk.findAdapterForValue(new Map())).toBeUndefined();
    const w = new BinaryWriterImpl(vesk);
    w.write([new Dog('a'), new Animal('b')]);
    // Type 0a and the count 2, then 21 (33) with the tag 02 of `Dog` and 20 (32) with the tag 01
    // of `Animal`.
    expect(toHex(w.toBytes())).toBe('0a 02 00 00 00 21 02 20 01');
  });

  it('warns about an adapter for every object and still registers it', () => {
    const vesk = new VeskImpl();
    const lines: string[] = [];
    const previous = setVeskLogger((l) => lines.push(l));
    try {
      vesk.registerAdapter(adapter(9, Object, 1));
    } finally {
      // The logger is shared by the whole module, so it must be put back even when the
      // registration throws.
      setVeskLogger(previous);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
    // A `Set` has no adapter of its own and falls back to the one for `Object`: 9 + 32 = 41.
    expect(vesk.findAdapterForValue(new Set())?.typeId).toBe(41);
  });
});
