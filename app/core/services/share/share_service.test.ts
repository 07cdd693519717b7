/*
 * Checks how content arriving over the share channel is sorted by kind and handed to the
 * `onSharedContent` callback. The two tables call the sorting method directly, so its errors reach
 * the test at once. The last test goes through an in-memory channel instead and covers both the
 * launch share and later ones.
 */
import { describe, expect, it } from 'vitest';
import { MemoryShareChannel } from '../../../platform/share/memory';
import { type SharedContent, SharedContentError, ShareService } from './share_service';

function service() {
  const channel = new MemoryShareChannel();
  const service = new ShareService(channel);
  const received: SharedContent[] = [];
  service.onSharedContent = (content) => received.push(content);
  return { channel, service, received };
}

/**
 * Both parameters are unknown so that the refusal cases can build a file with a path of the wrong
 * kind.
 */
const file = (path: unknown, mimeType: unknown) => ({ path, mimeType });

describe('ShareService._processSharedData', () => {
  // An empty string still counts as text and is delivered; only a null text with three empty lists
  // delivers nothing.
  it.each([
    ['text only', { text: 'hi' }, [{ text: 'hi', photos: null, videos: null, audios: null }]],
    ['a PDF and no text', { files: [file('/s/a.pdf', 'application/pdf')] }, []],
    ['an upper-case type is dropped', { files: [file('/s/a.png', 'IMAGE/PNG')] }, []],
    ['a file without a type is skipped', { text: null, files: [file('/s/a', null)] }, []],
    ['an empty text and no files', { text: '' }, [{ text: '', photos: null, videos: null, audios: null }]],
    ['nothing at all', {}, []],
    [
      'two pictures and a video, in order',
      { files: [file('/s/2.jpg', 'image/jpeg'), file('/s/v.webm', 'video/webm'), file('/s/1.png', 'image/png')] },
      [{ text: null, photos: ['/s/2.jpg', '/s/1.png'], videos: ['/s/v.webm'], audios: null }],
    ],
    [
      'audio with text',
      { text: 't', files: [file('/s/a.mp3', 'audio/mpeg')] },
      [{ text: 't', photos: null, videos: null, audios: ['/s/a.mp3'] }],
    ],
  ])('%s', (_, map, expected) => {
    const { service: s, received } = service();
    s._processSharedData(map);
    expect(received).toEqual(expected);
  });

  it.each([
    ['not a map', 'text'],
    ['"text" not a text', { text: 3 }],
    ['"files" not a list', { files: { path: '/a' } }],
    ['a file not a map', { files: ['/a.jpg'] }],
    ['"path" not a text', { files: [file(7, 'image/png')] }],
  ])('refuses content with %s and delivers nothing', (_, map) => {
    const { service: s, received } = service();
    expect(() => s._processSharedData(map)).toThrow(SharedContentError);
    expect(received).toEqual([]);
  });

  it('delivers the launch share once and shares arriving while running through the channel', async () => {
    const { channel, service: s, received } = service();
    channel.initialShare = { text: 'at launch' };
    s.startListening();
    // `startListening` returns before the launch share arrives, so the test waits here; this also
    // fixes the order of the two texts compared at the end.
    await expect.poll(() => received.length).toBe(1);
    await channel.receive({ method: 'onShareReceived', arguments: { text: 'later' } });
    await channel.receive({ method: 'somethingElse', arguments: { text: 'ignored' } });
    // A launch share's error is caught and logged, but a later share's error goes back to the
    // caller of the channel.
    await expect(channel.receive({ method: 'onShareReceived', arguments: { text: 1 } })).rejects.toThrow(
      SharedContentError,
    );
    expect(received.map((c) => c.text)).toEqual(['at launch', 'later']);
  });
});
