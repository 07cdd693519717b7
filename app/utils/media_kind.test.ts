/*
 * Puts each path of one table through the kind, MIME type and video lookups, so their answers must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { isVideoPath, mediaKindOfName, mimeTypeOfName } from './media_kind';

describe('the media kind of a file', () => {
  // Only a dot after the last slash starts an extension: "/media.mp4/photo" is other, while
  // "/media/.mp4" is a video.
  it.each([
    ['/media/CLIP.MOV', 'video', 'video/quicktime'],
    ['/media/clip.webm', 'video', 'video/webm'],
    ['/media/clip.m4v', 'video', 'video/mp4'],
    ['/media/clip.Mkv', 'video', 'video/x-matroska'],
    ['/media/clip.wmv', 'video', 'video/x-ms-wmv'],
    ['/media/clip.3gp', 'other', ''],
    ['/media/photo.jpg', 'image', 'image/jpeg'],
    ['Camera/voice.M4A', 'audio', 'audio/mp4'],
    ['/media/webm', 'other', ''],
    ['/media/.mp4', 'video', 'video/mp4'],
    ['/media.mp4/photo', 'other', ''],
  ])('%s is %s (%j)', (path, kind, mime) => {
    expect(mediaKindOfName(path)).toBe(kind);
    expect(mimeTypeOfName(path)).toBe(mime);
    expect(isVideoPath(path)).toBe(kind === 'video');
  });
});
