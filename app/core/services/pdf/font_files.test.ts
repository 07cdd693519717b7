/*
 * Checks the fonts that pdfFontBytes builds from node_modules, first their glyph outlines and then
 * their "post" table. The outline cases send each font through fontkit's subsetter, parse the
 * subset again and compare its shapes with those of the full font. The "post" cases compare bytes
 * of the built file with the package file it came from. Both read the installed packages, so
 * node_modules must be in place.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { describe, expect, it } from 'vitest';
import { pdfFontBytes, pdfFontSources } from './font_files';

const nodeModules = join(import.meta.dirname, '../../../../node_modules');

type Font = ReturnType<typeof fontkit.create>;

/** The subset fontkit makes for pdf-lib, read back. */
function subsetOf(font: Font, text: string): Promise<Font> {
  const subset = font.createSubset();
  for (const char of text) subset.includeGlyph(font.glyphForCodePoint(char.codePointAt(0)!));
  const chunks: Uint8Array[] = [];
  const stream = subset.encodeStream();
  return new Promise((resolve) => {
    stream.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    stream.on('end', () => resolve(fontkit.create(Buffer.concat(chunks))));
  });
}

describe('the PDF fonts', () => {
  it.each([
    ['regular', 'Sunday, Apr 28, 2024 • 12:00 PM Dovrane'],
    ['bold', 'Wednesday, Sep 3, 1999 Dovrane'],
    ['symbols', '♫'],
    ['play', '►'],
  ] as const)('%s keeps every glyph whole through the subsetter', async (name, text) => {
    const font = fontkit.create(Buffer.from(await pdfFontBytes(nodeModules, name)));
    const subset = await subsetOf(font, text);
    const outline = (f: Font, id: number) => f.getGlyph(id).path.toSVG();
    // The subset numbers glyphs in the order they were included, after glyph 0, and takes a
    // repeated character once. This list follows the same order, so its position i is the subset's
    // glyph i: in "Sunday", S is 1, u is 2 and n is 3.
    const ids = [0, ...new Set(Array.from(text, (c) => font.glyphForCodePoint(c.codePointAt(0)!).id))];
    expect(ids.map((_, i) => outline(subset, i))).toEqual(ids.map((id) => outline(font, id)));
  });

  it.each(['regular', 'bold'] as const)('%s keeps the header of "post" without its glyph names', async (name) => {
    const original = new Uint8Array(await readFile(join(nodeModules, pdfFontSources[name].from)));
    const ours = await pdfFontBytes(nodeModules, name);
    const originalPost = tableOf(original, 'post');
    const post = tableOf(ours, 'post');
    // Without data past the 32-byte header in the package font, the case would prove nothing about
    // dropped names.
    expect(originalPost.length).toBeGreaterThan(32);
    // The first four bytes are the version, rewritten to 3.0; the other 28 header bytes must stay
    // as they were.
    expect([...post.subarray(0, 4)]).toEqual([0, 3, 0, 0]);
    expect([...post.subarray(4)]).toEqual([...originalPost.subarray(4, 32)]);
    expect(fontkit.create(Buffer.from(ours)).postscriptName).toBe(fontkit.create(Buffer.from(original)).postscriptName);
  });
});

/** The bytes of one table of a TrueType file. */
function tableOf(sfnt: Uint8Array, tag: string): Uint8Array {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  // Directory records start at byte 12 and take 16 bytes each, so record 2 is at 44. The result is
  // a view into the font, not a copy.
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    if (String.fromCharCode(...sfnt.subarray(at, at + 4)) === tag) {
      const offset = view.getUint32(at + 8);
      return sfnt.subarray(offset, offset + view.getUint32(at + 12));
    }
  }
  throw new Error(`No "${tag}" table`);
}
