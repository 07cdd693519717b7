import { CapturedPhoto } from '../../core/models/captured_photo';
import { GalleryAsset } from '../../core/models/gallery_asset';
import type { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import type { Platform } from '../../platform/platform';
import { mimeTypeOfName } from '../../utils/media_kind';

/** Raised for a page whose source is neither a gallery asset nor a file. */
export class UnsupportedMediaSourceError extends Error {
  constructor() {
    super('The medium is neither a gallery item nor a file.');
    this.name = 'UnsupportedMediaSourceError';
  }
}

/** Raised when a medium's file is not on the device. */
export class MediaFileMissingError extends Error {
  constructor(readonly path: string) {
    super(`No file at ${path}.`);
    this.name = 'MediaFileMissingError';
  }
}

/** Side of the small pictures palettes are taken from. */
export const palettePictureSide = 150;

/** What the pager reads media through. */
export type MediaPlatform = Pick<Platform, 'files' | 'gallery' | 'media'>;

async function fileBytes({ files }: MediaPlatform, path: string): Promise<Blob> {
  if (!(await files.exists(path))) throw new MediaFileMissingError(path);
  const bytes = await files.readBytes(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOfName(path) });
}

/**
 * The file of a medium: the gallery's file of an asset, or the file at a `CapturedPhoto`'s path. Rejects with
 * `MediaFileMissingError` for a file that is gone and `UnsupportedMediaSourceError` for any other source.
 */
export function mediaFileOf(platform: MediaPlatform, source: unknown): Promise<Blob> {
  if (source instanceof GalleryAsset) return platform.gallery.file(source.id);
  if (source instanceof CapturedPhoto) return fileBytes(platform, source.mediaFile.path);
  return Promise.reject(new UnsupportedMediaSourceError());
}

/**
 * The small picture a page's background colours are taken from: the gallery's 150-pixel JPEG thumbnail of an
 * asset, the first frame of a video file within 150 by 150, or an image file scaled to 150 by 150. Null when the
 * medium has no picture (audio, other gallery items, sources of another type). Rejects when making it fails.
 */
export async function palettePictureOf(platform: MediaPlatform, item: MediaItem): Promise<Blob | null> {
  const source = item.source;
  if (source instanceof GalleryAsset) {
    if (source.kind !== MediaKind.image && source.kind !== MediaKind.video) return null;
    return platform.gallery.thumbnail(source.id, {
      width: palettePictureSide,
      height: palettePictureSide,
      format: 'jpeg',
      quality: 70,
    });
  }
  if (source instanceof CapturedPhoto) {
    const file = await fileBytes(platform, source.mediaFile.path);
    const side = palettePictureSide;
    if (item.kind === MediaKind.video) {
      const frame = await platform.media.videoFrame(file, side);
      return platform.media.render(frame, { width: side, height: side, fit: 'contain' });
    }
    return platform.media.render(file, { width: side, height: side, fit: 'fill' });
  }
  return null;
}
