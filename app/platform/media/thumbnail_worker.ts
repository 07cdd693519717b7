// The picture worker: it decodes an image file at the width of its small copy, draws it and encodes it. On the
// page, each of these held the main thread for a frame or more while a list scrolled over photo cards; here
// nothing else runs.

import type { FileThumbnailReply, FileThumbnailRequest } from './thumbnail_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileThumbnailRequest>) => void) | null;
  postMessage(message: FileThumbnailReply): void;
}

const scope = self as unknown as WorkerScope;

async function thumbnail({ picture, width }: FileThumbnailRequest): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeQuality: 'medium' });
  } catch (error) {
    throw new Error(`The picture cannot be decoded (${error instanceof Error ? error.message : String(error)}).`);
  }
  try {
    const canvas = new OffscreenCanvas(Math.max(1, bitmap.width), Math.max(1, bitmap.height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw on.');
    context.drawImage(bitmap, 0, 0);
    // WebP keeps transparency at a fraction of PNG's encoding time; a browser without its encoder gives PNG.
    const encoded = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
    // The pixels go now rather than at a later collection, which a run of thumbnails would make long.
    canvas.width = 0;
    canvas.height = 0;
    return encoded;
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  thumbnail(request).then(
    (picture) => scope.postMessage({ id: request.id, ok: true, picture }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
