/*
 * Checks the choice of media permission, the location channel wrapper and the request queue
 * against in-memory doubles. The doubles get their replies up front and record what they are
 * asked, so tests compare both the returned values and that record. Each test builds its own
 * doubles, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel } from '../../../platform/method_channel/memory';
import { PlatformChannelError } from '../../../platform/method_channel/types';
import { MemoryPermissions } from '../../../platform/permissions/memory';
import { FossLocation, LocationReplyTypeError } from '../../../utils/location';
import { getMediaPermission, PermissionService } from './permission_service';

describe('getMediaPermission', () => {
  // The rows straddle level 33: kind 1 gives storage at 32 but videos at 33. Kinds 7 and -1 match
  // neither 1 nor 2 and fall through to photos; a null level skips the storage branch.
  it.each([
    [0, 32, 'storage'],
    [1, 32, 'storage'],
    [2, 32, 'storage'],
    [0, 33, 'photos'],
    [1, 33, 'videos'],
    [2, 33, 'audio'],
    [7, 33, 'photos'],
    [1, null, 'videos'],
    [2, null, 'audio'],
    [-1, null, 'photos'],
  ] as const)('kind %i at SDK %s asks %s', (kind, sdk, permission) => {
    expect(getMediaPermission(kind, sdk)).toBe(permission);
  });
});

describe('FossLocation', () => {
  const channel = () => new MemoryMethodChannel('foss_location');

  it('reads missing bools as false and keeps only the two coordinates', async () => {
    const c = channel()
      .reply('isLocationServiceEnabled', null)
      .reply('requestPermission', undefined)
      .reply('getCurrentLocation', { latitude: 48.85661, longitude: -2.5, accuracy: 12 });
    const location = new FossLocation(c);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    expect(await location.requestPermission()).toBe(false);
    // The reply's `accuracy` must be gone here, since `toEqual` fails on an extra key that has a
    // value.
    expect(await location.getCurrentLocation()).toEqual({ latitude: 48.85661, longitude: -2.5 });
    c.reply('getCurrentLocation', null);
    expect(await location.getCurrentLocation()).toBeNull();
    // Two `getCurrentLocation` entries show that the second lookup asked the channel again instead
    // of reusing the first answer.
    expect(c.calls.map((call) => call.method)).toEqual([
      'isLocationServiceEnabled',
      'requestPermission',
      'getCurrentLocation',
      'getCurrentLocation',
    ]);
  });

  it.each([
    [{ latitude: '1.0', longitude: 2 }],
    [{ latitude: 1 }],
    [{ latitude: Number.NaN, longitude: 2 }],
    [{ latitude: 1, longitude: Number.POSITIVE_INFINITY }],
    ['48,2'],
  ])('rejects the reply %j with a type error', async (reply) => {
    const location = new FossLocation(channel().reply('getCurrentLocation', reply));
    await expect(location.getCurrentLocation()).rejects.toBeInstanceOf(LocationReplyTypeError);
  });

  it('passes channel errors on', async () => {
    const location = new FossLocation(channel().fail('requestPermission', new PlatformChannelError('x', 'boom')));
    await expect(location.requestPermission()).rejects.toBeInstanceOf(PlatformChannelError);
    // No reply was set for `openLocationSettings`, so the channel's own error has to come through.
    await expect(location.openLocationSettings()).rejects.toThrow(/No implementation/);
  });
});

describe('PermissionService', () => {
  it('asks the per-kind permission, prompting only when told, one request at a time', async () => {
    const permissions = new MemoryPermissions(null).set('photos', 'denied', 'granted');
    const service = new PermissionService(permissions, new FossLocation(new MemoryMethodChannel('foss_location')));
    // With no options given, `prompt` falls back to false, as the first recorded request shows.
    expect(await service.requestMediaPermission(0)).toBe('denied');
    expect(await service.requestMediaPermission(0, { prompt: true })).toBe('granted');
    expect(permissions.requests).toEqual([
      { permission: 'photos', prompt: false },
      { permission: 'photos', prompt: true },
    ]);
  });

  it('runs overlapping requests one after the other', async () => {
    let open = 0;
    let most = 0;
    const slow = new MemoryPermissions();
    const request = slow.request.bind(slow);
    // The wait holds a request open, so a second one started without queueing would raise `most`
    // to 2.
    slow.request = async (...args) => {
      open++;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      return request(...args);
    };
    const service = new PermissionService(slow, new FossLocation(new MemoryMethodChannel('foss_location')));
    // Both calls are made before either settles, so the second has to wait in the queue.
    await Promise.all([service.requestCameraPermission(), service.requestMicrophonePermission()]);
    expect(most).toBe(1);
  });
});
