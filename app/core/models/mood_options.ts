/** One row of the mood table. */
export interface MoodOption {
  readonly svg: string;
  readonly label: string;
  /** The palette of the theme's colours that stands for the mood. */
  readonly palette:
    | 'purplePalette'
    | 'pinkPalette'
    | 'bluePalette'
    | 'tealPalette'
    | 'mintPalette'
    | 'greenPalette'
    | 'yellowPalette';
}

/** The seven moods, indexed by an entry's `moodIndex`. */
export const moodOptions: readonly MoodOption[] = Object.freeze([
  { svg: 'assets/1.svg', label: 'Very Unpleasant', palette: 'purplePalette' },
  { svg: 'assets/2.svg', label: 'Unpleasant', palette: 'pinkPalette' },
  { svg: 'assets/3.svg', label: 'Slightly Unpleasant', palette: 'bluePalette' },
  { svg: 'assets/4.svg', label: 'Neutral', palette: 'tealPalette' },
  { svg: 'assets/5.svg', label: 'Slightly Pleasant', palette: 'mintPalette' },
  { svg: 'assets/6.svg', label: 'Pleasant', palette: 'greenPalette' },
  { svg: 'assets/7.svg', label: 'Very Pleasant', palette: 'yellowPalette' },
] as const);

/** The picture asset of mood `index`. */
export function moodSvg(index: number): string {
  return `assets/${index + 1}.svg`;
}
