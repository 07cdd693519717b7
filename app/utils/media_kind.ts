import { MediaKind } from '../core/models/media_kind';

type ShownKind = Exclude<MediaKind, 'other'>;

/**
 * The media files the app knows, by lower-case extension: their kind and MIME type. The gallery shows
 * these files, a file attachment is a video exactly when its extension is a video's here, and a file read
 * for a player gets this type.
 */
const mediaTypes: Readonly<Record<string, { readonly kind: ShownKind; readonly mime: string }>> = {
  jpg: { kind: MediaKind.image, mime: 'image/jpeg' },
  jpeg: { kind: MediaKind.image, mime: 'image/jpeg' },
  png: { kind: MediaKind.image, mime: 'image/png' },
  gif: { kind: MediaKind.image, mime: 'image/gif' },
  webp: { kind: MediaKind.image, mime: 'image/webp' },
  heic: { kind: MediaKind.image, mime: 'image/heic' },
  heif: { kind: MediaKind.image, mime: 'image/heif' },
  avif: { kind: MediaKind.image, mime: 'image/avif' },
  bmp: { kind: MediaKind.image, mime: 'image/bmp' },
  mp4: { kind: MediaKind.video, mime: 'video/mp4' },
  mov: { kind: MediaKind.video, mime: 'video/quicktime' },
  avi: { kind: MediaKind.video, mime: 'video/x-msvideo' },
  wmv: { kind: MediaKind.video, mime: 'video/x-ms-wmv' },
  mkv: { kind: MediaKind.video, mime: 'video/x-matroska' },
  m4v: { kind: MediaKind.video, mime: 'video/mp4' },
  webm: { kind: MediaKind.video, mime: 'video/webm' },
  mp3: { kind: MediaKind.audio, mime: 'audio/mpeg' },
  m4a: { kind: MediaKind.audio, mime: 'audio/mp4' },
  aac: { kind: MediaKind.audio, mime: 'audio/aac' },
  wav: { kind: MediaKind.audio, mime: 'audio/wav' },
  ogg: { kind: MediaKind.audio, mime: 'audio/ogg' },
  oga: { kind: MediaKind.audio, mime: 'audio/ogg' },
  opus: { kind: MediaKind.audio, mime: 'audio/ogg' },
  flac: { kind: MediaKind.audio, mime: 'audio/flac' },
};

/** The extensions of video files, lower-case with their dot. */
export const videoExtensions: readonly string[] = Object.entries(mediaTypes)
  .filter(([, type]) => type.kind === MediaKind.video)
  .map(([extension]) => `.${extension}`);

function typeOf(name: string) {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  if (dot <= slash) return undefined;
  return mediaTypes[name.slice(dot + 1).toLowerCase()];
}

/** The kind of a file by its name's extension, in any letter case; `other` for files the app does not show. */
export function mediaKindOfName(name: string): MediaKind {
  return typeOf(name)?.kind ?? MediaKind.other;
}

/** The MIME type of a media file by its extension, or "" when the app does not know it. */
export function mimeTypeOfName(name: string): string {
  return typeOf(name)?.mime ?? '';
}

/** Whether a file attachment is a video: its path ends with a video extension, in any letter case. */
export function isVideoPath(path: string): boolean {
  return mediaKindOfName(path) === MediaKind.video;
}
