/** How much more the app may store on this device. */
export interface StorageSpace {
  /** Free bytes the origin may still use; `Infinity` when the platform does not say. */
  freeBytes(): Promise<number>;
}
