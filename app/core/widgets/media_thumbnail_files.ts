/** File names and tests of the thumbnail view: pure, so both the view and its tests use them as they stand. */

import { baseNameWithoutExtension } from '../../platform/fs/paths';

export { isVideoPath } from '../../utils/media_kind';

async function pathDigest(path: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(path));
  return Array.from(new Uint8Array(digest).slice(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The thumbnail file of a video in the temporary directory: the video's base name, a digest of its whole path
 * and ".thumb.jpg" (the content is PNG). The digest keeps two videos of one base name in different folders
 * from sharing a thumbnail, while each video still finds its own file again in later runs.
 */
export async function videoThumbnailPath(temporaryDirectory: string, videoPath: string): Promise<string> {
  const folder = temporaryDirectory.endsWith('/') ? temporaryDirectory : `${temporaryDirectory}/`;
  return `${folder}${baseNameWithoutExtension(videoPath)}.${await pathDigest(videoPath)}.thumb.jpg`;
}
