/** The schemes a link may use to leave the app: web pages, mail, and places for the maps application. */
export const launchableSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'geo:'];

/**
 * Whether `url` is an absolute URL of a scheme the app hands to the device. Anything else (relative
 * links, `javascript:`, `data:`, `file:`, `blob:`, ...) is never opened.
 */
export function canLaunch(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return launchableSchemes.includes(parsed.protocol);
}

/** Hands links to the device: a browser tab for web pages, the mail or maps application for the others. */
export interface Launcher {
  /** Whether `launch` would hand `url` on (its scheme is one of `launchableSchemes`). */
  canLaunch(url: string): boolean;
  /**
   * Opens `url`. Answers false when its scheme is not launchable or the device refused it (a blocked
   * pop-up); a browser cannot tell beforehand whether anything handles a scheme.
   */
  launch(url: string): boolean;
}
