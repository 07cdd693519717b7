/** File names and tests of the thumbnail view: pure, so both the view and its tests use them as they stand. */

import type { Digest } from '../../platform/digest/types';
import { baseNameWithoutExtension } from '../../platform/fs/paths';

export { isVideoPath } from '../../utils/media_kind';

async function pathDigest(digest: Digest, path: string): Promise<string> {
  const bytes = await digest.sha256(new TextEncoder().encode(path));
  return Array.from(bytes.slice(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The thumbnail file of a video in the temporary directory: the video's base name, a digest of its whole path
 * and ".thumb.jpg" (the content is PNG). The digest keeps two videos of one base name in different folders
 * from sharing a thumbnail, while each video still finds its own file again in later runs.
 */
export async function videoThumbnailPath(
  digest: Digest,
  temporaryDirectory: string,
  videoPath: string,
): Promise<string> {
  const folder = temporaryDirectory.endsWith('/') ? temporaryDirectory : `${temporaryDirectory}/`;
  return `${folder}${baseNameWithoutExtension(videoPath)}.${await pathDigest(digest, videoPath)}.thumb.jpg`;
}
