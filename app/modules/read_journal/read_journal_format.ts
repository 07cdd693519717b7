import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import type { JournalEntry } from '../../core/models/journal_entry';
import { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import { isVideoPath } from '../../utils/media_kind';

/** The sheet's date: "Friday, Mar 8", in the local zone. */
export function readSheetDate(date: Date, zone: string): string {
  return format(new TZDate(date.getTime(), zone), 'EEEE, MMM d');
}

/** A recording's stored length as minutes within the hour and seconds: 1 h 2 min 3 s reads 02:03. */
export function recordingLength(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const minutes = Math.trunc(whole / 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** "48.8584, 2.2945": each coordinate in fixed point with four decimals. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

/**
 * Every medium of an entry as the pager's pages, in the order the sheet numbers them: gallery images, files
 * (camera photos and videos, picked files), gallery audio, recordings.
 */
export function allMediaItems(entry: JournalEntry): MediaItem[] {
  return [
    ...entry.galleryImages.map((asset) => new MediaItem(asset, asset.kind, asset.id)),
    ...entry.cameraPhotos.map(
      (photo) =>
        new MediaItem(
          photo,
          isVideoPath(photo.mediaFile.path) ? MediaKind.video : MediaKind.image,
          photo.mediaFile.path,
        ),
    ),
    ...entry.galleryAudios.map((asset) => new MediaItem(asset, MediaKind.audio, asset.id)),
    ...entry.recordings.map(
      (recording) =>
        new MediaItem(
          new CapturedPhoto(new FileHandle(recording.filePath), recording.displayName),
          MediaKind.audio,
          recording.filePath,
        ),
    ),
  ];
}
