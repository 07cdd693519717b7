import { CapturedPhoto } from '../../core/models/captured_photo';
import { GalleryAsset } from '../../core/models/gallery_asset';
import type { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { videoFramePng } from '../../core/widgets/media_thumbnail_loader';
import { AppFileSystem } from '../../platform/fs';
import { EmptyGallery } from '../../platform/gallery/empty_gallery';
import type { PhotoGallery } from '../../platform/gallery/types';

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

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
};

function mimeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? undefined : mimeByExtension[path.slice(dot + 1).toLowerCase()]) ?? '';
}

function gallery(): PhotoGallery {
  return registry.maybeFind(VeskService)?.gallery ?? new EmptyGallery();
}

async function fileBytes(path: string): Promise<Blob> {
  const files = registry.find(AppFileSystem);
  if (!(await files.exists(path))) throw new MediaFileMissingError(path);
  const bytes = await files.readBytes(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
}

/**
 * The file of a medium: the gallery's file of an asset, or the file at a `CapturedPhoto`'s path. Rejects with
 * `MediaFileMissingError` for a file that is gone and `UnsupportedMediaSourceError` for any other source.
 */
export function mediaFileOf(source: unknown): Promise<Blob> {
  if (source instanceof GalleryAsset) return gallery().file(source.id);
  if (source instanceof CapturedPhoto) return fileBytes(source.mediaFile.path);
  return Promise.reject(new UnsupportedMediaSourceError());
}

async function drawn(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on.');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A picture scaled to exactly `side` by `side` pixels, as PNG. */
async function squarePng(picture: Blob, side: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    return await drawn(bitmap, side, side);
  } finally {
    bitmap.close();
  }
}

/** A picture fitted within `side` by `side` pixels, its proportions kept, as PNG. */
async function fittedPng(picture: Blob, side: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const scale = Math.min(1, side / bitmap.width, side / bitmap.height);
    return await drawn(
      bitmap,
      Math.max(1, Math.round(bitmap.width * scale)),
      Math.max(1, Math.round(bitmap.height * scale)),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The small picture a page's background colours are taken from: the gallery's 150-pixel JPEG thumbnail of an
 * asset, the first frame of a video file within 150 by 150, or an image file scaled to 150 by 150. Null when the
 * medium has no picture (audio, other gallery items, sources of another type). Rejects when making it fails.
 */
export async function palettePictureOf(item: MediaItem): Promise<Blob | null> {
  const source = item.source;
  if (source instanceof GalleryAsset) {
    if (source.kind !== MediaKind.image && source.kind !== MediaKind.video) return null;
    return gallery().thumbnail(source.id, {
      width: palettePictureSide,
      height: palettePictureSide,
      format: 'jpeg',
      quality: 70,
    });
  }
  if (source instanceof CapturedPhoto) {
    const file = await fileBytes(source.mediaFile.path);
    if (item.kind === MediaKind.video) {
      const frame = await videoFramePng(new Uint8Array(await file.arrayBuffer()), palettePictureSide);
      return fittedPng(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/png' }), palettePictureSide);
    }
    return squarePng(file, palettePictureSide);
  }
  return null;
}
