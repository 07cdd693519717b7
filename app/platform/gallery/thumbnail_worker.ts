// The gallery's thumbnail worker: it draws a decoded picture into its thumbnail's box and encodes it. On the
// page, a canvas encodes JPEG and PNG only in the page's idle time, so that a picker drawing its grid and running
// its entrances waits for its first thumbnails until the browser gives up waiting (a second); here nothing else
// runs, and each is encoded at once.

import type { ThumbnailReply, ThumbnailRequest } from './thumbnail_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ThumbnailRequest>) => void) | null;
  postMessage(message: ThumbnailReply): void;
}

const scope = self as unknown as WorkerScope;

async function cover({ bitmap, width, height, type, quality }: ThumbnailRequest): Promise<Blob> {
  try {
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to draw on.');
    const scale = Math.max(canvas.width / bitmap.width, canvas.height / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    context.drawImage(bitmap, (canvas.width - w) / 2, (canvas.height - h) / 2, w, h);
    return await canvas.convertToBlob({ type, quality });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  cover(request).then(
    (picture) => scope.postMessage({ id: request.id, ok: true, picture }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
