import { pngFile } from './png_chunk';

/** The bytes as a zlib stream, by the browser's own compressor. */
async function deflated(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const [, zlib] = await Promise.all([
    writer.write(bytes).then(() => writer.close()),
    new Response(stream.readable).arrayBuffer(),
  ]);
  return new Uint8Array(zlib);
}

/** Rows of an opaque picture, `top` to `top + height` and `width` pixels from the left. */
export interface RowBand {
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The band's pixels as a grey or RGB PNG, compressed by the browser's own zlib. A canvas's PNG encoder writes
 * RGBA even for an opaque canvas, which the PDF writer must then decode and compress again in script; grey or
 * RGB rows go into the document as they are.
 */
export async function pngOfRows(pixels: ImageData, { top, width, height }: RowBand): Promise<Uint8Array> {
  // A pixel as one little-endian word: red in the low byte, then green and blue.
  const words = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length / 4);
  const start = top * pixels.width;
  const end = (top + height) * pixels.width;
  let grey = true;
  for (let i = start; grey && i < end; i++) {
    const word = words[i];
    grey = ((word ^ (word >>> 8)) & 0xffff) === 0;
  }
  // Black text on white is grey throughout: one byte a pixel then, three only where a colour shows (an emoji).
  const channels = grey ? 1 : 3;
  const rows = new Uint8Array((width * channels + 1) * height);
  for (let y = 0, o = 0; y < height; y++) {
    rows[o++] = 0;
    const from = (top + y) * pixels.width;
    if (grey) for (let i = from; i < from + width; i++) rows[o++] = words[i];
    else
      for (let i = from; i < from + width; i++) {
        const word = words[i];
        rows[o++] = word;
        rows[o++] = word >>> 8;
        rows[o++] = word >>> 16;
      }
  }
  const zlib = await deflated(rows);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, grey ? 0 : 2, 0, 0, 0], 8);
  return pngFile(header, zlib);
}
