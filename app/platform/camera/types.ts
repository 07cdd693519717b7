/** The preview and pictures of the device's first camera. */
export interface Cameras {
  /**
   * Opens the first camera at an ideal 1280 by 720, without sound; null when the device has none.
   * Rejects when the camera cannot be opened (refused, or taken by another app).
   */
  openFirst(): Promise<CameraSession | null>;
}

/** One open camera. Its light stays on until `release`. */
export interface CameraSession {
  /** The live picture, for a muted inline `<video>`. */
  readonly stream: MediaStream | null;
  /** The current frame of `video` (showing this session) at the track's size, as JPEG bytes. */
  capture(video: HTMLVideoElement): Promise<Uint8Array>;
  /** Stops every track; later calls do nothing. */
  release(): void;
}
