/** The extensions of video files, lower-case. A file attachment with any other extension is a picture. */
export const videoExtensions: readonly string[] = ['.mp4', '.mov', '.avi', '.wmv', '.mkv', '.m4v', '.webm'];

/** Whether a file attachment is a video: its path ends with a video extension, in any letter case. */
export function isVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return videoExtensions.some((extension) => lower.endsWith(extension));
}
