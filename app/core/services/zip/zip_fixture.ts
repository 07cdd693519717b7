/*
 * Lays out an archive in the order the format requires: local headers with their data, then the
 * central directory, then the end records. One pass over the members fills the first two lists
 * while `offset` tracks where the next local header will start; after the loop it is also the
 * start of the directory. Fields that are not set stay zero, and all numbers are little-endian.
 */
import { deflateSync } from 'fflate';
import { Crc32 } from 'vesk';
import { concatBytes } from '../../../utils/bytes';

/** One member of a hand-made archive. */
export interface FixtureMember {
  name: string;
  data: Uint8Array | string;
  /** Stored (0) or deflated (8); stored by default. */
  method?: 0 | 8;
  /** A CRC-32 to write instead of the true one. */
  crc?: number;
}

const utf8 = new TextEncoder();

/**
 * A zip archive built byte by byte, for archives our writer would never make: duplicate or hostile
 * names, wrong checksums, and (with `zip64`) sizes and offsets moved into the 64-bit records.
 */
export function buildZip(members: FixtureMember[], options: { zip64?: boolean } = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const m of members) {
    const raw = typeof m.data === 'string' ? utf8.encode(m.data) : m.data;
    const method = m.method ?? 0;
    const body = method === 8 ? deflateSync(raw) : raw;
    // The checksum covers the uncompressed bytes. `??` lets a given 0 through as a deliberate
    // value.
    const crc = m.crc ?? Crc32.compute(raw);
    const name = utf8.encode(m.name);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, 0x800, true);
    local.setUint16(8, method, true);
    local.setUint32(14, crc, true);
    // The local header keeps the true sizes even with `zip64`; `inflateMember` takes sizes from
    // the central record.
    local.setUint32(18, body.length, true);
    local.setUint32(22, raw.length, true);
    local.setUint16(26, name.length, true);
    parts.push(new Uint8Array(local.buffer), name, body);
    // 28 bytes: a 4-byte header and three 8-byte values. The length written below is 24 because it
    // leaves out the header.
    const extra = options.zip64 ? new DataView(new ArrayBuffer(28)) : null;
    if (extra) {
      extra.setUint16(0, 1, true);
      extra.setUint16(2, 24, true);
      extra.setBigUint64(4, BigInt(raw.length), true);
      extra.setBigUint64(12, BigInt(body.length), true);
      extra.setBigUint64(20, BigInt(offset), true);
    }
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, 0x314, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, 0x800, true);
    record.setUint16(10, method, true);
    record.setUint32(16, crc, true);
    // All ones sends the reader to the extra field, which it reads as size, compressed size,
    // offset; the order written above must match.
    record.setUint32(20, extra ? 0xffffffff : body.length, true);
    record.setUint32(24, extra ? 0xffffffff : raw.length, true);
    record.setUint16(28, name.length, true);
    record.setUint16(30, extra ? 28 : 0, true);
    record.setUint32(42, extra ? 0xffffffff : offset, true);
    central.push(new Uint8Array(record.buffer), name, ...(extra ? [new Uint8Array(extra.buffer)] : []));
    // This must equal the bytes just pushed to `parts`, or later offsets miss their headers:
    // "a.txt" holding "alpha" adds 30 + 5 + 5 = 40.
    offset += 30 + name.length + body.length;
  }
  const directorySize = central.reduce((n, p) => n + p.length, 0);
  const tail: Uint8Array[] = [];
  if (options.zip64) {
    const record = new DataView(new ArrayBuffer(56));
    record.setUint32(0, 0x06064b50, true);
    // The record's size leaves out its signature and this field: 56 - 12 = 44.
    record.setBigUint64(4, 44n, true);
    record.setBigUint64(24, BigInt(members.length), true);
    record.setBigUint64(32, BigInt(members.length), true);
    record.setBigUint64(40, BigInt(directorySize), true);
    record.setBigUint64(48, BigInt(offset), true);
    const locator = new DataView(new ArrayBuffer(20));
    locator.setUint32(0, 0x07064b50, true);
    // The zip64 end record directly follows the directory. The locator must sit right before the
    // end record, since the reader looks for it 20 bytes ahead.
    locator.setBigUint64(8, BigInt(offset + directorySize), true);
    locator.setUint32(16, 1, true);
    tail.push(new Uint8Array(record.buffer), new Uint8Array(locator.buffer));
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, options.zip64 ? 0xffff : members.length, true);
  end.setUint16(10, options.zip64 ? 0xffff : members.length, true);
  end.setUint32(12, options.zip64 ? 0xffffffff : directorySize, true);
  end.setUint32(16, options.zip64 ? 0xffffffff : offset, true);
  tail.push(new Uint8Array(end.buffer));
  return concatBytes([...parts, ...central, ...tail]);
}
