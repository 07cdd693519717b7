import type { Haptics } from './types';

/** The Vibration API where the browser has it (not in Safari). */
export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}
