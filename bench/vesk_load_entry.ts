// What bench/vesk_load.mjs imports, built as plain JavaScript: the pieces of opening a box, apart.

import { BinaryReaderImpl } from '../vesk/src/binary/binary_reader';
import { BinaryWriterImpl } from '../vesk/src/binary/binary_writer';
import { Frame } from '../vesk/src/binary/frame';
import { ChangeNotifier } from '../vesk/src/box/change_notifier';
import { Keystore } from '../vesk/src/box/keystore';
import { Crc32 } from '../vesk/src/crypto/crc32';
import { FrameHelper } from '../vesk/src/io/frame_helper';
import { VeskImpl } from '../vesk/src/vesk_impl';
import { type PlainEntry, toStored } from './vesk_workload';

const registry = new VeskImpl();

/** The box file image of `entries`, one frame per entry, as a put of them all writes it. */
export function boxImage(entries: PlainEntry[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const e of entries) writer.writeFrame(new Frame(e.id, toStored(e)));
  return writer.toBytes().slice();
}

/** The CRC over the whole image in one call: the checksum's own cost. */
export function crcOnly(bytes: Uint8Array): number {
  return Crc32.compute(bytes, 0, bytes.length);
}

/** Every frame read and decoded, nothing indexed. */
export function decodeOnly(bytes: Uint8Array): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  let n = 0;
  while (reader.offset < bytes.length) {
    if (reader.readFrame(reader.offset) === null) throw new Error('bad frame');
    n++;
  }
  return n;
}

/** The whole load of an opening: frames decoded into a fresh key index. */
export function load(bytes: Uint8Array): number {
  const keystore = new Keystore({}, new ChangeNotifier());
  if (FrameHelper.framesFromBytes(bytes, keystore, registry) !== -1) throw new Error('bad image');
  return keystore.length;
}
