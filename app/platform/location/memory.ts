import { MemoryMethodChannel } from '../method_channel/memory';
import { type DeviceLocation, locationChannelName } from './types';

/** A device for tests: location on, permission granted, no position; each reply can be changed. */
export class MemoryLocation implements DeviceLocation {
  readonly channel = new MemoryMethodChannel(locationChannelName)
    .reply('isLocationServiceEnabled', true)
    .reply('openLocationSettings', null)
    .reply('requestPermission', true)
    .reply('getCurrentLocation', null);
  handsGeoLinksToApps = true;
}
