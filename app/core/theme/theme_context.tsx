import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { styleSystemBars } from '../../platform/system_bars';
import { rememberThemeChoice } from '../../platform/theme_memory';
import {
  AppTheme,
  type AppThemeColors,
  type AppThemeData,
  type Brightness,
  type Color,
  colorSlotNames,
  paletteSlotNames,
} from './app_theme';
import { systemBarColorsOf } from './system_bar_colors';
import { type ThemeState, themeState } from './theme_mode';

interface ThemeContextValue {
  readonly theme: AppThemeData;
  readonly pitchBlack: boolean;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/** Pure black in the dark theme, pure white in the light one. */
export function pitchBackgroundOf(brightness: Brightness): Color {
  return brightness === 'dark' ? '#000000' : '#FFFFFF';
}

/**
 * Writes a theme as custom properties: --c-<slot> for each colour slot, --c-<palette>-0/1/2 for each
 * palette, --c-pitchBackground (the background of the sheets that honour pitch black), plus
 * `color-scheme` so that form controls and scroll bars match.
 */
export function applyThemeProperties(style: CSSStyleDeclaration, theme: AppThemeData, pitchBlack: boolean): void {
  const colors = theme.colors;
  for (const slot of colorSlotNames) style.setProperty(`--c-${slot}`, colors[slot]);
  for (const slot of paletteSlotNames) {
    colors[slot].forEach((color, i) => {
      style.setProperty(`--c-${slot}-${i}`, color);
    });
  }
  style.setProperty('--c-inputFill', theme.inputFill);
  style.setProperty('--c-icon', theme.iconColor);
  style.setProperty('--c-pitchBackground', pitchBlack ? pitchBackgroundOf(theme.brightness) : colors.background);
  style.setProperty('color-scheme', theme.brightness);
}

/**
 * Provides the theme in force to the views below and mirrors it into the custom properties of the
 * document's root element.
 */
export const ThemeProvider = observer(function ThemeProvider({
  children,
  state = themeState,
}: {
  children: ReactNode;
  state?: ThemeState;
}) {
  const theme = state.theme;
  const pitchBlack = state.pitchBlack;
  const mode = state.mode;
  const choice = state.choice;
  useLayoutEffect(() => {
    applyThemeProperties(document.documentElement.style, theme, pitchBlack);
    document.documentElement.dataset.theme = theme.brightness;
  }, [theme, pitchBlack]);
  useLayoutEffect(() => {
    styleSystemBars(systemBarColorsOf(mode));
  }, [mode]);
  useLayoutEffect(() => {
    rememberThemeChoice(choice);
  }, [choice]);
  return <ThemeContext.Provider value={{ theme, pitchBlack }}>{children}</ThemeContext.Provider>;
});

function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  // Outside the root view (a unit-tested view, a detached portal) the state is read directly.
  return value ?? { theme: themeState.theme, pitchBlack: themeState.pitchBlack };
}

/** The theme in force. */
export function useTheme(): AppThemeData {
  return useThemeContext().theme;
}

/** The colour slots of the theme in force; the view re-renders when the theme changes. */
export function useColors(): AppThemeColors {
  return AppTheme.colorsOf(useThemeContext().theme);
}

/** The brightness of the theme in force. */
export function useBrightness(): Brightness {
  return useThemeContext().theme.brightness;
}

/** Whether pitch-black backgrounds are on. */
export function usePitchBlack(): boolean {
  return useThemeContext().pitchBlack;
}

/** The background of a sheet that honours pitch black: pure black/white when on, else `background`. */
export function usePitchBackground(): Color {
  const { theme, pitchBlack } = useThemeContext();
  return pitchBlack ? pitchBackgroundOf(theme.brightness) : theme.colors.background;
}
