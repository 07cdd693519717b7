import type { CameraSession, Cameras } from './types';

const jpegQuality = 0.92;

class BrowserCameraSession implements CameraSession {
  private released = false;

  constructor(readonly stream: MediaStream) {}

  async capture(video: HTMLVideoElement): Promise<Uint8Array> {
    const [track] = this.stream.getVideoTracks();
    const settings = track?.getSettings() ?? {};
    // Browsers report the upright size of the picture they deliver: no swap of width and height.
    const width = video.videoWidth || settings.width || 0;
    const height = video.videoHeight || settings.height || 0;
    if (width === 0 || height === 0) throw new Error('The camera has no picture yet.');
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the picture.');
    context.drawImage(video, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** `getUserMedia` on the first `videoinput` that `enumerateDevices` lists. */
export class BrowserCameras implements Cameras {
  constructor(private readonly mediaDevices: MediaDevices | undefined = navigator.mediaDevices) {}

  async openFirst(): Promise<CameraSession | null> {
    const devices = this.mediaDevices;
    if (!devices?.getUserMedia) return null;
    const first = (await devices.enumerateDevices()).find((device) => device.kind === 'videoinput');
    if (!first) return null;
    const stream = await devices.getUserMedia({
      // Before a grant the list gives empty ids: then the browser's default camera is the first one.
      video: {
        ...(first.deviceId ? { deviceId: { exact: first.deviceId } } : {}),
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
      audio: false,
    });
    return new BrowserCameraSession(stream);
  }
}
