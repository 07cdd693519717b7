/**
 * Decoding for thumbnails: a bounded cache of decoded bitmaps shared by every thumbnail on screen, a queue that
 * lets only a few decodes run at once (a fast scroll through a long journal mounts many cards for a moment), and
 * the extraction of a video's first frame.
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

/** Decodes an image, at `width` pixels wide (the height in proportion) when given. */
export function decodeImage(image: Uint8Array | Blob, width?: number): Promise<ImageBitmap> {
  const blob = image instanceof Blob ? image : new Blob([image as Uint8Array<ArrayBuffer>]);
  return width === undefined
    ? createImageBitmap(blob)
    : createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
}

/** Raised when a video's frame cannot be taken (the browser cannot play the file, or it never loads). */
export class VideoFrameError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'VideoFrameError';
  }
}

function once(target: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new VideoFrameError(`No ${event} within ${timeoutMs} ms.`)), timeoutMs);
    const onEvent = () => done();
    const onError = () => done(new VideoFrameError('The video cannot be played.', { cause: target.error }));
    function done(error?: Error) {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

/**
 * The frame at time 0 of a video as PNG bytes, at most `maxWidth` pixels wide, the height following the video's
 * proportions: the video is played from its bytes in a detached element and its frame drawn to a canvas.
 */
export async function videoFramePng(bytes: Uint8Array, maxWidth: number): Promise<Uint8Array> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    const loaded = once(video, 'loadeddata', 15_000);
    video.src = url;
    await loaded;
    if (video.currentTime !== 0) {
      const seeked = once(video, 'seeked', 15_000);
      video.currentTime = 0;
      await seeked;
    }
    if (!video.videoWidth || !video.videoHeight) throw new VideoFrameError('The video has no picture.');
    const width = Math.min(maxWidth, video.videoWidth);
    const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new VideoFrameError('No canvas to draw the frame on.');
    context.drawImage(video, 0, 0, width, height);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new VideoFrameError('The frame could not be encoded.');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
