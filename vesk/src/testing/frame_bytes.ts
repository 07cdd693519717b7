import fc from 'fast-check';
import { BinaryWriterImpl } from '../binary/binary_writer';
import type { Frame } from '../binary/frame';
import { Crc32 } from '../crypto/crc32';
import type { TypeRegistry } from '../registry/type_adapter';
import { hex } from './hex';

/** The bytes of `list` as a box file holds them. */
export function frameBytes(registry: TypeRegistry, ...list: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  for (const f of list) w.writeFrame(f);
  return w.toBytes().slice();
}

/** A frame of the given key-and-value bytes (or their hex text), with a length and CRC that check. */
export function rawFrame(body: Uint8Array | string): Uint8Array {
  const b = typeof body === 'string' ? hex(body) : body;
  const out = new Uint8Array(b.length + 8);
  new DataView(out.buffer).setUint32(0, out.length, true);
  out.set(b, 4);
  new DataView(out.buffer).setUint32(out.length - 4, Crc32.compute(out, 0, out.length - 4), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Images made from `valid`: random bytes, cut short anywhere, or one byte changed anywhere. */
export function damagedImages(valid: Uint8Array): fc.Arbitrary<Uint8Array>[] {
  return [
    fc.uint8Array({ maxLength: 200 }),
    fc.nat(valid.length).map((n) => valid.slice(0, n)),
    fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 1, max: 255 })).map(([i, x]) => {
      const image = valid.slice();
      image[i] ^= x;
      return image;
    }),
  ];
}
