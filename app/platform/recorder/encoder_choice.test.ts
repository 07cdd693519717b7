/*
 * Runs `chooseEncoder` over faked browser capabilities, one table row per combination, and checks
 * which way of encoding it picks.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoder } from './encoder_choice';

describe('chooseEncoder', () => {
  it.each([
    ['MediaRecorder writes AAC in MP4', ['audio/mp4;codecs=mp4a.40.2'], true, { kind: 'media-recorder' }],
    [
      'MediaRecorder writes only Opus in WebM',
      ['audio/webm;codecs=opus'],
      true,
      { kind: 'muxer', registerWasmEncoder: false },
    ],
    [
      'MediaRecorder writes only Opus in MP4',
      ['audio/mp4;codecs=opus', 'audio/mp4'],
      true,
      { kind: 'muxer', registerWasmEncoder: false },
    ],
    ['neither writes AAC', ['audio/webm'], false, { kind: 'muxer', registerWasmEncoder: true }],
    ['no MediaRecorder, no WebCodecs AAC', null, false, { kind: 'muxer', registerWasmEncoder: true }],
  ] as const)('%s', async (_name, supported, canEncodeAac, expected) => {
    // The fake compares whole strings, so the row with plain `audio/mp4` and Opus does not pass
    // for AAC.
    const choice = await chooseEncoder({
      isTypeSupported: supported === null ? null : (type) => (supported as readonly string[]).includes(type),
      canEncodeAac: async () => canEncodeAac,
    });
    // A partial match: the `media-recorder` row leaves out the `mimeType` that the result also
    // carries.
    expect(choice).toMatchObject(expected);
  });
});
