import { Crc32 } from 'vesk';
import { concatBytes } from '../../utils/bytes';

/** One chunk of a PNG file: its length, type, data and the CRC-32 of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, Crc32.compute(out, 4, 4 + data.length));
  return out;
}

/** A whole PNG file: the signature, then the header, the compressed rows and the end chunk. */
export function pngFile(header: Uint8Array, zlib: Uint8Array): Uint8Array {
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib),
    pngChunk('IEND', new Uint8Array()),
  ]);
}
