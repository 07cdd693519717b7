import { zonedTime } from '../../journal/zoned_day';

/** "--:--" for an unmeasured length, else minutes within the hour and seconds ("03:07"; hours are not shown). */
export function formatDuration(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (!Number.isFinite(whole) || whole <= 0) return '--:--';
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Dates already written, by zone and instant: a scroll through a long list mounts the same cards again. */
const tileDates = new Map<string, Map<number, string>>();
const tileDatesKept = 20_000;

/** The card's date: "Mar 5  •  9:07 PM" (two blanks either side of the bullet), in the local zone. */
export function formatTileDate(date: Date, zone: string): string {
  let written = tileDates.get(zone);
  if (!written) {
    written = new Map();
    tileDates.set(zone, written);
  }
  const ms = date.getTime();
  let text = written.get(ms);
  if (text === undefined) {
    if (written.size >= tileDatesKept) written.clear();
    text = writeTileDate(date, zone);
    written.set(ms, text);
  }
  return text;
}

/** The abbreviated English month names, January first. */
const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Written from the zoned calendar fields: a date formatter's parts cost a card's mount more than the rest of it. */
function writeTileDate(date: Date, zone: string): string {
  const { month, day, hour, minute } = zonedTime(date, zone);
  const period = hour < 12 ? 'AM' : 'PM';
  return `${shortMonths[month - 1]} ${day}  •  ${hour % 12 || 12}:${String(minute).padStart(2, '0')} ${period}`;
}

/** Characters of an entry's text a card lays out: more than four full lines hold, at any width the card takes. */
const cardTextLength = 320;
/** Lines of the text a card lays out: the four it shows and one more, so that the cut still shows its ellipsis. */
const cardTextLines = 5;

/**
 * The part of an entry's plain text that a card lays out. The card clips its text at four lines, but the lines
 * below the clip are laid out all the same: a long entry would cost its whole text at every mount.
 */
export function cardText(text: string): string {
  let end = Math.min(text.length, cardTextLength);
  let at = -1;
  for (let line = 0; line < cardTextLines; line++) {
    at = text.indexOf('\n', at + 1);
    if (at < 0 || at >= end) return text.slice(0, end);
  }
  end = at;
  return text.slice(0, end);
}

/**
 * Design units a card's row of tag chips surely has, at the narrowest a list draws cards (16 units of padding on
 * either side of the list), less the card's and the row's own padding.
 */
const tagRowUnits = 300;
/** Design units of a chip's padding and the space after it. */
const tagChipUnits = 22;
/** A generous bound on a character's width in the chips' 11-unit font: wider than any common glyph. */
const tagCharacterUnits = 1.5 * 11;

/**
 * Whether a card's tags surely fit its row without scrolling. A row that might not fit scrolls sideways; one that
 * surely fits is drawn without a scroll container, which costs each card's mount a layer of its own.
 */
export function tagsSurelyFit(tags: readonly string[]): boolean {
  let units = 0;
  for (const tag of tags) units += tagChipUnits + tag.length * tagCharacterUnits;
  return units <= tagRowUnits;
}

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
