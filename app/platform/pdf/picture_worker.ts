// The PDF export's picture worker: it turns drawn pictures into the PNG and JPEG bytes the document embeds, so
// that reading pixels back, packing and compressing them, and decoding and scaling photos run beside the page's
// own work rather than in its way. Only what needs the page's document (laying text out, loading SVG) stays there.

import type { PictureReply, PictureRequest } from './picture_protocol';
import { pngOfRows } from './png_rows';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

class DecodeFailure extends Error {}

function context2d(canvas: OffscreenCanvas, options?: CanvasRenderingContext2DSettings) {
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('No 2D canvas to draw on.');
  return context;
}

/** The bitmap over white, as the page it goes on: an opaque PNG needs no alpha channel split off. */
async function bands(bitmap: ImageBitmap, rows: readonly { top: number; width: number; height: number }[]) {
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = context2d(canvas, { alpha: false, willReadFrequently: true });
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return await Promise.all(rows.map((band) => pngOfRows(pixels, band)));
  } finally {
    bitmap.close();
  }
}

async function photo(blob: Blob, maxSidePx: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new DecodeFailure(error instanceof Error ? error.message : String(error));
  }
  try {
    const scale = Math.min(1, maxSidePx / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
    const context = context2d(canvas);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  const work =
    request.kind === 'bands'
      ? bands(request.bitmap, request.bands)
      : photo(request.photo, request.maxSidePx).then((jpeg) => [jpeg]);
  work.then(
    (pictures) =>
      scope.postMessage(
        { id: request.id, ok: true, pictures },
        pictures.map((p) => p.buffer as ArrayBuffer),
      ),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        failure: error instanceof DecodeFailure ? 'decode' : 'raster',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
