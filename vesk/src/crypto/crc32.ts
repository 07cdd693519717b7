// Eight tables of 256 entries: the first is the classic byte-at-a-time table, the others let the loop take eight
// bytes per step (slicing-by-8), which gives the same checksum several times faster.
const tables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/** CRC-32/ISO-HDLC, the checksum of zip and gzip, that guards each frame of a box file. */
export const Crc32 = {
  /**
   * The CRC-32 of `length` bytes of `bytes` from `start` (the whole array by default), as an unsigned 32-bit number.
   * `crc` continues an earlier checksum.
   */
  compute(bytes: Uint8Array, start = 0, length = bytes.length - start, crc = 0): number {
    const t = tables;
    let c = ~crc;
    let i = start;
    const end = start + length;
    const end8 = end - 7;
    while (i < end8) {
      const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
      c =
        t[1792 + (lo & 0xff)] ^
        t[1536 + ((lo >>> 8) & 0xff)] ^
        t[1280 + ((lo >>> 16) & 0xff)] ^
        t[1024 + (lo >>> 24)] ^
        t[768 + bytes[i + 4]] ^
        t[512 + bytes[i + 5]] ^
        t[256 + bytes[i + 6]] ^
        t[bytes[i + 7]];
      i += 8;
    }
    while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
} as const;
