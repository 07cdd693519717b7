import { describeError } from '../../../platform/log';
import type { Platform } from '../../../platform/platform';
import { galleryPath, SharePlatformError } from '../../../platform/share/types';
import { trimmedPlainText } from '../../../utils/plain_text';
import type { JournalEntry } from '../../models/journal_entry';

/**
 * The paths an entry's share sends, in the card's order: gallery images, camera photos, gallery audio,
 * recordings. Gallery assets go by their gallery path, read by the channel when the share is made, so no file is
 * read twice; a recording no longer stored is left out.
 */
export async function sharePathsOf(entry: JournalEntry, platform: Pick<Platform, 'files' | 'log'>): Promise<string[]> {
  const recordings = await Promise.all(
    entry.recordings.map(async (recording) => {
      try {
        return (await platform.files.exists(recording.filePath)) ? recording.filePath : null;
      } catch (error) {
        platform.log.write(`Could not copy recording for sharing: ${describeError(error)}`);
        return null;
      }
    }),
  );
  return [
    ...entry.galleryImages.map((asset) => galleryPath(asset.id)),
    ...entry.cameraPhotos.map((photo) => photo.mediaFile.path),
    ...entry.galleryAudios.map((asset) => galleryPath(asset.id)),
    ...recordings.filter((path): path is string => path !== null),
  ];
}

/**
 * Shares the entry's text and media through the share channel. A refusal of the device side is only logged; the
 * user sees the share sheet or nothing. Never rejects.
 */
export async function shareEntry(entry: JournalEntry, platform: Pick<Platform, 'files' | 'log' | 'share'>) {
  try {
    const text = trimmedPlainText(entry.content);
    const files = await sharePathsOf(entry, platform);
    await platform.share.invokeMethod('shareContent', {
      text: text === '' ? null : text,
      files: files.length === 0 ? null : files,
    });
  } catch (error) {
    if (error instanceof SharePlatformError) platform.log.write(`Failed to share content: '${error.message}'.`);
    else platform.log.write(`Sharing ended: ${describeError(error)}`);
  }
}
