/**
 * A copy of the stored theme choice outside the store, for a second window: the window that owns the store
 * holds its files open, so a second one cannot read the settings and draws its message in this copy's theme.
 * The settings stay the only place the choice is kept; a lost copy only means the system's theme.
 */
const key = 'dovrane.themeChoice';

export function rememberThemeChoice(choice: string): void {
  try {
    globalThis.localStorage?.setItem(key, choice);
  } catch {
    // Storage refused (private mode, quota): the second window then follows the system's theme.
  }
}

/** The copy of the theme choice, or null when there is none. */
export function rememberedThemeChoice(): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
