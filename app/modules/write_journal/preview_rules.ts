import { action } from 'mobx';
import {
  CapturedPhoto,
  type Duration,
  FileHandle,
  GalleryAsset,
  geoLinkOf,
  MediaKind,
  type RecordedAudio,
  type SelectedLocation,
} from '../../core/models';
import { MediaItem } from '../../core/models/media_item';

/** The attachment lists of the entry being written. */
export interface AttachmentLists {
  galleryImages: GalleryAsset[];
  cameraPhotos: CapturedPhoto[];
  galleryAudios: GalleryAsset[];
  recordings: RecordedAudio[];
}

const videoExtensions = ['.mp4', '.mov', '.avi', '.wmv', '.mkv', '.m4v', '.webm'];

export function isVideoFile(path: string): boolean {
  const lower = path.toLowerCase();
  return videoExtensions.some((ext) => lower.endsWith(ext));
}

/** "--:--" for exactly zero; else minutes and seconds, each modulo 60, in two digits (hours dropped). */
export function formatPreviewDuration(duration: Duration): string {
  if (duration.microseconds === 0) return '--:--';
  const seconds = Math.trunc(duration.microseconds / 1_000_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Every attachment as a page of the media preview, in the order of the previews: gallery photos and videos,
 * camera photos and files, gallery audio, recordings. An attachment's place here is its preview index.
 */
export function getAllMediaItems(lists: AttachmentLists): MediaItem[] {
  return [
    ...lists.galleryImages.map((a) => new MediaItem(a, a.kind, a.id)),
    ...lists.cameraPhotos.map((p) => {
      const path = p.mediaFile.path;
      return new MediaItem(p, isVideoFile(path) ? MediaKind.video : MediaKind.image, path);
    }),
    ...lists.galleryAudios.map((a) => new MediaItem(a, MediaKind.audio, a.id)),
    ...lists.recordings.map(
      (r) => new MediaItem(new CapturedPhoto(new FileHandle(r.filePath), r.displayName), MediaKind.audio, r.filePath),
    ),
  ];
}

/** The preview deleted an item: its records leave the lists; no file is touched. */
export const onPreviewItemDeleted = action((lists: AttachmentLists, item: MediaItem) => {
  const { source } = item;
  if (source instanceof GalleryAsset) {
    lists.galleryImages = lists.galleryImages.filter((a) => a !== source && a.id !== source.id);
    lists.galleryAudios = lists.galleryAudios.filter((a) => a !== source && a.id !== source.id);
  } else if (source instanceof CapturedPhoto) {
    lists.cameraPhotos = lists.cameraPhotos.filter((p) => p.mediaFile.path !== item.id);
    lists.recordings = lists.recordings.filter((r) => r.filePath !== item.id);
  }
});

/**
 * Adds the tags an input holds: split at runs of white space, each given a leading "#", appended unless
 * the list already holds exactly that text (letter case counts).
 */
export function addTag(tags: readonly string[], input: string): string[] {
  const trimmed = input.trim();
  const next = [...tags];
  if (trimmed === '') return next;
  for (const part of trimmed.split(/\s+/).filter((p) => p !== '')) {
    const tag = part.startsWith('#') ? part : `#${part}`;
    if (!next.includes(tag)) next.push(tag);
  }
  return next;
}

/** A tag's chip text: as stored when it begins with "#", else with "#" before it. */
export function tagChipText(tag: string): string {
  return tag.startsWith('#') ? tag : `#${tag}`;
}

/** The location chip: latitude, ", ", longitude, each with exactly four decimals. */
export function locationChipText(location: SelectedLocation): string {
  return `${location.latLng.latitude.toFixed(4)}, ${location.latLng.longitude.toFixed(4)}`;
}

/**
 * The link "Open in Maps" opens: a "geo:" link rebuilt from the stored coordinates, never the stored link
 * itself (a restored backup could carry any scheme there). Null for coordinates that are not numbers.
 */
export function mapLinkOf(location: SelectedLocation): string | null {
  const { latitude, longitude } = location.latLng;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return geoLinkOf(latitude, longitude);
}
