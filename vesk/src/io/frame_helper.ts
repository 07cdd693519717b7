import type { RandomAccessFile, TextedRead } from '../backend/types';
import { BinaryReaderImpl } from '../binary/binary_reader';
import type { Frame } from '../binary/frame';
import type { TypeRegistry } from '../registry/type_adapter';

/** Where loaded frames go. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
  beginLoad?(): void;
  endLoad?(): void;
  /**
   * All of them at once, in file order, as `beginLoad`, `insert` of each and `endLoad` would; `prefixes`, when
   * given, holds each frame's key prefix (see `keyPrefixAt`), or is null where one has none.
   */
  loadFrames?(frames: readonly Frame[], prefixes?: Float64Array | null): void;
}

/** Walks a box file image frame by frame. */
export const FrameHelper = {
  /**
   * Inserts every good frame of `bytes` into `keystore` (without events), in file order. Gives -1 when the whole
   * image was good, else the start of the first frame that is cut off or fails its length or CRC. Errors inside a
   * frame whose CRC checks are raised.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const end = bytes.length;
    keystore.beginLoad?.();
    try {
      while (reader.offset < end) {
        const start = reader.offset;
        const frame = reader.readFrame(start);
        if (frame === null) return start;
        keystore.insert(frame, false);
      }
      return -1;
    } finally {
      keystore.endLoad?.();
    }
  },

  /**
   * `framesFromBytes` with the CRCs computed by `checksums` (see `RandomAccessFile.checksums`) while the frames
   * are decoded. Frames are read as though their CRC held, and only those before the first that fails it are
   * inserted; an error raised by a frame counts only when that frame and all before it hold their CRC, as a
   * frame whose bytes are torn may hold anything.
   */
  async framesCheckedAside(
    bytes: Uint8Array,
    checksums: (ranges: Float64Array) => Promise<Uint32Array>,
    keystore: FrameSink,
    registry: TypeRegistry,
    texts?: TextedRead,
  ): Promise<number> {
    const { ranges, stored, cut, prefixes } = frameRanges(bytes);
    const count = ranges.length >>> 1;
    const sums = settled(checksums(ranges));
    const reader = new BinaryReaderImpl(bytes, registry);
    if (texts !== undefined) reader._useWindowTexts(texts);
    // The windows whose texts are in hand: a frame is read once those it reaches into have come.
    let windowsIn = texts === undefined ? Number.POSITIVE_INFINITY : 0;
    const frames: Frame[] = new Array(count);
    let failed = count;
    let failure: unknown;
    for (let i = 0; i < count; i++) {
      const start = ranges[2 * i];
      if (texts !== undefined) {
        const last = Math.floor((start + ranges[2 * i + 1] + 3) / texts.windowBytes);
        while (windowsIn <= last) {
          if (texts.get(windowsIn) === undefined) await texts.wait(windowsIn);
          // One that never came leaves its strings to the text decoder one by one.
          windowsIn++;
        }
      }
      reader.offset = start;
      try {
        frames[i] = reader.readFrame(start, false)!;
      } catch (error) {
        failed = i;
        failure = error;
        break;
      }
    }
    const computed = await sums;
    if (!computed.ok) throw computed.error;
    let good = 0;
    const values = computed.value;
    // A short answer must not pass for frames that fail their CRC: that would cut good data off.
    if (values.length !== count) throw new Error(`${values.length} checksums came back for ${count} frames.`);
    while (good < count && stored[good] === values[good]) good++;
    if (failed < good) throw failure;
    frames.length = good;
    if (keystore.loadFrames !== undefined) {
      keystore.loadFrames(frames, prefixes === null ? null : prefixes.subarray(0, good));
    } else {
      keystore.beginLoad?.();
      try {
        for (const frame of frames) keystore.insert(frame, false);
      } finally {
        keystore.endLoad?.();
      }
    }
    return good < count ? ranges[2 * good] : cut;
  },
} as const;

/**
 * The (start, length) of the checksummed bytes of each frame of `bytes` whose length fits, in file order, the CRC
 * stored after each, and the start of the bytes after them that do not make a frame (-1 when there are none).
 */
function frameRanges(bytes: Uint8Array): {
  ranges: Float64Array;
  stored: Uint32Array;
  cut: number;
  prefixes: Float64Array | null;
} {
  const end = bytes.length;
  // Frames of a journal are about a kilobyte long: room for that many, grown when they are shorter.
  let ranges = new Float64Array(2 * Math.max(16, end >>> 10));
  // Read here, beside the next frame's length, rather than in a pass of their own once the image has left the cache.
  let stored = new Uint32Array(ranges.length >>> 1);
  // The prefix of each frame's key, read beside its length, where the bytes are in the processor's cache already.
  let prefixes: Float64Array | null = new Float64Array(ranges.length >>> 1);
  let count = 0;
  let at = 0;
  let cut = -1;
  while (at < end) {
    const length =
      end - at < 4 ? 0 : (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    if (length < 8 || length > end - at) {
      cut = at;
      break;
    }
    if (count === ranges.length) {
      const more = new Float64Array(2 * ranges.length);
      more.set(ranges);
      ranges = more;
      const moreStored = new Uint32Array(ranges.length >>> 1);
      moreStored.set(stored);
      stored = moreStored;
      if (prefixes !== null) {
        const morePrefixes = new Float64Array(ranges.length >>> 1);
        morePrefixes.set(prefixes);
        prefixes = morePrefixes;
      }
    }
    if (prefixes !== null) {
      const prefix = keyPrefixAt(bytes, at + 4, at + length - 4);
      if (prefix < 0) prefixes = null;
      else prefixes[count >>> 1] = prefix;
    }
    ranges[count] = at;
    ranges[count + 1] = length - 4;
    const crcAt = at + length - 4;
    stored[count >>> 1] =
      (bytes[crcAt] | (bytes[crcAt + 1] << 8) | (bytes[crcAt + 2] << 16) | (bytes[crcAt + 3] << 24)) >>> 0;
    count += 2;
    at += length;
  }
  return {
    ranges: ranges.subarray(0, count),
    stored: stored.subarray(0, count >>> 1),
    cut,
    prefixes: prefixes?.subarray(0, count >>> 1) ?? null,
  };
}

/**
 * The prefix of the key whose bytes start at `at` (its kind byte) in a frame whose bytes end before `end`, as the index
 * orders keys by it: its first five characters as 7-bit digits, a shorter key padded with zeros, read from the bytes,
 * which are those characters while they are ASCII. -1 for an integer key, a string key with a byte of 0x80 or above
 * among its first five, or bytes that make no key.
 */
function keyPrefixAt(bytes: Uint8Array, at: number, end: number): number {
  if (at + 2 > end || bytes[at] !== 1) return -1;
  const n = bytes[at + 1];
  const from = at + 2;
  if (from + n > end) return -1;
  const c0 = n > 0 ? bytes[from] : 0;
  const c1 = n > 1 ? bytes[from + 1] : 0;
  const c2 = n > 2 ? bytes[from + 2] : 0;
  const c3 = n > 3 ? bytes[from + 3] : 0;
  const c4 = n > 4 ? bytes[from + 4] : 0;
  if ((c0 | c1 | c2 | c3 | c4) >= 0x80) return -1;
  return (((c0 * 128 + c1) * 128 + c2) * 128 + c3) * 128 + c4;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** `promise` as a promise that always fulfils, so that it is never left rejected while it is not awaited yet. */
function settled<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/** Reads a whole box file and loads it with `FrameHelper.framesFromBytes`, or its checksums computed aside. */
export const FrameIoHelper = {
  ...FrameHelper,
  async framesFromFile(
    file: RandomAccessFile,
    length: number,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const checksums = file.checksums === undefined ? undefined : (ranges: Float64Array) => file.checksums!(ranges);
    let end: number;
    let bytes: Uint8Array;
    if (checksums === undefined) {
      bytes = await file.read(0, length);
      end = FrameHelper.framesFromBytes(bytes, keystore, registry);
    } else if (file.readWithTexts === undefined) {
      bytes = await file.read(0, length);
      end = await FrameHelper.framesCheckedAside(bytes, checksums, keystore, registry);
    } else {
      // The texts are made where the file is read while the frames before them are decoded here.
      const read = await file.readWithTexts(0, length);
      bytes = read.bytes;
      end = await FrameHelper.framesCheckedAside(bytes, checksums, keystore, registry, read);
    }
    // A file that gave fewer bytes than it claims has a tail to cut like any torn one.
    return end === -1 && bytes.length < length ? bytes.length : end;
  },
} as const;
