/** Short vibrations that confirm a tap. */
export interface Haptics {
  /** A light impact; nothing where the device cannot vibrate. */
  lightImpact(): void;
}
