import type { PhotoGallery } from '../gallery/types';
import type { DevicePermission, DevicePermissions, PermissionRequestOptions, PermissionStatus } from './types';

/** Whether a failed probe found no device at all (then the tool shows its own no-device state). */
function isNoDevice(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'OverconstrainedError');
}

async function queryState(name: 'camera' | 'microphone'): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    // Browsers without these names in the Permissions API: the probe answers.
    return null;
  }
}

/** Camera or microphone: a blocked permission stays blocked; a prompt is raised by a probe whose tracks stop at once. */
async function mediaDevicePermission(name: 'camera' | 'microphone', prompt: boolean): Promise<PermissionStatus> {
  const state = await queryState(name);
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  if (!prompt) return 'denied';
  if (!navigator.mediaDevices?.getUserMedia) return 'granted';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if (isNoDevice(error)) return 'granted';
    return 'denied';
  }
}

/**
 * The browser's permissions: camera and microphone through the Permissions API and a `getUserMedia` probe;
 * the media permissions through the gallery's access to the folders the user connects. Where no folder
 * can be connected the gallery is empty and the system picker serves, so the media permission holds.
 * A browser reports no SDK level.
 */
export class BrowserPermissions implements DevicePermissions {
  readonly sdkLevel = null;

  constructor(private readonly gallery: PhotoGallery) {}

  async request(permission: DevicePermission, options: PermissionRequestOptions = {}): Promise<PermissionStatus> {
    const prompt = options.prompt ?? false;
    if (permission === 'camera' || permission === 'microphone') return mediaDevicePermission(permission, prompt);
    return this.mediaPermission(prompt);
  }

  private async mediaPermission(prompt: boolean): Promise<PermissionStatus> {
    const access = await this.gallery.access();
    if (access === 'unsupported' || access === 'granted') return 'granted';
    if (!prompt) return 'denied';
    // The folder picker, or the renewal of a lapsed grant, is this platform's prompt.
    const after = await this.gallery.requestAccess();
    return after === 'granted' || after === 'unsupported' ? 'granted' : 'denied';
  }

  async prepare(permission: DevicePermission): Promise<void> {
    // The connected folders and their index, read from storage once and kept: the image tab's check reads them.
    if (permission !== 'camera' && permission !== 'microphone') await this.gallery.access();
  }

  async openAppSettings(permission: DevicePermission): Promise<void> {
    // No settings page to send the user to: the media permission is the folder picker itself.
    if (permission !== 'camera' && permission !== 'microphone') await this.gallery.requestAccess();
  }
}
