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
const ASCII_MAX_BYTES = 64;

/**
 * Strict UTF-8 decoding for a reader that meets the same short strings again and again: the field names of the maps
 * in a box file. A call of the text decoder costs far more than a short string, so a short ASCII string is looked up
 * among the ones this decoder made last (and is then the same string, not a copy) or built from its bytes directly;
 * anything else goes to the text decoder. ASCII bytes are always valid UTF-8, so the strictness is the same.
 */
export class Utf8Decoder {
  private readonly recent: (string | undefined)[] = new Array(RECENT_SLOTS);

  /** Decodes `bytes[start, end)` as strict UTF-8; malformed input fails with the text decoder's TypeError. */
  decode(bytes: Uint8Array, start: number, end: number): string {
    const n = end - start;
    if (n > RECENT_MAX_BYTES) {
      // Keys and ids (36-byte UUIDs) are rarely seen twice, but Chromium's text decoder costs about as much per call
      // as decoding them here.
      if (n <= ASCII_MAX_BYTES) {
        let any = 0;
        for (let i = start; i < end; i++) any |= bytes[i];
        if (any < 0x80) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
      }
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
    const s = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    this.recent[slot] = s;
    return s;
  }
}

/** UTF-8 bytes of `s`. */
export function encodeUtf8(s: string): Uint8Array {
  return encoder.encode(s);
}
