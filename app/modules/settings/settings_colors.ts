import type { AppThemeColors, Brightness } from '../../core/theme/app_theme';

/** The background and row fill of the settings sheets that honour pitch black. */
export interface SheetColors {
  readonly background: string;
  readonly rowFill: string;
}

/**
 * Pure black (dark) or white (light) backgrounds with faint rows while pitch black is on; the theme's
 * `gray6` and `gray5` otherwise.
 */
export function sheetColorsOf(pitchBlack: boolean, brightness: Brightness, colors: AppThemeColors): SheetColors {
  if (!pitchBlack) return { background: colors.gray6, rowFill: colors.gray5 };
  return brightness === 'dark'
    ? { background: '#000000', rowFill: 'rgba(255, 255, 255, 0.05)' }
    : { background: '#FFFFFF', rowFill: 'rgba(0, 0, 0, 0.03)' };
}

/** The fill of the import options sheet: pitch black's background, else `gray5`; its tiles take the row fill. */
export function importSheetColorsOf(pitchBlack: boolean, brightness: Brightness, colors: AppThemeColors): SheetColors {
  if (!pitchBlack) return { background: colors.gray5, rowFill: colors.gray6 };
  return sheetColorsOf(true, brightness, colors);
}

/** The retention row's text: "Never", or the days and " Days". */
export function retentionText(days: number): string {
  return days === -1 ? 'Never' : `${days} Days`;
}
