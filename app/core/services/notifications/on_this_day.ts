import { format } from 'date-fns';
import type { Clock } from '../../../platform/clock/clock';
import type { AppFileSystem } from '../../../platform/fs/app_files';
import { isInside } from '../../../platform/fs/paths';
import type { MediaDecoder } from '../../../platform/media/types';
import { isVideoPath } from '../../../utils/media_kind';
import type { JournalEntry } from '../../models/journal_entry';
import { onThisDayType } from './payload';

export const onThisDayId = 1;
export const onThisDayChannel = {
  channelId: 'on_this_day_channel',
  channelName: 'On This Day Memories',
  channelDescription: 'Notifications for memories from past years.',
} as const;
const iconSize = 192;

/** The day key: local year, month and day without leading zeros ("2025-3-7"). */
export function dayKeyOf(clock: Clock, now: Date): string {
  const d = clock.zoned(now);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Entries of today's month and day in earlier years, neither drafts nor excluded, newest first. Dates are
 * read in the app's zone.
 */
export function candidatesOf(
  clock: Clock,
  now: Date,
  entries: readonly JournalEntry[],
  excluded: readonly string[],
): JournalEntry[] {
  const today = clock.zoned(now);
  const skip = new Set(excluded);
  return entries
    .filter((entry) => {
      if (skip.has(entry.id) || entry.isDraft) return false;
      const d = clock.zoned(entry.createdAt);
      return (
        d.getMonth() === today.getMonth() && d.getDate() === today.getDate() && d.getFullYear() < today.getFullYear()
      );
    })
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

const hasVisualMedia = (entry: JournalEntry) => entry.cameraPhotos.length > 0 || entry.galleryImages.length > 0;

/** Title and body for the candidates (at least one). */
export function textsOf(candidates: readonly JournalEntry[]): { title: string; body: string } {
  const [first] = candidates;
  if (candidates.length === 1 && first) {
    return {
      title: 'A memory from your journal',
      body: hasVisualMedia(first)
        ? 'On this day last year, you shared this memory. Tap to relive it.'
        : 'A year ago today, you wrote something special. Tap to revisit your thoughts.',
    };
  }
  return {
    title: `You have ${candidates.length} memories from this day`,
    body: 'You have memories from this day in past years. Tap to revisit them.',
  };
}

/**
 * When the notice shows: today at the newest candidate's hour and minute; once that has passed, in 10 s.
 */
export function noticeTimeOf(clock: Clock, now: Date, newest: JournalEntry): number {
  const today = clock.zoned(now);
  const written = clock.zoned(newest.createdAt);
  const at = clock
    .local(today.getFullYear(), today.getMonth(), today.getDate(), written.getHours(), written.getMinutes())
    .getTime();
  return at < now.getTime() ? now.getTime() + 10_000 : at;
}

/** The payload: compact JSON, "type" then "date", the local date-time of the check without a zone. */
export function payloadOf(clock: Clock, now: Date): string {
  return JSON.stringify({ type: onThisDayType, date: format(clock.zoned(now), "yyyy-MM-dd'T'HH:mm:ss.SSS") });
}

/** The path of the camera photo that may be the large icon: one candidate with visual media, its first photo. */
export function iconPathOf(candidates: readonly JournalEntry[]): string | null {
  if (candidates.length !== 1) return null;
  const photo = candidates[0]?.cameraPhotos[0];
  return photo ? photo.mediaFile.path : null;
}

/**
 * The photo as a JPEG `data:` URL at most 192 px on its longer side, for a notice (no file of the origin has
 * a URL a notice can load). Null for a video, a missing file or one that does not decode as a picture.
 */
export async function iconOf(files: AppFileSystem, media: MediaDecoder, path: string): Promise<string | null> {
  // A stored path is outside input: only the app's own files are read.
  if (isVideoPath(path) || !isInside(path, files.documentsDirectory)) return null;
  try {
    const bytes = await files.readBytes(path);
    const jpeg = await media.render(new Blob([bytes as BlobPart]), {
      width: iconSize,
      height: iconSize,
      fit: 'contain',
      type: 'image/jpeg',
      quality: 0.8,
    });
    const data = new Uint8Array(await jpeg.arrayBuffer());
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return `data:image/jpeg;base64,${btoa(text)}`;
  } catch {
    return null;
  }
}
