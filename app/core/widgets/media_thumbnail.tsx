import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { CapturedPhoto } from '../models/captured_photo';
import { GalleryAsset } from '../models/gallery_asset';
import { MediaKind } from '../models/media_kind';
import { isVideoPath, videoThumbnailPath } from './media_thumbnail_files';
import { galleryThumbnail } from './media_thumbnail_gallery';
import { cachedPicture, giveBackImage, madePicture, queued, takeImage } from './media_thumbnail_loader';
import './media_thumbnail.css';
import type { IconName } from './icon_names';

/** Width of the small copy of an image file, whatever its size. */
const fileDecodeWidth = 350;
/** Widest frame taken from a video file. */
const videoFrameWidth = 300;
/** Side of the gallery's own thumbnails. */
const galleryThumbnailSide = 200;

export interface MediaThumbnailProps {
  /** A gallery photo or video, or a photo or video file; any other value draws the placeholder. */
  source: unknown;
  /** Classes added to the thumbnail's box, for a list that draws it as its cell. */
  className?: string;
  /** Drawn over the picture, inside the box. */
  children?: ReactNode;
}

type Picture =
  | { kind: 'placeholder' }
  | { kind: 'bitmap'; picture: Blob; fit: 'cover' | 'scale-down' }
  /** A file that cannot be read: its space stays empty. */
  | { kind: 'empty' };

/** Gallery assets are the same source when their ids match; file attachments only when they are one record. */
function sourceKey(source: unknown): unknown {
  return source instanceof GalleryAsset ? `gallery:${source.id}` : source;
}

/** Videos of one path that are getting their thumbnail, so that two views of a video make it once. */
const videoThumbnailsInProgress = new Map<string, Promise<string>>();

async function ensureVideoThumbnail(
  { files, media, digest }: Platform,
  videoPath: string,
  signal: AbortSignal,
): Promise<string> {
  const thumbnailPath = await videoThumbnailPath(digest, files.temporaryDirectory, videoPath);
  if (await files.exists(thumbnailPath)) return thumbnailPath;
  let making = videoThumbnailsInProgress.get(thumbnailPath);
  if (!making) {
    making = queued(signal, async () => {
      const png = await media.videoFrame(await files.readBlob(videoPath), videoFrameWidth);
      await files.writeBytes(thumbnailPath, new Uint8Array(await png.arrayBuffer()));
      return thumbnailPath;
    }).finally(() => videoThumbnailsInProgress.delete(thumbnailPath));
    videoThumbnailsInProgress.set(thumbnailPath, making);
  }
  return making;
}

function fileThumbnail({ files, media }: Platform, path: string, signal: AbortSignal): Promise<Blob> {
  return cachedPicture(`file:${path}`, signal, async () =>
    media.thumbnail(await files.readBlob(path), fileDecodeWidth),
  );
}

/** The gallery's thumbnail is already small and encoded: it is shown as it comes. */
function galleryPicture({ gallery }: Platform, asset: GalleryAsset, signal: AbortSignal): Promise<Blob> {
  return cachedPicture(`gallery:${asset.id}`, signal, () => galleryThumbnail(gallery, asset, galleryThumbnailSide));
}

/** The picture of `source` when it is made already (not for video files, whose frame is found by its digest). */
function pictureAtOnce(source: unknown): Picture | null {
  if (source instanceof GalleryAsset) {
    const picture = madePicture(`gallery:${source.id}`);
    return picture ? { kind: 'bitmap', picture, fit: 'cover' } : null;
  }
  if (source instanceof CapturedPhoto && !isVideoPath(source.mediaFile.path)) {
    const picture = madePicture(`file:${source.mediaFile.path}`);
    return picture ? { kind: 'bitmap', picture, fit: 'scale-down' } : null;
  }
  return null;
}

/** The image each box showed last, given back on a change of its picture: the box's next picture takes it out. */
const imagesLeft = new WeakMap<HTMLElement, HTMLImageElement>();

function samePicture(a: Picture, b: Picture): boolean {
  if (a.kind === 'bitmap' && b.kind === 'bitmap') return a.picture === b.picture && a.fit === b.fit;
  return a.kind === b.kind;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * One attached photo or video filling its parent: gallery items from the gallery's small thumbnails (cropped to
 * cover), files decoded at reduced width (centred, scaled down, never cropped or enlarged), a video file from a
 * frame kept in the temporary folder. Videos carry a play mark.
 */
export function MediaThumbnail({ source, className, children }: MediaThumbnailProps) {
  const key = sourceKey(source);
  const platform = usePlatform();
  // The source whose picture the first render found made: its view needs nothing more, and a card that a scroll
  // brings back builds without a task of its own to ask the cache again.
  const shownAtOnce = useRef<unknown>(null);
  const [picture, setPicture] = useState<Picture>(() => {
    const made = pictureAtOnce(source);
    if (made) shownAtOnce.current = key;
    return made ?? { kind: 'placeholder' };
  });
  const isVideo =
    source instanceof GalleryAsset
      ? source.kind === MediaKind.video
      : source instanceof CapturedPhoto && isVideoPath(source.mediaFile.path);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the source is followed by its key
  useEffect(() => {
    if (shownAtOnce.current === key) return;
    shownAtOnce.current = null;
    const abort = new AbortController();
    const { signal } = abort;
    // The picture shown at once comes again from the cache: the view is not built again for it.
    const show = (next: Picture) => {
      if (!signal.aborted) setPicture((shown) => (samePicture(shown, next) ? shown : next));
    };
    if (source instanceof GalleryAsset) {
      galleryPicture(platform, source, signal).then(
        (picture) => show({ kind: 'bitmap', picture, fit: 'cover' }),
        (error) => isAbort(error) || show({ kind: 'placeholder' }),
      );
    } else if (source instanceof CapturedPhoto) {
      const path = source.mediaFile.path;
      if (isVideoPath(path)) {
        // A video file shows the placeholder until its frame exists, not the previous source's picture.
        setPicture({ kind: 'placeholder' });
        ensureVideoThumbnail(platform, path, signal).then(
          (thumbnail) =>
            fileThumbnail(platform, thumbnail, signal).then(
              (picture) => show({ kind: 'bitmap', picture, fit: 'scale-down' }),
              (error) => isAbort(error) || show({ kind: 'empty' }),
            ),
          (error) => {
            if (isAbort(error)) return;
            platform.log.write(`Failed to generate video thumbnail: ${describeError(error)}`);
          },
        );
      } else {
        fileThumbnail(platform, path, signal).then(
          (picture) => show({ kind: 'bitmap', picture, fit: 'scale-down' }),
          (error) => isAbort(error) || show({ kind: 'empty' }),
        );
      }
    } else {
      setPicture({ kind: 'placeholder' });
    }
    return () => abort.abort();
  }, [key, platform]);

  // The picture's image is put into the box as the box is attached, with the rest of the card, rather than by an
  // effect of its own after the frame: one loaded already when a view of the picture gave it back. It goes first,
  // under the play mark and the children.
  const bitmap = picture.kind === 'bitmap' ? picture.picture : null;
  const fit = picture.kind === 'bitmap' ? picture.fit : null;
  const attach = useCallback(
    (box: HTMLDivElement) => {
      // The image of the box's previous picture, given back but left in it.
      const left = imagesLeft.get(box);
      if (left?.parentNode === box) left.remove();
      imagesLeft.delete(box);
      if (!bitmap) return;
      const image = takeImage(bitmap);
      const className = `media-thumbnail-image fit-${fit}`;
      if (image.className !== className) image.className = className;
      box.prepend(image);
      return () => {
        imagesLeft.set(box, image);
        giveBackImage(bitmap, image);
      };
    },
    [bitmap, fit],
  );

  return (
    <div
      ref={attach}
      className={className ? `media-thumbnail ${className}` : 'media-thumbnail'}
      data-kind={picture.kind}
    >
      {picture.kind === 'placeholder' ? <div className="media-thumbnail-placeholder" /> : null}
      {isVideo && picture.kind === 'bitmap' ? (
        <span className="media-thumbnail-play material-symbols-rounded" aria-hidden="true">
          {'play_circle' satisfies IconName}
        </span>
      ) : null}
      {children}
    </div>
  );
}
