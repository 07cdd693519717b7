/*
 * Checks that video paths are told by extension in either letter case, and that a video's
 * thumbnail path stays the same between calls but differs between folders. The digest is a real
 * `WebCryptoDigest`, so the path test is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoDigest } from '../../platform/digest';
import { isVideoPath, videoThumbnailPath } from './media_thumbnail_files';

describe('thumbnail files', () => {
  it.each([
    ['/DCIM/CLIP.MP4', true],
    ['/a/clip.webm', true],
    ['/a/clip.MoV', true],
    ['/a/clip.m4v', true],
    ['/a/clip.3gp', false],
    ['/a/clip.WMV', true],
    ['/a/photo.jpg', false],
    ['/a/mp4', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });

  it('names the thumbnail after the base name and keeps same-named videos of two folders apart', async () => {
    const digest = new WebCryptoDigest();
    const one = await videoThumbnailPath(digest, '/tmp', '/DCIM/VID_0001.mp4');
    const again = await videoThumbnailPath(digest, '/tmp/', '/DCIM/VID_0001.mp4');
    const other = await videoThumbnailPath(digest, '/tmp', '/Download/VID_0001.mp4');
    // The 32 hex digits are the first 16 bytes of the digest, two digits to a byte.
    expect(one).toMatch(/^\/tmp\/VID_0001\.[0-9a-f]{32}\.thumb\.jpg$/);
    expect(again).toBe(one);
    expect(other).not.toBe(one);
    expect(other.startsWith('/tmp/VID_0001.')).toBe(true);
  });
});
