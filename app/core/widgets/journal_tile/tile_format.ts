import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

/** "--:--" for an unmeasured length, else minutes within the hour and seconds ("03:07"; hours are not shown). */
export function formatDuration(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (!Number.isFinite(whole) || whole <= 0) return '--:--';
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The card's date: "Mar 5  •  9:07 PM" (two blanks either side of the bullet), in the local zone. */
export function formatTileDate(date: Date, zone: string): string {
  // In the runtime's own zone the plain date reads the same fields without working out the zone's offsets.
  return format(zone === runtimeZone ? date : new TZDate(date.getTime(), zone), 'MMM d  •  h:mm a');
}

const runtimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

export interface MediaGrid<T> {
  /** The cells drawn, at most three. */
  cells: T[];
  /** Items not drawn, shown as "+N" over the third cell. */
  hidden: number;
}

/** Gallery items first, then files, each in stored order; three cells at most. */
export function mediaGrid<T>(galleryImages: readonly T[], cameraPhotos: readonly T[]): MediaGrid<T> {
  const items = [...galleryImages, ...cameraPhotos];
  return { cells: items.slice(0, 3), hidden: Math.max(0, items.length - 3) };
}

/** A stored mood is drawn only when it names one of the seven moods; anything else (a restored backup) is none. */
export function validMood(moodIndex: number | null | undefined): number | null {
  return typeof moodIndex === 'number' && Number.isInteger(moodIndex) && moodIndex >= 0 && moodIndex <= 6
    ? moodIndex
    : null;
}
