/*
 * Stands in for the device's cameras in tests, recording each opened session so a test can inspect
 * its release.
 */
import type { CameraSession, Cameras } from './types';

/** A camera for tests: `pictures` are the bytes each capture gives, in turn; without any, no camera. */
export class MemoryCameras implements Cameras {
  readonly sessions: MemoryCameraSession[] = [];

  constructor(public pictures: Uint8Array[] = []) {}

  async openFirst(): Promise<CameraSession | null> {
    if (this.pictures.length === 0) return null;
    // Sessions share the picture array but count separately, so each starts from the first
    // picture.
    const session = new MemoryCameraSession(this.pictures);
    this.sessions.push(session);
    return session;
  }
}

export class MemoryCameraSession implements CameraSession {
  readonly stream = null;
  released = false;
  private taken = 0;

  constructor(private readonly pictures: Uint8Array[]) {}

  async capture(): Promise<Uint8Array> {
    // The index stops at the last picture: with two pictures, three captures give the first, the
    // second and the second again.
    const picture = this.pictures[Math.min(this.taken, this.pictures.length - 1)];
    this.taken++;
    if (!picture) throw new Error('No picture.');
    return picture;
  }

  release(): void {
    this.released = true;
  }
}
