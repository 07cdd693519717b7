/*
 * Holds FrameHelper.framesCheckedAside to the results of FrameHelper.framesFromBytes on the same
 * image. Each loader fills a Keystore of its own, and its end position and entries, or its error
 * text, become an `Outcome` that can be compared. `sumsOf` computes the checksums from the image,
 * and `textedRead` hands out window texts late or not at all. Separate tests cover what the
 * comparison cannot show: the ranges asked for, checksums that fail, and when frames are inserted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { TextedRead } from '../backend/types';
import { Frame, type VeskKey } from '../binary/frame';
import { windowTexts } from '../binary/utf8';
import { ChangeNotifier } from '../box/change_notifier';
import { Keystore } from '../box/keystore';
import { Crc32 } from '../crypto/crc32';
import { concat, damagedImages, frameBytes, rawFrame } from '../testing/frame_bytes';
import { hex } from '../testing/hex';
import { VeskImpl } from '../vesk_impl';
import { FrameHelper } from './frame_helper';

const registry = new VeskImpl();

const frames = (...list: Frame[]) => frameBytes(registry, ...list);

/** What a file's `checksums` gives, from the image itself, with the ranges it was asked for. */
function sumsOf(image: Uint8Array, asked: Float64Array[] = []) {
  return async (ranges: Float64Array) => {
    asked.push(ranges);
    const sums = new Uint32Array(ranges.length / 2);
    for (let i = 0; i < sums.length; i++) sums[i] = Crc32.compute(image, ranges[2 * i], ranges[2 * i + 1]);
    return sums;
  };
}

type Outcome = { end: number; entries: [unknown, unknown][] } | { error: string };

function outcomeOf(keystore: Keystore, end: number): Outcome {
  // An array of pairs rather than a Map, so that a difference in key order shows as well as one in
  // values.
  return { end, entries: [...keystore.frames].map((f) => [f.key, f.value]) };
}

function loadInline(image: Uint8Array): Outcome {
  const keystore = new Keystore({}, new ChangeNotifier());
  try {
    return outcomeOf(keystore, FrameHelper.framesFromBytes(image, keystore, registry));
  } catch (error) {
    // Errors are compared by their text, as each loader throws an object of its own.
    return { error: String(error) };
  }
}

async function loadAside(image: Uint8Array): Promise<Outcome> {
  const keystore = new Keystore({}, new ChangeNotifier());
  try {
    return outcomeOf(keystore, await FrameHelper.framesCheckedAside(image, sumsOf(image), keystore, registry));
  } catch (error) {
    return { error: String(error) };
  }
}

const good = frames(new Frame('a', 1), new Frame('b', 'text'));
const valid = frames(
  new Frame('entry', new Map<unknown, unknown>([['text', 'hello'.repeat(9)]])),
  new Frame(7, new Uint8Array([1, 2, 3])),
  new Frame('n', 2n ** 70n),
  Frame.deleted(7),
);

describe('loading with the checksums computed aside', () => {
  it('asks for the checksummed bytes of each frame, in file order', async () => {
    const asked: Float64Array[] = [];
    const keystore = new Keystore({}, new ChangeNotifier());
    expect(await FrameHelper.framesCheckedAside(good, sumsOf(good, asked), keystore, registry)).toBe(-1);
    // Two frames of 20 bytes: each range stops before the frame's own CRC.
    expect(asked.map((r) => [...r])).toEqual([[0, 16, 20, 16]]);
  });

  // Counting frames from 0, an unknown value under a good CRC fails at frame 2 while 3 checksums
  // match, so the error is thrown. In the last row decoding also fails at frame 2, but only 2
  // checksums match: the error is dropped and loading ends at byte 40 with both good frames.
  it.each<[string, Uint8Array]>([
    ['an empty image', new Uint8Array(0)],
    ['good frames', valid],
    ['good frames and stray bytes', concat(good, hex('ff ff ff'))],
    ['a length below 8', concat(good, hex('07 00 00 00 00 00 00'), good)],
    ['a bad CRC before good frames', concat(good.subarray(0, 19), hex('00'), good)],
    ['a frame whose CRC holds and whose value is unknown', concat(good, rawFrame(hex('01 01 61 30')))],
    [
      'an unknown value in a frame whose CRC fails',
      concat(
        good,
        rawFrame(hex('01 01 61 30')).map((b, i) => (i === 12 ? b ^ 1 : b)),
      ),
    ],
    [
      'a garbage frame, then one whose CRC holds and whose value is unknown',
      concat(good, hex('0c 00 00 00 01 01 61 30 00 00 00 00'), rawFrame(hex('01 01 61 30'))),
    ],
  ])('ends as the inline check does: %s', async (_name, image) => {
    expect(await loadAside(image)).toEqual(loadInline(image));
  });

  // Good frames follow the random body, so both loaders must carry on alike after a body that
  // happens to decode, and give the same error for one that does not.
  it('ends as the inline check does for random, cut and changed images', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          ...damagedImages(valid),
          fc.uint8Array({ minLength: 1, maxLength: 40 }).map((body) => concat(good, rawFrame(body), good)),
        ),
        async (image) => {
          expect(await loadAside(image)).toEqual(loadInline(image));
        },
      ),
      { seed: 20241226, numRuns: 2000 },
    );
  });

  it('orders keys as the inline check does, by prefixes read from the bytes or from the keys', async () => {
    // Keys that share or pad their first five characters; in some images also keys not ASCII there, or integers.
    const ascii = ['', 'a', 'ab', 'ab\u0000', 'abc', 'abcd', 'abcde', 'abcdef', 'abcdeé', 'abcd\u007f', 'Zz'];
    const image = fc.constantFrom<VeskKey[]>(ascii, [...ascii, 'é', 'aé', 3]).chain((keys) =>
      fc.array(
        fc.oneof(
          fc
            .tuple(fc.constantFrom(...keys), fc.oneof(fc.nat(9), fc.constant('s'), fc.constant(null)))
            .map(([k, v]) => new Frame(k, v)),
          fc.constantFrom(...keys).map((k) => Frame.deleted(k)),
        ),
        { maxLength: 30 },
      ),
    );
    await fc.assert(
      fc.asyncProperty(image, async (list) => {
        const bytes = frames(...list);
        expect(await loadAside(bytes)).toEqual(loadInline(bytes));
      }),
      { seed: 20261226, numRuns: 300 },
    );
  });

  it('fails the loading, and loads nothing, when the checksums cannot be computed', async () => {
    const keystore = new Keystore({}, new ChangeNotifier());
    // Rejects at once; the loader holds the error while it decodes the frames and throws it ahead
    // of any insert.
    const broken = () => Promise.reject(new Error('the file worker failed'));
    await expect(FrameHelper.framesCheckedAside(valid, broken, keystore, registry)).rejects.toThrow(
      'the file worker failed',
    );
    expect(keystore.length).toBe(0);
  });

  it('inserts no frame before its checksum is known', async () => {
    const order: string[] = [];
    const keystore = new Keystore({}, new ChangeNotifier());
    const sums = sumsOf(valid);
    const end = FrameHelper.framesCheckedAside(
      valid,
      async (ranges) => {
        await Promise.resolve();
        order.push('sums');
        return sums(ranges);
      },
      {
        // With no loadFrames on this sink, the loader falls back to one insert per frame, which
        // makes the order visible.
        insert: (f: Frame, notify: boolean) => {
          order.push(`insert ${String(f.key)}`);
          return keystore.insert(f, notify);
        },
      },
      registry,
    );
    order.push('returned');
    expect(await end).toBe(-1);
    // The call returns when it first waits for the checksums, with the frames decoded but none
    // inserted. The second `insert 7` is the deletion frame, which goes through insert like the
    // others.
    expect(order).toEqual(['returned', 'sums', 'insert entry', 'insert 7', 'insert n', 'insert 7']);
  });
});

/** A read whose window texts come one by one after it, each a turn later, as from a file worker; those in `lost` never. */
function textedRead(image: Uint8Array, windowBytes: number, lost: ReadonlySet<number> = new Set()): TextedRead {
  const made = [...windowTexts(image.slice(), windowBytes)];
  const come: (typeof made)[number][] = [];
  let ended = false;
  const waiting: (() => void)[] = [];
  const deliver = (i: number) => {
    queueMicrotask(() => {
      // One step past the last window ends the delivery. Without `ended`, a wait for a lost window
      // would never resolve.
      if (i === made.length) ended = true;
      else if (!lost.has(i)) come[i] = made[i];
      // Emptying the list first lets a check whose window has still not come put itself back for
      // the next turn, without being run again in this loop.
      for (const wake of waiting.splice(0)) wake();
      if (i < made.length) deliver(i + 1);
    });
  };
  deliver(0);
  return {
    bytes: image,
    windowBytes,
    get: (i) => come[i],
    wait: (i) =>
      new Promise<void>((resolve) => {
        const check = () => (ended || come[i] !== undefined ? resolve() : waiting.push(check));
        check();
      }),
  };
}

describe('loading with the window texts made aside', () => {
  // Sizes vary with `i` so that strings fall differently on the windows: 35 gives 5 times 'day ',
  // which puts 'é' after 20 characters, then one 'words '. The id has 40 or 80 digits, more than
  // the smallest window of 32 bytes holds.
  const entry = (i: number) =>
    new Frame(
      `entry-${i}`,
      new Map<unknown, unknown>([
        ['content', `${'day '.repeat(i % 30)}é${'words '.repeat(i % 17)}`],
        ['id', `${i}`.repeat(40)],
        ['tags', ['#a', `#${'b'.repeat(i % 40)}`]],
      ]),
    );
  const journal = frames(...Array.from({ length: 40 }, (_, i) => entry(i)), Frame.deleted('entry-3'));

  it('ends as the inline check does, the texts coming after the bytes, some never', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constant(journal), ...damagedImages(journal)),
        fc.integer({ min: 8, max: 400 }).map((n) => n * 4),
        fc.array(fc.nat(60), { maxLength: 4 }),
        async (image, windowBytes, lost) => {
          const keystore = new Keystore({}, new ChangeNotifier());
          let outcome: Outcome;
          try {
            const read = textedRead(image, windowBytes, new Set(lost));
            const end = await FrameHelper.framesCheckedAside(image, sumsOf(image), keystore, registry, read);
            outcome = outcomeOf(keystore, end);
          } catch (error) {
            outcome = { error: String(error) };
          }
          // The inline loader uses no window texts, so a string wrongly put together from them
          // shows as a difference.
          expect(outcome).toEqual(loadInline(image));
        },
      ),
      { seed: 20261226, numRuns: 200 },
    );
  });
});
