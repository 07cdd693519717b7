/*
 * Checks, against an in-memory platform, how a medium's source becomes a typed file or a small
 * palette picture. Files are written first where they should exist, and the render options
 * recorded by the platform show which path each kind took.
 */
import { describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import { memoryPlatform } from '../../platform/testing';
import { MediaFileMissingError, mediaFileOf, palettePictureOf, UnsupportedMediaSourceError } from './media_sources';

function fileItem(path: string, kind: MediaKind): MediaItem {
  return new MediaItem(new CapturedPhoto(new FileHandle(path), path), kind, path);
}

describe('media of the pager', () => {
  it('reads a file with its type, and names a missing file or a foreign source', async () => {
    const platform = memoryPlatform();
    await platform.files.writeBytes('/docs/media/clip.MOV', new Uint8Array([1, 2, 3]));
    const file = await mediaFileOf(platform, new CapturedPhoto(new FileHandle('/docs/media/clip.MOV'), 'clip'));
    // The upper-case extension must still give the QuickTime type, and the size matches the three
    // bytes written.
    expect([file.type, file.size]).toEqual(['video/quicktime', 3]);
    await expect(
      mediaFileOf(platform, new CapturedPhoto(new FileHandle('/docs/media/gone.jpg'), 'gone')),
    ).rejects.toBeInstanceOf(MediaFileMissingError);
    // A plain string is neither source class; the error arrives as a rejected promise, not a
    // synchronous throw.
    await expect(mediaFileOf(platform, 'not a medium')).rejects.toBeInstanceOf(UnsupportedMediaSourceError);
  });

  it('takes the palette picture of an image scaled to 150 square, and of a video from its frame fitted within it', async () => {
    const platform = memoryPlatform();
    await platform.files.writeBytes('/docs/media/a.jpg', new Uint8Array([1]));
    await platform.files.writeBytes('/docs/media/b.mp4', new Uint8Array([2]));
    await palettePictureOf(platform, fileItem('/docs/media/a.jpg', MediaKind.image));
    await palettePictureOf(platform, fileItem('/docs/media/b.mp4', MediaKind.video));
    // One render is recorded per item, in call order: `fill` stretches the image to the square,
    // while `contain` keeps the video frame's proportions.
    expect(platform.media.rendered.map((o) => [o.width, o.height, o.fit])).toEqual([
      [150, 150, 'fill'],
      [150, 150, 'contain'],
    ]);
  });
});
