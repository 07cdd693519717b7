const encoder = new TextEncoder();
// fatal: malformed bytes are errors, never replaced; ignoreBOM: a leading BOM is part of the text.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The number of UTF-8 bytes of `s`, an unpaired surrogate counting as the 3 bytes of U+FFFD. */
export function utf8Length(s: string): number {
  const n = s.length;
  let bytes = n;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        bytes += 2;
      } else {
        bytes += 2;
      }
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

/** Writes the `byteLength` UTF-8 bytes of `s` at `offset` (TextEncoder writes unpaired surrogates as U+FFFD). */
export function encodeUtf8Into(s: string, target: Uint8Array, offset: number, byteLength: number): void {
  if (byteLength === s.length) {
    for (let i = 0; i < byteLength; i++) target[offset + i] = s.charCodeAt(i);
    return;
  }
  encoder.encodeInto(s, target.subarray(offset, offset + byteLength));
}

const RECENT_SLOTS = 1024;
const RECENT_MAX_BYTES = 32;
/** The bytes made into one string at a time: a file is read in windows of this size. */
export const WINDOW_BYTES = 1 << 20;
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The bytes of one window of a byte image as text: every byte with its high bit cleared, one character per byte,
 * and the positions in the image of the bytes that had it set, ascending. A string of the window whose bytes are
 * all ASCII is then a slice of `text`.
 */
export interface WindowText {
  readonly text: string;
  readonly high: Int32Array;
}

/**
 * Clears the high bits of `bytes` (a copy the caller owns), which lie at `offset` in their image, and lists where they
 * were set: `high` grows as needed, the positions found are `high[0, count)`.
 */
function maskWindow(bytes: Uint8Array, offset: number, high: Int32Array): { high: Int32Array; count: number } {
  const length = bytes.length;
  let count = 0;
  // Whole words are read and masked from the first byte at a multiple of four in the buffer.
  const lead = Math.min(length, (4 - (bytes.byteOffset & 3)) & 3);
  for (let i = 0; i < lead; i++) {
    if (bytes[i] < 0x80) continue;
    if (count + 1 > high.length) high = grown(high);
    high[count++] = offset + i;
    bytes[i] &= 0x7f;
  }
  const wordCount = (length - lead) >>> 2;
  // (With no whole word, the start need not be a multiple of four.)
  const words = wordCount === 0 ? noWords : new Int32Array(bytes.buffer, bytes.byteOffset + lead, wordCount);
  let w = 0;
  while (w < wordCount) {
    // ASCII, by far the most of the image, is passed over four words at a time.
    if (w + 3 < wordCount && ((words[w] | words[w + 1] | words[w + 2] | words[w + 3]) & 0x80808080) === 0) {
      w += 4;
      continue;
    }
    const word = words[w];
    if ((word & 0x80808080) !== 0) {
      if (count + 4 > high.length) high = grown(high);
      const at = offset + lead + w * 4;
      if (word & 0x80) high[count++] = at;
      if (word & 0x8000) high[count++] = at + 1;
      if (word & 0x800000) high[count++] = at + 2;
      if (word & 0x80000000) high[count++] = at + 3;
      words[w] = word & 0x7f7f7f7f;
    }
    w++;
  }
  for (let i = lead + wordCount * 4; i < length; i++) {
    if (bytes[i] < 0x80) continue;
    if (count + 1 > high.length) high = grown(high);
    high[count++] = offset + i;
    bytes[i] &= 0x7f;
  }
  return { high, count };
}

const noWords = new Int32Array(0);

function grown(high: Int32Array): Int32Array {
  const more = new Int32Array(high.length * 2);
  more.set(high);
  return more;
}

/** The bytes of one window with their high bits cleared, and the positions in the image of those that had it set. */
export interface MaskedWindow {
  readonly masked: Uint8Array;
  readonly high: Int32Array;
}

/**
 * `bytes`, an image read from a file, in windows of `windowBytes` from its start, each masked in a buffer of its own,
 * one by one as they are made. Made where the image is read, so that its reader has them without this pass.
 */
export function* maskedWindows(bytes: Uint8Array, windowBytes = WINDOW_BYTES): Generator<MaskedWindow> {
  let high: Int32Array = new Int32Array(64);
  for (let start = 0; start < bytes.length; start += windowBytes) {
    const masked = bytes.slice(start, Math.min(bytes.length, start + windowBytes));
    const found = maskWindow(masked, start, high);
    high = found.high;
    yield { masked, high: high.slice(0, found.count) };
  }
}

/** The window text of a masked window. */
export function windowTextOf(window: MaskedWindow): WindowText {
  return { text: asciiDecoder.decode(window.masked), high: window.high };
}

/** The window texts of `bytes` in windows of `windowBytes` from its start. */
export function* windowTexts(bytes: Uint8Array, windowBytes = WINDOW_BYTES): Generator<WindowText> {
  for (const window of maskedWindows(bytes, windowBytes)) yield windowTextOf(window);
}

/**
 * The window texts of an image that another party makes: `windowBytes` long from position 0 of the image, window
 * `index` given by `get` once it is there (undefined before).
 */
export interface GivenWindows {
  readonly windowBytes: number;
  get(index: number): WindowText | undefined;
}

/**
 * Strict UTF-8 decoding for a reader that walks one byte image from start to end, as a box file is loaded. A call of
 * the text decoder costs far more than most strings of a box, so the image is turned into text a window at a time,
 * in one pass and one decoder call: every byte with its high bit cleared, so that the window is ASCII, one character
 * per byte, and the bytes that had the bit set are listed. A string whose bytes are all ASCII is then a slice of that
 * text; any other goes to the text decoder alone. Short ASCII strings, the field names met again and again, are
 * looked up among the ones this decoder made last (and are then the same string, not a copy). ASCII bytes are always
 * valid UTF-8, so the strictness is the same as the text decoder's. The windows of one image may come made (see
 * `useWindows`); a string of that image in no window that has come goes to the text decoder alone.
 */
export class Utf8Decoder {
  private readonly recent: (string | undefined)[] = new Array(RECENT_SLOTS);
  private source: Uint8Array | null = null;
  private windowStart = 0;
  private windowEnd = 0;
  private windowText = '';
  /** The positions in `source` of the window's bytes of 0x80 and above, ascending. */
  private high: Int32Array = new Int32Array(64);
  private highCount = 0;
  /** The first entry of `high` not before the last string looked at. */
  private highAt = 0;
  private scratch = new Uint8Array(0);
  private givenSource: Uint8Array | null = null;
  private given: GivenWindows | null = null;

  constructor(private readonly windowBytes = WINDOW_BYTES) {}

  /** Takes the window texts of `image` from `windows` rather than making them. */
  useWindows(image: Uint8Array, windows: GivenWindows): void {
    this.givenSource = image;
    this.given = windows;
  }

  /** Decodes `bytes[start, end)` as strict UTF-8; malformed input fails with the text decoder's TypeError. */
  decode(bytes: Uint8Array, start: number, end: number): string {
    const n = end - start;
    if (n > RECENT_MAX_BYTES) {
      if (bytes !== this.source || start < this.windowStart || end > this.windowEnd) {
        if (!this.enterWindow(bytes, start, end)) return decoder.decode(bytes.subarray(start, end));
      }
      if (this.isAscii(start, end)) return this.windowText.slice(start - this.windowStart, end - this.windowStart);
      return decoder.decode(bytes.subarray(start, end));
    }
    if (n === 0) return '';
    let hash = n;
    let any = 0;
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      any |= b;
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    if (any >= 0x80) return decoder.decode(bytes.subarray(start, end));
    const slot = hash >>> 22;
    const known = this.recent[slot];
    if (known !== undefined && known.length === n) {
      let i = 0;
      while (i < n && known.charCodeAt(i) === bytes[start + i]) i++;
      if (i === n) return known;
    }
    // ASCII bytes of the current window are its text's characters: a slice costs far less than a call per byte.
    const s =
      bytes === this.source && start >= this.windowStart && end <= this.windowEnd
        ? this.windowText.slice(start - this.windowStart, end - this.windowStart)
        : String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    this.recent[slot] = s;
    return s;
  }

  /**
   * Makes the window that holds `bytes[start, end)` the current one: the given one when `bytes` is the image whose
   * windows come made, else a window made here from `start`. False when the string lies in no window that has come.
   */
  private enterWindow(bytes: Uint8Array, start: number, end: number): boolean {
    const given = this.given;
    if (given === null || bytes !== this.givenSource) {
      this.openWindow(bytes, start, end);
      return true;
    }
    const size = given.windowBytes;
    const index = Math.floor(start / size);
    const windowStart = index * size;
    const windowEnd = Math.min(bytes.length, windowStart + size);
    if (end > windowEnd) return false;
    const window = given.get(index);
    if (window === undefined) return false;
    this.source = bytes;
    this.windowStart = windowStart;
    this.windowEnd = windowEnd;
    this.windowText = window.text;
    this.high = window.high;
    this.highCount = window.high.length;
    this.highAt = 0;
    return true;
  }

  /** Makes the text of the window of `bytes` that starts at `start` and holds at least up to `end`. */
  private openWindow(bytes: Uint8Array, start: number, end: number): void {
    const windowEnd = Math.max(end, Math.min(bytes.length, start + this.windowBytes));
    // A copy of its own, so that whole words can be read and masked whatever the alignment of the image; one
    // buffer serves every window, as a new one per window costs more to allocate than the copy itself.
    const length = windowEnd - start;
    if (this.scratch.length < length) this.scratch = new Uint8Array(length);
    const copy = this.scratch.subarray(0, length);
    copy.set(bytes.subarray(start, windowEnd));
    // A window taken from made ones owns its list; this one is written over from here on.
    if (this.given !== null) this.high = new Int32Array(64);
    const masked = maskWindow(copy, start, this.high);
    this.high = masked.high;
    this.highCount = masked.count;
    this.highAt = 0;
    this.source = bytes;
    this.windowStart = start;
    this.windowEnd = windowEnd;
    this.windowText = asciiDecoder.decode(copy);
  }

  /** Whether `source[start, end)`, inside the window, holds no byte of 0x80 or above. */
  private isAscii(start: number, end: number): boolean {
    const high = this.high;
    const count = this.highCount;
    let i = this.highAt;
    // Strings are read in file order; one read out of order looks from the window's start again.
    if (i > 0 && high[i - 1] >= start) i = 0;
    while (i < count && high[i] < start) i++;
    this.highAt = i;
    return i === count || high[i] >= end;
  }
}

/** UTF-8 bytes of `s`. */
export function encodeUtf8(s: string): Uint8Array {
  return encoder.encode(s);
}
