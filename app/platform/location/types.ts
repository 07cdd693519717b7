import type { MethodChannel } from '../method_channel/types';

/** The app's own channel to the device's location. */
export const locationChannelName = 'foss_location';

/** How long a position request may take before it answers none, so that no spinner runs for ever. */
export const positionTimeoutMs = 15_000;

/** The device's location as the app reaches it. */
export interface DeviceLocation {
  /**
   * "foss_location": "isLocationServiceEnabled" (bool), "openLocationSettings" (nothing), "requestPermission"
   * (bool), "getCurrentLocation" ({latitude, longitude} or none).
   */
  readonly channel: MethodChannel;
  /** Whether the device hands "geo:" links to a maps application (a page cannot ask for a handler). */
  readonly handsGeoLinksToApps: boolean;
}
