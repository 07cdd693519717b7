/*
 * Checks Crc32.compute against fixed values and against Node's zlib on random slices, whose uneven
 * starts and lengths exercise the byte loops around the word loop.
 */
import { crc32 } from 'node:zlib';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { Crc32 } from './crc32';

it('is the CRC-32 of zip and gzip for any bytes, start and length', () => {
  expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  expect(Crc32.compute(new Uint8Array(0))).toBe(0);
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 100 }), fc.nat(), fc.nat(), (bytes, a, b) => {
      const start = bytes.length === 0 ? 0 : a % bytes.length;
      // The + 1 lets a slice reach the end of the array.
      const length = bytes.length - start === 0 ? 0 : b % (bytes.length - start + 1);
      expect(Crc32.compute(bytes, start, length)).toBe(crc32(bytes.subarray(start, start + length)));
    }),
    { seed: 1, numRuns: 2000 },
  );
});
