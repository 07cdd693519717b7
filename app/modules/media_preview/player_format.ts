/**
 * A player's length or position as minutes (not reduced by hours) and seconds, each at least two digits:
 * 75:03, 120:00, 00:59. An unknown length (null) reads "--:--".
 */
export function formatPlayerDuration(milliseconds: number | null): string {
  if (milliseconds === null) return '--:--';
  const seconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A length as the browser's media element reports it, in whole milliseconds, or null when it is not known: the
 * element reports NaN before its metadata and +Infinity for a file without a length in its header (a recording
 * made by MediaRecorder, or a live stream).
 */
export function knownDurationMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds * 1000) : null;
}
