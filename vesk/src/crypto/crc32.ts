// Sixteen tables of 256 entries: the first is the classic byte-at-a-time table, the others let the loop take sixteen
// bytes per step (slicing-by-16), which gives the same checksum many times faster.
const tables = (() => {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 16; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

// The words are read in the machine's byte order, which the step below takes to be little-endian, as every
// platform the store runs on is; elsewhere the checksum is taken a byte at a time.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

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
    // Up to the first whole word of the buffer, so that the rest is read four aligned bytes at a time.
    while (i < end && ((bytes.byteOffset + i) & 3) !== 0) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    if (littleEndian && end - i >= 16) {
      const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, ((end - i) >>> 4) << 2);
      const n = words.length;
      for (let w = 0; w < n; w += 4) {
        const a = c ^ words[w];
        const b = words[w + 1];
        const d = words[w + 2];
        const e = words[w + 3];
        c =
          t[3840 + (a & 0xff)] ^
          t[3584 + ((a >>> 8) & 0xff)] ^
          t[3328 + ((a >>> 16) & 0xff)] ^
          t[3072 + (a >>> 24)] ^
          t[2816 + (b & 0xff)] ^
          t[2560 + ((b >>> 8) & 0xff)] ^
          t[2304 + ((b >>> 16) & 0xff)] ^
          t[2048 + (b >>> 24)] ^
          t[1792 + (d & 0xff)] ^
          t[1536 + ((d >>> 8) & 0xff)] ^
          t[1280 + ((d >>> 16) & 0xff)] ^
          t[1024 + (d >>> 24)] ^
          t[768 + (e & 0xff)] ^
          t[512 + ((e >>> 8) & 0xff)] ^
          t[256 + ((e >>> 16) & 0xff)] ^
          t[e >>> 24];
      }
      i += n * 4;
    }
    while (i < end) c = t[(c ^ bytes[i++]) & 0xff] ^ (c >>> 8);
    return ~c >>> 0;
  },
} as const;
