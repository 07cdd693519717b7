import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeUtf8, Utf8Decoder } from './utf8';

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
    // Bytes between the strings as a frame has them: lengths, doubles, anything with the high bit set or not.
    const part = fc.oneof(
      text.map((s) => ({ s })),
      fc.uint8Array({ minLength: 1, maxLength: 12 }),
    );
    fc.assert(
      fc.property(
        fc.array(part, { maxLength: 40 }),
        fc.integer({ min: 40, max: 400 }),
        fc.nat(96),
        (parts, window, order) => {
          const chunks = parts.map((p) => (p instanceof Uint8Array ? p : encodeUtf8(p.s)));
          const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          const wanted: [number, number, string][] = [];
          let at = 0;
          parts.forEach((p, i) => {
            bytes.set(chunks[i], at);
            if (!(p instanceof Uint8Array)) wanted.push([at, at + chunks[i].length, p.s]);
            at += chunks[i].length;
          });
          // File order, or the strings taken in a jumbled order: backwards and forwards inside one window.
          if (order > 0) wanted.sort((x, y) => ((x[0] * order) % 97) - ((y[0] * order) % 97));
          const decoder = new Utf8Decoder(window);
          expect(wanted.map(([s, e]) => decoder.decode(bytes, s, e))).toEqual(wanted.map(([, , s]) => s));
          // A new image at the same decoder is read afresh.
          const other = encodeUtf8('b'.repeat(40));
          expect(decoder.decode(other, 0, 40)).toBe('b'.repeat(40));
        },
      ),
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
