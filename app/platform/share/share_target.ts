import { maxSharedBytes, maxSharedFiles } from './share_config';
import type { QueuedShare } from './share_queue';

/** The extension a shared file is written under, by its claimed type; other types have none. */
export const sharedExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/avif': '.avif',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'audio/mp4': '.m4a',
  'audio/mpeg': '.mp3',
  'audio/ogg': '.ogg',
  'audio/wav': '.wav',
  'audio/webm': '.weba',
  'audio/aac': '.aac',
};

export interface ShareTargetDeps {
  /** Writes `file` as `name` into the shared folder and answers its path. */
  writeSharedFile(name: string, file: Blob): Promise<string>;
  randomId(): string;
  log(line: string): void;
}

const isMedia = (type: string) => type.startsWith('image/') || type.startsWith('video/') || type.startsWith('audio/');

/** The one text of a share: the text, else the title; a url the text does not hold on a line of its own. */
export function sharedText(form: FormData): string | null {
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  };
  const text = field('text') ?? field('title');
  const url = field('url');
  if (url === null || text?.includes(url)) return text;
  return text === null ? url : `${text}\n${url}`;
}

/**
 * Takes in one share posted to the share target: its media files are written under generated names (never the
 * sender's), within the caps on count and bytes; anything else is dropped with one log line. Answers the share
 * to queue, or null when nothing of it is kept.
 */
export async function takeInShare(form: FormData, deps: ShareTargetDeps): Promise<QueuedShare | null> {
  const text = sharedText(form);
  const files: { path: string; mimeType: string }[] = [];
  let bytes = 0;
  for (const entry of form.getAll('files')) {
    if (typeof entry === 'string') continue;
    const type = entry.type.toLowerCase();
    if (!isMedia(type)) {
      deps.log(`Shared file dropped: type "${entry.type}" is not a picture, video or audio.`);
      continue;
    }
    if (files.length >= maxSharedFiles || bytes + entry.size > maxSharedBytes) {
      deps.log(
        `Shared file dropped: the share is over its limit of ${maxSharedFiles} files or ${maxSharedBytes} bytes.`,
      );
      continue;
    }
    const name = `shared-${deps.randomId()}${sharedExtensions[type] ?? ''}`;
    files.push({ path: await deps.writeSharedFile(name, entry), mimeType: type });
    bytes += entry.size;
  }
  if (text === null && files.length === 0) return null;
  return { text, files };
}
