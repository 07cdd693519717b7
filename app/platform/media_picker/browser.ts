/*
 * Opens the system's file picker with the filter of the asked media type and answers the chosen
 * files, a cancelled picker counting as an empty choice.
 */
import { fileOpen } from 'browser-fs-access';
import type { MediaFilePicker, MediaFileType } from './types';

/**
 * The full `Record` type makes a new `MediaFileType` without an entry here a compile error.
 */
const accepts: Readonly<Record<MediaFileType, { mimeTypes: string[]; extensions: string[]; description: string }>> = {
  imagesAndVideos: {
    mimeTypes: ['image/*', 'video/*'],
    extensions: ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.mp4', '.mov', '.webm', '.mkv', '.m4v'],
    description: 'Photos and videos',
  },
  videos: {
    mimeTypes: ['video/*'],
    extensions: ['.mp4', '.mov', '.webm', '.mkv', '.m4v', '.avi'],
    description: 'Videos',
  },
  audio: {
    mimeTypes: ['audio/*'],
    extensions: ['.m4a', '.mp3', '.aac', '.wav', '.ogg', '.opus', '.flac'],
    description: 'Audio',
  },
};

/** `showOpenFilePicker` where the browser has it, else `<input type=file multiple accept>`. */
export class BrowserMediaFilePicker implements MediaFilePicker {
  async pickFiles(type: MediaFileType): Promise<File[]> {
    try {
      // Without this `await` a rejection would skip the `catch`, and a cancel would reach the
      // caller as an error.
      return await fileOpen({ ...accepts[type], multiple: true, id: 'dovrane-media' });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return [];
      throw error;
    }
  }
}
