/** The answers a permission request can get. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime permissions the app asks for. */
export type DevicePermission = 'camera' | 'microphone' | 'storage' | 'photos' | 'videos' | 'audio';

export interface PermissionRequestOptions {
  /**
   * Whether the request may show the device's prompt (it follows a tap on the thing that needs it). Without
   * it, a permission still to be asked for answers denied.
   */
  readonly prompt?: boolean;
}

/** The device's runtime permissions. */
export interface DevicePermissions {
  /** The device's Android SDK level, or null where the platform reports none (a browser). */
  readonly sdkLevel: number | null;
  /** Asks for `permission`; an already granted or blocked one answers at once. */
  request(permission: DevicePermission, options?: PermissionRequestOptions): Promise<PermissionStatus>;
  /** Shows the place where the user changes the app's permission to `permission`; resolves once it is left. */
  openAppSettings(permission: DevicePermission): Promise<void>;
  /** Reads ahead what a later request of `permission` will look at, so that the tap answers sooner; never prompts. */
  prepare(permission: DevicePermission): Promise<void>;
}
