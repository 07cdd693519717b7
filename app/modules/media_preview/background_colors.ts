import type { PictureColors } from '../../platform/palette/types';

/** The two colours of a page's background gradient, top-left to bottom-right, as "#rrggbb". */
export interface GradientPair {
  readonly start: string;
  readonly end: string;
}

export const grey800 = '#424242';
export const grey900 = '#212121';
export const black = '#000000';
export const deepPurple900 = '#311B92';

/** Shown before the first page's colours are known. */
export const initialPair: GradientPair = { start: grey800, end: black };
/** Audio pages, whatever their file. */
export const audioPair: GradientPair = { start: deepPurple900, end: black };
/** Pages without a usable picture, and every failure on the way to a palette. */
export const fallbackPair: GradientPair = { start: black, end: grey900 };

/** End: the dominant colour (grey 900 without one); start: vibrant, else light vibrant, else dark vibrant, else the end. */
export function pairOfPalette(colors: PictureColors): GradientPair {
  const end = colors.dominant ?? grey900;
  return { start: colors.vibrant ?? colors.lightVibrant ?? colors.darkVibrant ?? end, end };
}
