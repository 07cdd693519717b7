/**
 * Decoding for thumbnails: a bounded cache of decoded bitmaps shared by every thumbnail on screen, and a queue
 * that lets only a few decodes run at once (a fast scroll through a long journal mounts many cards for a moment).
 */

/** Decoded bitmaps kept for views that come back into sight; older ones are released first. */
const cacheCapacity = 64;
/** Decodes and frame extractions that run at the same time. */
const concurrency = 4;

const cache = new Map<string, Promise<ImageBitmap>>();

function remember(key: string, bitmap: Promise<ImageBitmap>): void {
  cache.set(key, bitmap);
  while (cache.size > cacheCapacity) {
    const [oldest, evicted] = cache.entries().next().value as [string, Promise<ImageBitmap>];
    cache.delete(oldest);
    // A view that drew it keeps its pixels in its own canvas; the bitmap's memory is released now.
    evicted.then((b) => b.close()).catch(() => {});
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `task` when a slot is free; a task whose signal is aborted while it waits never runs. */
export async function queued<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T> {
  if (running >= concurrency) {
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    signal.throwIfAborted();
    return await task();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * The bitmap for `key`, decoded by `decode` once and then taken from the cache while it stays there. A bitmap
 * released by the cache while a view still waited for it is decoded again.
 */
export async function cachedBitmap(
  key: string,
  signal: AbortSignal,
  decode: () => Promise<ImageBitmap>,
): Promise<ImageBitmap> {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    try {
      const bitmap = await hit;
      if (bitmap.width > 0) return bitmap;
    } catch (error) {
      // The view that started this decode went away before it ran; this one still wants it.
      if (!(error instanceof DOMException && error.name === 'AbortError') || signal.aborted) throw error;
    }
    if (cache.get(key) === hit) cache.delete(key);
  }
  const pending = queued(signal, decode);
  remember(key, pending);
  pending.catch(() => {
    if (cache.get(key) === pending) cache.delete(key);
  });
  return pending;
}
