import { CapturedPhoto } from '../../core/models/captured_photo';
import { GalleryAsset } from '../../core/models/gallery_asset';
import { type MediaPlatform, mediaFileOf, UnsupportedMediaSourceError } from './media_sources';

/** Full pictures kept decoded: the page on show and its neighbours, with room for a swipe back. */
const capacity = 8;

interface Entry {
  readonly picture: Promise<string>;
  /** Set once the picture is decoded, so that a page can show it without fading it in. */
  ready: string | null;
}

const entries = new Map<string, Entry>();

function keyOf(source: unknown): string {
  if (source instanceof GalleryAsset) return `gallery:${source.id}`;
  if (source instanceof CapturedPhoto) return `file:${source.mediaFile.path}`;
  throw new UnsupportedMediaSourceError();
}

async function decodeTo(platform: MediaPlatform, source: unknown): Promise<string> {
  const url = URL.createObjectURL(await mediaFileOf(platform, source));
  try {
    await platform.media.preload([url]);
    return url;
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

/**
 * The full picture of an image page (the gallery's full image of an asset, or the file) as a URL of its decoded
 * bytes, loaded once and shared by the page and the precaching of its neighbours. Rejects when it cannot be read
 * or decoded; a failed load is tried again next time.
 */
export function loadFullPicture(platform: MediaPlatform, source: unknown): Promise<string> {
  const key = keyOf(source);
  const hit = entries.get(key);
  if (hit) {
    entries.delete(key);
    entries.set(key, hit);
    return hit.picture;
  }
  const entry: Entry = { picture: decodeTo(platform, source), ready: null };
  entries.set(key, entry);
  entry.picture.then(
    (url) => {
      entry.ready = url;
    },
    () => {
      if (entries.get(key) === entry) entries.delete(key);
    },
  );
  while (entries.size > capacity) {
    const [oldest, evicted] = entries.entries().next().value as [string, Entry];
    entries.delete(oldest);
    evicted.picture.then((url) => URL.revokeObjectURL(url)).catch(() => {});
  }
  return entry.picture;
}

/** The URL of a picture already decoded, or null. Never starts a load. */
export function readyPicture(source: unknown): string | null {
  try {
    return entries.get(keyOf(source))?.ready ?? null;
  } catch {
    return null;
  }
}
