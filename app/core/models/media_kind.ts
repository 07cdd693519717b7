/** The kind of a media item. */
export const MediaKind = {
  other: 'other',
  image: 'image',
  video: 'video',
  audio: 'audio',
} as const;
export type MediaKind = (typeof MediaKind)[keyof typeof MediaKind];
