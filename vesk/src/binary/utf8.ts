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

/** Decodes `bytes[start, end)` as strict UTF-8; malformed input fails with the decoder's TypeError. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}

/** UTF-8 bytes of `s`. */
export function encodeUtf8(s: string): Uint8Array {
  return encoder.encode(s);
}
