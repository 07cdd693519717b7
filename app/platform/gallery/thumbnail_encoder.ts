import { MediaDecodeError } from '../media/types';
import { WorkerCalls } from '../worker_calls';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnail_protocol';

/** How a decoded picture becomes a thumbnail: drawn to cover a box, centred and cropped, and encoded. */
export interface ThumbnailEncoder {
  /** `bitmap` is handed over: it is closed once drawn, or on failure. Rejects with `MediaDecodeError`. */
  cover(bitmap: ImageBitmap, box: Omit<ThumbnailRequest, 'id' | 'bitmap'>): Promise<Blob>;
  /** Gets ready for thumbnails soon to be asked for. */
  prepare(): void;
}

/** The page's end of the thumbnail worker, started when first needed; one that failed is started again. */
export class WorkerThumbnailEncoder implements ThumbnailEncoder {
  private readonly calls = new WorkerCalls<ThumbnailRequest, ThumbnailReply, Blob>({
    name: 'thumbnail worker',
    // Vite bundles the worker from this pattern.
    start: () =>
      new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'gallery-thumbnails' }),
    settle: (reply) => {
      if (reply.ok) return reply.picture;
      throw new MediaDecodeError(`The thumbnail could not be drawn: ${reply.message}`);
    },
    failure: (message, cause) => new MediaDecodeError(message, { cause }),
  });

  prepare(): void {
    // A worker takes a while to start: started ahead, its first thumbnail waits for none of it.
    this.calls.prepare();
  }

  cover(bitmap: ImageBitmap, box: Omit<ThumbnailRequest, 'id' | 'bitmap'>): Promise<Blob> {
    return this.calls.ask({ bitmap, ...box }, [bitmap]).catch((error: unknown) => {
      // Closed by the worker once handed over; here where it never was.
      bitmap.close();
      throw error;
    });
  }
}
