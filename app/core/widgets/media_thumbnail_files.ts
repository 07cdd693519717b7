/** File names and tests of the thumbnail view: pure, so both the view and its tests use them as they stand. */

const videoExtensions = ['.mp4', '.mov', '.avi', '.wmv', '.mkv', '.m4v', '.webm'];

/** A file attachment is a video when its path ends with a video extension, in any letter case. */
export function isVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return videoExtensions.some((extension) => lower.endsWith(extension));
}

/** The last component of a "/"-separated path without its extension ("clip" for "/a/clip.mp4"). */
export function baseNameWithoutExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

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
