/*
 * Pins the byte form of frames and what FrameHelper.framesFromBytes makes of good and damaged
 * images. Images are encoded by `frames`, spliced or altered, then handed to `load`, which gives
 * the end position beside a fresh store. Damage that shows in a length or CRC must end in a
 * position and the frames before it, while bad content under a matching CRC must raise an error.
 * The fuzzing holds random damage to these same outcomes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { ChangeNotifier } from '../box/change_notifier';
import { Keystore } from '../box/keystore';
import { Crc32 } from '../crypto/crc32';
import { concat, damagedImages, frameBytes, rawFrame } from '../testing/frame_bytes';
import { hex, toHex } from '../testing/hex';
import { NotEnoughBytesError, VeskError } from '../vesk_error';
import { VeskImpl } from '../vesk_impl';
import { FrameHelper } from './frame_helper';

/**
 * No adapter is registered on it here, which leaves typeId 48 (0x30) unknown in the cases below.
 */
const registry = new VeskImpl();

const frames = (...list: Frame[]) => frameBytes(registry, ...list);

function load(image: Uint8Array): { end: number; keystore: Keystore } {
  const keystore = new Keystore({}, new ChangeNotifier());
  return { end: FrameHelper.framesFromBytes(image, keystore, registry), keystore };
}

const good = frames(new Frame('a', 1), new Frame('b', 'text'));

describe('frames', () => {
  it('write the exact bytes', () => {
    // The length 0b is 11 and counts itself and the CRC: 4 + 3 for the key's kind, size and
    // character + 4. A deletion has no type or value bytes. The frame after it holds its integer
    // key in four little-endian bytes behind kind 00.
    expect(toHex(frames(Frame.deleted('a')))).toBe('0b 00 00 00 01 01 61 3c 81 07 bd');
    expect(toHex(frames(new Frame(1, true)))).toBe('0f 00 00 00 00 01 00 00 00 03 01 da f5 09 6f');
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('give their length and text form', () => {
    const w = new BinaryWriterImpl(registry);
    const f = new Frame('k', 'v');
    f.length = w.writeFrame(f);
    expect(f.length).toBe(w.offset);
    expect(String(f)).toBe('Frame(key: k, value: v, length: 17, offset: -1)');
    expect(String(Frame.deleted(3))).toBe('Frame.deleted(key: 3, length: null)');
  });
});

describe('loading an image', () => {
  const cut = frames(new Frame('c', 'lost'));
  const flipped = frames(new Frame('b', 'text'));
  // Byte 8 is the low byte of the string's size, after length (4), key (3) and type (1): 4 becomes
  // 5, and the CRC no longer holds.
  flipped[8] ^= 0x01;

  // The number is the start of the first bad frame: `a` fills bytes 0 to 19, so damage to the
  // second frame gives 20. Loading does not search on past damage, so good frames behind it stay
  // out.
  it.each<[string, Uint8Array, number, string[]]>([
    ['an empty image', new Uint8Array(0), -1, []],
    ['good frames', good, -1, ['a', 'b']],
    ['good frames and 1 stray byte', concat(good, hex('01')), good.length, ['a', 'b']],
    ['good frames and 3 stray bytes', concat(good, hex('ff ff ff')), good.length, ['a', 'b']],
    ['a frame cut short', concat(good, cut.subarray(0, cut.length - 1)), good.length, ['a', 'b']],
    ['a length pointing past the end', concat(good, hex('ff 00 00 00 01 01 61')), good.length, ['a', 'b']],
    ['a length below 8', concat(good, hex('07 00 00 00 00 00 00'), good), good.length, ['a', 'b']],
    [
      'a changed byte before a good frame',
      concat(frames(new Frame('a', 1)), flipped, frames(new Frame('z', 0))),
      20,
      ['a'],
    ],
    ['a bad CRC', concat(good.subarray(0, good.length - 1), hex('00')), 20, ['a']],
  ])('%s', (_name, image, end, keys) => {
    const result = load(image);
    expect(result.end).toBe(end);
    expect([...result.keystore.getKeys()]).toEqual(keys);
  });

  it.each<[string, Uint8Array, Error]>([
    ['a key kind of 2', rawFrame('02 00'), new VeskError('Unsupported key type. Frame might be corrupted.')],
    ['a frame of length 8', rawFrame(''), new NotEnoughBytesError()],
    ['a value past the frame', rawFrame('01 01 61 04 09 00 00 00 61'), new NotEnoughBytesError()],
    [
      'an unregistered type',
      rawFrame('01 01 61 30'),
      new VeskError('Cannot read, unknown typeId: 48. Did you forget to register an adapter?'),
    ],
  ])('a frame whose CRC holds but that has %s fails the loading', (_name, image, error) => {
    // The good frames come first, so it is the third frame that raises the error, rather than
    // becoming a position to cut at.
    expect(() => load(concat(good, image))).toThrow(error);
  });

  it('passes over bytes between the value and the CRC', () => {
    const { end, keystore } = load(concat(rawFrame('01 01 61 03 01 ee ee'), good));
    expect(end).toBe(-1);
    expect(keystore.get('a')!.value).toBe(1);
  });

  it('applies frames in file order and counts the displaced ones, without events', async () => {
    const image = frames(
      new Frame('k', 1),
      new Frame('k', 2),
      new Frame('k', 3),
      new Frame('gone', 1),
      Frame.deleted('gone'),
      new Frame(4294967295, 'max'),
    );
    const notifier = new ChangeNotifier();
    const events: unknown[] = [];
    notifier.watch().listen((e) => events.push(e));
    const keystore = new Keystore({}, notifier);
    expect(FrameHelper.framesFromBytes(image, keystore, registry)).toBe(-1);
    expect(new Map([...keystore.frames].map((f) => [f.key, f.value]))).toEqual(
      new Map<unknown, unknown>([
        [4294967295, 'max'],
        ['k', 3],
      ]),
    );
    // Two replaced values of `k` and one deletion of `gone`.
    expect(keystore.deletedEntries).toBe(3);
    const k = keystore.get('k')!;
    // The last of three equally long frames starts two lengths in: 2 * 20 = 40.
    expect([k.offset, k.length]).toEqual([2 * k.length!, k.length]);
    // Gives an event delivered in a microtask time to arrive; without it the check could pass too
    // early.
    await Promise.resolve();
    expect(events).toEqual([]);
  });
});

describe('fuzzing the loader', () => {
  const defined = (e: unknown) =>
    e instanceof VeskError || e instanceof RangeError || e instanceof TypeError || e instanceof SyntaxError;

  const valid = frames(
    new Frame(
      'entry',
      new Map<unknown, unknown>([
        ['text', 'hello'],
        ['tags', ['a', 'b']],
      ]),
    ),
    new Frame(7, new Uint8Array([1, 2, 3])),
    new Frame('n', 2n ** 70n),
  );

  it('gives a recovered prefix or a defined error for random, cut and re-checksummed images', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          ...damagedImages(valid),
          // Damage inside the body of a frame whose CRC is then made to hold: the value parser sees garbage.
          fc.uint8Array({ minLength: 1, maxLength: 40 }).map((body) => concat(good, rawFrame(toHex(body)))),
        ),
        (image) => {
          try {
            const { end, keystore } = load(image);
            // The end is never the image length itself, as an image good to its last byte gives
            // -1.
            expect(end === -1 || (end >= 0 && end < image.length)).toBe(true);
            for (const f of keystore.frames)
              expect(f.offset + f.length!).toBeLessThanOrEqual(end === -1 ? image.length : end);
          } catch (error) {
            // A failed expect in the block above is caught here too; being none of the defined
            // kinds, it is thrown on and fails the run.
            if (!defined(error)) throw error;
          }
        },
      ),
      { seed: 20240601, numRuns: 3000 },
    );
  });
});
