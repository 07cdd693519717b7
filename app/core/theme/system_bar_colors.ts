import type { SystemBarColors } from '../../platform/system_bars';
import { AppTheme } from './app_theme';
import type { ThemeMode } from './theme_mode';

/** The system bars in the theme's `background`: the chosen theme's, or each theme's for its system scheme. */
export function systemBarColorsOf(mode: ThemeMode): SystemBarColors {
  if (mode === 'light') return { color: AppTheme.lightTheme().colors.background };
  if (mode === 'dark') return { color: AppTheme.darkTheme().colors.background };
  return { light: AppTheme.lightTheme().colors.background, dark: AppTheme.darkTheme().colors.background };
}
