import type { Haptics } from './types';

/** Counts the impacts asked for. */
export class MemoryHaptics implements Haptics {
  impacts = 0;

  lightImpact(): void {
    this.impacts++;
  }
}
