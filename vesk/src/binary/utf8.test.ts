import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeUtf8, type GivenWindows, Utf8Decoder, type WindowText, windowTexts } from './utf8';

/** The strings laid out one after another, with where each lies. */
function layout(strings: string[]): { bytes: Uint8Array; spans: [number, number][] } {
  const parts = strings.map(encodeUtf8);
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  const spans: [number, number][] = [];
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    spans.push([at, at + p.length]);
    at += p.length;
  }
  return { bytes, spans };
}

/** Strings and other bytes laid out one after another, with where each string lies. */
function amongBytes(parts: (Uint8Array | { s: string })[]): { bytes: Uint8Array; wanted: [number, number, string][] } {
  const chunks = parts.map((p) => (p instanceof Uint8Array ? p : encodeUtf8(p.s)));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  const wanted: [number, number, string][] = [];
  let at = 0;
  parts.forEach((p, i) => {
    bytes.set(chunks[i], at);
    if (!(p instanceof Uint8Array)) wanted.push([at, at + chunks[i].length, p.s]);
    at += chunks[i].length;
  });
  return { bytes, wanted };
}

/**
 * Strings among other bytes as a frame has them between its strings: lengths, doubles, anything with the high bit
 * set or not.
 */
function partsAmong(text: fc.Arbitrary<string>): fc.Arbitrary<(Uint8Array | { s: string })[]> {
  return fc.array(
    fc.oneof(
      text.map((s) => ({ s })),
      fc.uint8Array({ minLength: 1, maxLength: 12 }),
    ),
    { maxLength: 40 },
  );
}

describe('one decoder over many strings', () => {
  it('gives every string back, whatever it decoded before', () => {
    // Few letters and lengths around the cutoffs, so that strings share lengths, first, middle and last bytes.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom('a', 'b', '\n', 'é', '\ufeff', '😀'), maxLength: 40 }),
      fc.constantFrom('id', 'ib', 'content', 'contend', 'a'.repeat(32), 'a'.repeat(33), `${'a'.repeat(31)}é`),
    );
    fc.assert(
      fc.property(fc.array(text, { maxLength: 300 }), (strings) => {
        const { bytes, spans } = layout(strings);
        const decoder = new Utf8Decoder();
        expect(spans.map(([s, e]) => decoder.decode(bytes, s, e))).toEqual(strings);
      }),
    );
  });

  it('keeps telling apart more distinct short strings than it remembers', () => {
    // Every two-letter string, twice: many of them share a place in its memory, some differing in one byte only.
    const letters = Array.from({ length: 95 }, (_, i) => String.fromCharCode(0x20 + i));
    const pairs = letters.flatMap((a) => letters.map((b) => a + b));
    const strings = [...pairs, ...pairs.reverse()];
    const { bytes, spans } = layout(strings);
    const decoder = new Utf8Decoder();
    expect(spans.map(([s, e]) => decoder.decode(bytes, s, e))).toEqual(strings);
  });

  it('gives back long strings among other bytes, in any order, across windows of the image', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', '{', 'é', '€', '😀'), minLength: 33, maxLength: 90 });
    fc.assert(
      fc.property(partsAmong(text), fc.integer({ min: 40, max: 400 }), fc.nat(96), (parts, window, order) => {
        const { bytes, wanted } = amongBytes(parts);
        // File order, or the strings taken in a jumbled order: backwards and forwards inside one window.
        if (order > 0) wanted.sort((x, y) => ((x[0] * order) % 97) - ((y[0] * order) % 97));
        const decoder = new Utf8Decoder(window);
        expect(wanted.map(([s, e]) => decoder.decode(bytes, s, e))).toEqual(wanted.map(([, , s]) => s));
        // A new image at the same decoder is read afresh.
        const other = encodeUtf8('b'.repeat(40));
        expect(decoder.decode(other, 0, 40)).toBe('b'.repeat(40));
      }),
    );
  });

  it('still refuses malformed bytes that look like a string it has seen', () => {
    const decoder = new Utf8Decoder();
    const seen = encodeUtf8('a(a');
    expect(decoder.decode(seen, 0, 3)).toBe('a(a');
    for (const bad of [
      [0x61, 0xc3, 0x28],
      [0x61, 0xc0, 0x61],
      [0xc3, 0x28],
      [0x61, 0x28, 0xe2],
    ]) {
      expect(() => decoder.decode(new Uint8Array(bad), 0, bad.length), String(bad)).toThrow(TypeError);
    }
    expect(decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), 0, 4)).toBe('\ufeffa');
    // A long string cut in the middle of a character, after ASCII it was read from before.
    const long = encodeUtf8(`${'a'.repeat(40)}é${'a'.repeat(40)}`);
    expect(decoder.decode(long, 0, 40)).toBe('a'.repeat(40));
    expect(() => decoder.decode(long, 0, 41)).toThrow(TypeError);
  });
});

describe('window texts made elsewhere', () => {
  it('are the bytes with their high bits cleared and where those bytes were, window by window', () => {
    const image = new Uint8Array([0x61, 0xc3, 0xa9, 0x62, 0xff, 0x00, 0x80, 0x7f, 0x20]);
    const copy = image.slice();
    expect([...windowTexts(copy, 4)].map((w) => [w.text, [...w.high]])).toEqual([
      ['aC)b', [1, 2]],
      ['\x7f\x00\x00\x7f', [4, 6]],
      [' ', []],
    ]);
    // Every word of a window is masked whatever the alignment of the copy in its buffer.
    const shifted = new Uint8Array(image.length + 1).subarray(1);
    shifted.set(image);
    expect([...windowTexts(shifted, 8)].map((w) => [...w.high])).toEqual([[1, 2, 4, 6], []]);
  });

  it('give every string back, with windows that have not come and strings across windows', () => {
    // Most long strings of a box are ASCII, which the windows give; the others go to the text decoder.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom('a', 'Z', ' '), minLength: 33, maxLength: 90 }),
      fc.string({ unit: fc.constantFrom('a', 'Z', ' ', 'é', '😀'), maxLength: 90 }),
    );
    fc.assert(
      fc.property(
        partsAmong(text),
        fc.integer({ min: 8, max: 300 }).map((n) => n * 4),
        fc.array(fc.boolean(), { maxLength: 20 }),
        (parts, windowBytes, missing) => {
          const { bytes, wanted } = amongBytes(parts);
          const made: WindowText[] = [...windowTexts(bytes.slice(), windowBytes)];
          const windows: GivenWindows = { windowBytes, get: (i) => (missing[i] ? undefined : made[i]) };
          const decoder = new Utf8Decoder();
          decoder.useWindows(bytes, windows);
          expect(wanted.map(([s, e]) => decoder.decode(bytes, s, e))).toEqual(wanted.map(([, , s]) => s));
          // Another image at the same decoder makes its windows itself.
          const other = encodeUtf8('b'.repeat(40));
          expect(decoder.decode(other, 0, 40)).toBe('b'.repeat(40));
        },
      ),
    );
  });

  it('refuse malformed bytes as the text decoder does', () => {
    const bytes = encodeUtf8(`${'a'.repeat(40)}é${'a'.repeat(40)}`);
    const decoder = new Utf8Decoder();
    const made = [...windowTexts(bytes.slice(), 64)];
    decoder.useWindows(bytes, { windowBytes: 64, get: (i) => made[i] });
    expect(decoder.decode(bytes, 0, 40)).toBe('a'.repeat(40));
    expect(() => decoder.decode(bytes, 0, 41)).toThrow(TypeError);
    expect(() => decoder.decode(bytes, 41, 82)).toThrow(TypeError);
  });
});
