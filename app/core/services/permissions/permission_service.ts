import type { DevicePermission, DevicePermissions, PermissionStatus } from '../../../platform/permissions/types';
import type { FossLocation } from '../../../utils/location';

export type { PermissionStatus } from '../../../platform/permissions/types';

/** The media kinds callers ask for: 0 images, 1 videos, 2 audio (anything else counts as images). */
export type MediaPermissionKind = number;

/** The first Android SDK level with a permission per media kind. */
const perKindSdkLevel = 33;

/**
 * The permission that reading media of `kind` needs on a device of `sdkLevel`: the storage permission
 * below 33, else one per kind. A platform that reports no level (a browser) has the per-kind ones.
 */
export function getMediaPermission(kind: MediaPermissionKind, sdkLevel: number | null): DevicePermission {
  if (sdkLevel !== null && sdkLevel < perKindSdkLevel) return 'storage';
  if (kind === 1) return 'videos';
  if (kind === 2) return 'audio';
  return 'photos';
}

export interface PermissionRequest {
  /** Whether the device's prompt may show: true only in answer to the user's tap on what needs it. */
  readonly prompt?: boolean;
}

/**
 * Picks and requests the runtime permissions the editor's panels need. Requests run one at a time, so
 * two quick taps never stack two prompts.
 */
export class PermissionService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly permissions: DevicePermissions,
    private readonly location: FossLocation,
  ) {}

  private serialised<T>(request: () => Promise<T>): Promise<T> {
    const next = this.queue.then(request, request);
    this.queue = next.catch(() => undefined);
    return next;
  }

  requestMediaPermission(kind: MediaPermissionKind, options: PermissionRequest = {}): Promise<PermissionStatus> {
    const permission = getMediaPermission(kind, this.permissions.sdkLevel);
    return this.serialised(() => this.permissions.request(permission, { prompt: options.prompt ?? false }));
  }

  /** Reads ahead what the media permission's request will look at, without asking anything. */
  async prepareMediaPermission(kind: MediaPermissionKind): Promise<void> {
    await this.permissions.prepare(getMediaPermission(kind, this.permissions.sdkLevel));
  }

  requestCameraPermission(): Promise<PermissionStatus> {
    return this.serialised(() => this.permissions.request('camera', { prompt: true }));
  }

  requestMicrophonePermission(): Promise<PermissionStatus> {
    return this.serialised(() => this.permissions.request('microphone', { prompt: true }));
  }

  /** The location while the app is in use, through the location channel. */
  requestLocationWhenInUse(): Promise<PermissionStatus> {
    return this.serialised(async () => ((await this.location.requestPermission()) ? 'granted' : 'denied'));
  }

  /** "Open Settings" of the media kind: the place where the user lets the app in. */
  openAppSettings(kind: MediaPermissionKind): Promise<void> {
    return this.serialised(() => this.permissions.openAppSettings(getMediaPermission(kind, this.permissions.sdkLevel)));
  }
}
