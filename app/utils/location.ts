import type { MethodChannel } from '../platform/method_channel/types';

/** A position as the location channel gives it. */
export interface LocationReply {
  readonly latitude: number;
  readonly longitude: number;
}

/** A reply of the location channel that is not of the promised shape. */
export class LocationReplyTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LocationReplyTypeError';
  }
}

/** A number of a reply counts as a double when it is finite. */
function doubleOf(reply: Record<string, unknown>, key: 'latitude' | 'longitude'): number {
  const value = reply[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new LocationReplyTypeError(`"${key}" of the location reply is not a double: ${String(value)}`);
  }
  return value;
}

/**
 * The device's location behind the "foss_location" channel. Errors of the channel are not caught here:
 * they reach the caller.
 */
export class FossLocation {
  constructor(private readonly channel: MethodChannel) {}

  /** Whether the device's location service is on; a missing answer counts as off. */
  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.channel.invokeMethod('isLocationServiceEnabled')) === true;
  }

  /** Opens the device's location settings; resolves when the call returns. */
  async openLocationSettings(): Promise<void> {
    await this.channel.invokeMethod('openLocationSettings');
  }

  /** Whether the app may use the location (asking the user where needed); a missing answer counts as no. */
  async requestPermission(): Promise<boolean> {
    return (await this.channel.invokeMethod('requestPermission')) === true;
  }

  /** The current position, or null when the device gives none; a reply of another shape is a type error. */
  async getCurrentLocation(): Promise<LocationReply | null> {
    const reply = await this.channel.invokeMethod('getCurrentLocation');
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new LocationReplyTypeError('The location reply is not a map.');
    }
    const map = reply as Record<string, unknown>;
    return { latitude: doubleOf(map, 'latitude'), longitude: doubleOf(map, 'longitude') };
  }
}
