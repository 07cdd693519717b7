import { HandlerMethodChannel } from '../method_channel/browser';
import { type DeviceLocation, locationChannelName, positionTimeoutMs } from './types';

/** One position, or null when none came in time or the user refused. */
function currentPosition(geolocation: Geolocation): Promise<GeolocationPosition | GeolocationPositionError> {
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(resolve, resolve, { timeout: positionTimeoutMs, maximumAge: 60_000 });
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * The device side of "foss_location" over the Geolocation API. A page cannot read the device's location
 * switch nor open its settings: the service counts as on wherever the API exists, and opening the
 * settings does nothing. The permission is raised with one position request where the browser still
 * has to ask.
 */
export function browserLocation(): DeviceLocation {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  const channel = new HandlerMethodChannel(locationChannelName, {
    isLocationServiceEnabled: () => geolocation !== undefined,
    openLocationSettings: () => null,
    requestPermission: async () => {
      if (!geolocation) return false;
      const state = await permissionState();
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      const answer = await currentPosition(geolocation);
      return !('code' in answer && answer.code === answer.PERMISSION_DENIED);
    },
    getCurrentLocation: async () => {
      if (!geolocation) return null;
      const answer = await currentPosition(geolocation);
      if (!('coords' in answer)) return null;
      return { latitude: answer.coords.latitude, longitude: answer.coords.longitude };
    },
  });
  const handsGeoLinksToApps = typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
  return { channel, handsGeoLinksToApps };
}
