import { MediaDecodeError } from '../media/types';
import type { ThumbnailReply, ThumbnailRequest } from './thumbnail_protocol';

/** How a decoded picture becomes a thumbnail: drawn to cover a box, centred and cropped, and encoded. */
export interface ThumbnailEncoder {
  /** `bitmap` is handed over: it is closed once drawn, or on failure. Rejects with `MediaDecodeError`. */
  cover(bitmap: ImageBitmap, box: Omit<ThumbnailRequest, 'id' | 'bitmap'>): Promise<Blob>;
  /** Gets ready for thumbnails soon to be asked for. */
  prepare(): void;
}

/** The page's end of the thumbnail worker, started at its first thumbnail; one that failed is started again. */
export class WorkerThumbnailEncoder implements ThumbnailEncoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(picture: Blob): void; reject(error: Error): void }>();

  private start(): Worker {
    // Vite bundles the worker from this pattern.
    const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), {
      type: 'module',
      name: 'gallery-thumbnails',
    });
    worker.onmessage = (event: MessageEvent<ThumbnailReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.picture);
      else pending.reject(new MediaDecodeError(`The thumbnail could not be drawn: ${reply.message}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new MediaDecodeError(`The thumbnail worker failed: ${event.message}`));
    };
    // An answer that cannot be read names no question: every one waiting fails rather than waiting forever.
    worker.onmessageerror = () =>
      this.fail(new MediaDecodeError('An answer of the thumbnail worker could not be read.'));
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  prepare(): void {
    // A worker takes a while to start: started ahead, its first thumbnail waits for none of it.
    try {
      this.worker ??= this.start();
    } catch {
      // Started again by the first thumbnail, whose failure is then reported.
    }
  }

  cover(bitmap: ImageBitmap, box: Omit<ThumbnailRequest, 'id' | 'bitmap'>): Promise<Blob> {
    const request: ThumbnailRequest = { id: this.nextId++, bitmap, ...box };
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      try {
        this.worker ??= this.start();
        this.worker.postMessage(request, [bitmap]);
      } catch (error) {
        this.pending.delete(request.id);
        bitmap.close();
        reject(new MediaDecodeError('The thumbnail worker could not be reached.', { cause: error }));
      }
    });
  }
}
