/**
 * Pictures for thumbnails: a bounded cache of small encoded copies shared by every thumbnail on screen, and a
 * queue that lets only a few reads and resizes run at once (a fast scroll through a long journal mounts many
 * cards for a moment).
 */

/** Small copies kept for views that come back into sight; older ones are dropped first. */
const cacheCapacity = 128;
/** Decodes and frame extractions that run at the same time. */
const concurrency = 4;

const cache = new Map<string, Promise<Blob>>();
/** The pictures of the cache's promises that have been made, so that a view can show one without waiting. */
const made = new WeakMap<Promise<Blob>, Blob>();

function remember(key: string, picture: Promise<Blob>): void {
  cache.set(key, picture);
  while (cache.size > cacheCapacity) {
    // A view that shows a dropped copy holds its own reference to it.
    cache.delete(cache.keys().next().value as string);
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

/** The picture for `key`, made by `make` once and then taken from the cache while it stays there. */
export async function cachedPicture(key: string, signal: AbortSignal, make: () => Promise<Blob>): Promise<Blob> {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    try {
      return await hit;
    } catch (error) {
      // The view that started this one went away before it ran; this one still wants it.
      if (!(error instanceof DOMException && error.name === 'AbortError') || signal.aborted) throw error;
    }
    if (cache.get(key) === hit) cache.delete(key);
  }
  const pending = queued(signal, make);
  remember(key, pending);
  pending.then(
    (picture) => made.set(pending, picture),
    () => {
      if (cache.get(key) === pending) cache.delete(key);
    },
  );
  return pending;
}

/**
 * The picture for `key` when the cache holds it made, else undefined: a card built again as a list scrolls shows
 * its picture in its first frame instead of the placeholder for one.
 */
export function madePicture(key: string): Blob | undefined {
  const hit = cache.get(key);
  const picture = hit && made.get(hit);
  if (picture) {
    // Shown again: the last to be dropped, as a view that asked the cache would have made it.
    cache.delete(key);
    cache.set(key, hit);
  }
  return picture;
}

/** Object URLs no view shows that stay for views that come back into sight; older ones are revoked first. */
const idleUrlCapacity = 32;

const urls = new Map<Blob, { url: string; users: number }>();

/**
 * An object URL of `picture` for one more view, shared by every view of it: a card scrolled back into sight shows
 * the image the browser already holds decoded instead of a new URL's. Each call is matched by `releaseUrl`.
 */
export function acquireUrl(picture: Blob): string {
  let held = urls.get(picture);
  if (!held) {
    held = { url: URL.createObjectURL(picture), users: 0 };
    urls.set(picture, held);
  }
  held.users++;
  return held.url;
}

/** Lets go of one view's URL of `picture`; past the idle capacity the longest unused URLs are revoked. */
export function releaseUrl(picture: Blob): void {
  const held = urls.get(picture);
  if (!held) return;
  held.users--;
  if (held.users > 0) return;
  // Most recently released last, so that the sweep below meets the oldest first.
  urls.delete(picture);
  urls.set(picture, held);
  let idle = 0;
  for (const entry of urls.values()) if (entry.users === 0) idle++;
  for (const [blob, entry] of urls) {
    if (idle <= idleUrlCapacity) break;
    if (entry.users > 0) continue;
    URL.revokeObjectURL(entry.url);
    urls.delete(blob);
    spareImages.delete(blob);
    idle--;
  }
}

/** Image elements of a picture that no view shows, kept while its URL stays; a few each. */
const spareImages = new Map<Blob, HTMLImageElement[]>();
const sparesPerPicture = 2;

/**
 * An image element showing `picture` for one view, with its URL held (see `acquireUrl`): one that a view gave
 * back when there is one, its picture loaded already, else a new one. Setting an image's source costs the frame
 * that attaches it a fetch and a load even from the browser's memory; moving a loaded image costs neither.
 * Each call is matched by `giveBackImage`.
 */
export function takeImage(picture: Blob): HTMLImageElement {
  const url = acquireUrl(picture);
  const spare = spareImages.get(picture)?.pop();
  if (spare) return spare;
  const image = document.createElement('img');
  image.alt = '';
  image.decoding = 'async';
  image.src = url;
  return image;
}

/**
 * Keeps `image` for the next view of `picture`. It is left where it is: a view that goes is taken out of the page
 * with its image after this, at no cost of the image's own, and the next view moves the image into itself.
 */
export function giveBackImage(picture: Blob, image: HTMLImageElement): void {
  let spare = spareImages.get(picture);
  if (!spare) {
    spare = [];
    spareImages.set(picture, spare);
  }
  if (spare.length < sparesPerPicture) spare.push(image);
  releaseUrl(picture);
}
