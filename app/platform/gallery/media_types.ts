import { MediaKind } from '../../core/models/media_kind';

const imageExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'avif', 'bmp']);
const videoExtensions = new Set(['mp4', 'mov', 'm4v', 'webm', 'mkv', '3gp', 'avi']);
const audioExtensions = new Set(['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'opus', 'flac']);

/** The kind of a gallery file by its name's extension; `other` for files the gallery does not show. */
export function mediaKindOfName(name: string): MediaKind {
  const at = name.lastIndexOf('.');
  const ext = at <= 0 ? '' : name.slice(at + 1).toLowerCase();
  if (imageExtensions.has(ext)) return MediaKind.image;
  if (videoExtensions.has(ext)) return MediaKind.video;
  if (audioExtensions.has(ext)) return MediaKind.audio;
  return MediaKind.other;
}
