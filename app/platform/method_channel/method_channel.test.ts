/*
 * Checks that `HandlerMethodChannel` answers plain and promised replies alike, and tells a handler
 * that throws from a method that has none by the class of the error.
 */
import { describe, expect, it } from 'vitest';
import { HandlerMethodChannel } from './browser';
import { MissingMethodError, PlatformChannelError } from './types';

describe('a channel over handlers', () => {
  it('answers with the handler’s settled reply, and a failure as the device side’s error', async () => {
    const channel = new HandlerMethodChannel('foss_location', {
      isLocationServiceEnabled: () => true,
      getCurrentLocation: async () => ({ latitude: 1, longitude: 2 }),
      // Throws before any promise exists; the channel still turns it into a rejection.
      requestPermission: () => {
        throw new Error('refused by the page');
      },
    });
    expect(await channel.invokeMethod('isLocationServiceEnabled')).toBe(true);
    expect(await channel.invokeMethod('getCurrentLocation')).toEqual({ latitude: 1, longitude: 2 });
    await expect(channel.invokeMethod('requestPermission')).rejects.toBeInstanceOf(PlatformChannelError);
    // Names of the object's prototype are no methods of the channel.
    for (const name of ['openLocationSettings', 'toString', '__proto__']) {
      // Without the own-property check in `invokeMethod`, `toString` would be found and called,
      // and the call would resolve.
      await expect(channel.invokeMethod(name)).rejects.toBeInstanceOf(MissingMethodError);
    }
  });
});
