import { action, computed, makeObservable, observable } from 'mobx';
import { AppTheme, type AppThemeData, type Brightness } from './app_theme';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme mode of a stored theme choice: exactly "Light" or "Dark", anything else follows the system. */
export function themeModeOf(choice: string | null | undefined): ThemeMode {
  if (choice === 'Light') return 'light';
  if (choice === 'Dark') return 'dark';
  return 'system';
}

/**
 * The theme in force: the stored choice, the system's brightness and the pitch-black setting. The root
 * view reads it; a settings screen switches it at once with `setChoice` after storing the choice.
 */
export class ThemeState {
  choice = 'System';
  systemBrightness: Brightness = 'light';
  /** Pure black or white backgrounds for the sheets that ask for them; the themes ignore it. */
  pitchBlack = false;

  constructor() {
    makeObservable(this, {
      choice: observable,
      systemBrightness: observable,
      pitchBlack: observable,
      mode: computed,
      brightness: computed,
      theme: computed,
      setChoice: action,
      setSystemBrightness: action,
      setPitchBlack: action,
    });
  }

  get mode(): ThemeMode {
    return themeModeOf(this.choice);
  }

  get brightness(): Brightness {
    const mode = this.mode;
    return mode === 'system' ? this.systemBrightness : mode;
  }

  get theme(): AppThemeData {
    return this.brightness === 'dark' ? AppTheme.darkTheme() : AppTheme.lightTheme();
  }

  setChoice(choice: string): void {
    this.choice = choice;
  }

  setSystemBrightness(brightness: Brightness): void {
    this.systemBrightness = brightness;
  }

  setPitchBlack(value: boolean): void {
    this.pitchBlack = value;
  }
}

/** The application's theme state. */
export const themeState = new ThemeState();

/**
 * Follows the system's colour scheme through `prefers-color-scheme`; returns the function that stops.
 */
export function followSystemBrightness(state: ThemeState = themeState): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia('(prefers-color-scheme: dark)');
  const apply = () => state.setSystemBrightness(query.matches ? 'dark' : 'light');
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
