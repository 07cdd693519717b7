// Build and test side only (Node): where the PDF's fonts come from in node_modules, and how each becomes the
// TrueType file the document embeds.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { PdfFontFiles } from '../../../platform/pdf/types';

export type PdfFontName = keyof PdfFontFiles;

interface PdfFontSource {
  /** The file the build ships, under "fonts/". */
  readonly fileName: string;
  /** The package file it is made from, relative to node_modules. */
  readonly from: string;
  /** The package file's format; each is unpacked to TrueType (fontkit's subsetter reads no WOFF2 glyph data). */
  readonly format: 'ttf' | 'woff' | 'woff2';
  /** The package's licence text, shipped beside the font. */
  readonly licence: string;
}

export const pdfFontSources: Readonly<Record<PdfFontName, PdfFontSource>> = {
  regular: {
    fileName: 'NotoSans-Regular.ttf',
    from: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    format: 'ttf',
    licence: '@expo-google-fonts/noto-sans/LICENSE_FONT',
  },
  bold: {
    fileName: 'NotoSans-Bold.ttf',
    from: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
    format: 'ttf',
    licence: '@expo-google-fonts/noto-sans/LICENSE_FONT',
  },
  symbols: {
    fileName: 'NotoSansSymbols-Bold.ttf',
    from: '@fontsource-variable/noto-sans-symbols/files/noto-sans-symbols-symbols-wght-normal.woff2',
    format: 'woff2',
    licence: '@fontsource-variable/noto-sans-symbols/LICENSE',
  },
  play: {
    fileName: 'NotoSansSymbols2-Regular.ttf',
    from: '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff',
    format: 'woff',
    licence: '@fontsource/noto-sans-symbols-2/LICENSE',
  },
};

/** The licence files the build ships beside the fonts, by the name they ship under. */
export const pdfFontLicences: Readonly<Record<string, string>> = {
  'OFL-NotoSans.txt': pdfFontSources.regular.licence,
  'OFL-NotoSansSymbols.txt': pdfFontSources.symbols.licence,
  'OFL-NotoSansSymbols2.txt': pdfFontSources.play.licence,
};

interface Wawoff2 {
  decompress(woff2: Uint8Array): Promise<Uint8Array>;
}

/**
 * The font as the document embeds it: TrueType, each glyph padded for fontkit's subsetter, without glyph names.
 */
export async function pdfFontBytes(nodeModules: string, name: PdfFontName): Promise<Uint8Array> {
  const source = pdfFontSources[name];
  const bytes = new Uint8Array(await readFile(join(nodeModules, source.from)));
  if (source.format === 'ttf') return forEmbedding(bytes);
  if (source.format === 'woff') return forEmbedding(unpackWoff(bytes));
  const wawoff2 = createRequire(join(nodeModules, '..', 'package.json'))('wawoff2') as Wawoff2;
  return forEmbedding(new Uint8Array(await wawoff2.decompress(bytes)));
}

function forEmbedding(sfnt: Uint8Array): Uint8Array {
  const { version, tables } = tablesOf(sfnt);
  padGlyphs(tables);
  dropGlyphNames(tables);
  return sfntOf(version, tables);
}

interface Table {
  readonly tag: string;
  data: Uint8Array;
}

function tagAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A WOFF 1.0 file's tables, each inflated when stored compressed. */
function unpackWoff(woff: Uint8Array): Uint8Array {
  const view = viewOf(woff);
  if (tagAt(woff, 0) !== 'wOFF') throw new Error('Not a WOFF font');
  const tables: Table[] = [];
  for (let i = 0; i < view.getUint16(12); i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    tables.push({ tag: tagAt(woff, at), data: compressed < length ? new Uint8Array(inflateSync(stored)) : stored });
  }
  return sfntOf(view.getUint32(4), tables);
}

function tablesOf(sfnt: Uint8Array): { version: number; tables: Table[] } {
  const view = viewOf(sfnt);
  const tables: Table[] = [];
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    tables.push({ tag: tagAt(sfnt, at), data: sfnt.subarray(offset, offset + view.getUint32(at + 12)) });
  }
  return { version: view.getUint32(0), tables };
}

/**
 * The glyphs at 4-byte boundaries, with a long "loca". fontkit's subsetter copies glyphs as they lie and writes
 * a short "loca" (offsets halved) for a small subset: after a glyph of odd length every offset is wrong and the
 * glyphs draw blank or broken, as Noto Sans's unpadded glyphs do.
 */
function padGlyphs(tables: Table[]): void {
  const table = (tag: string) => {
    const found = tables.find((t) => t.tag === tag);
    if (!found) throw new Error(`The font has no "${tag}" table`);
    return found;
  };
  const head = table('head');
  const loca = table('loca');
  const glyf = table('glyf');
  const glyphs = viewOf(table('maxp').data).getUint16(4);
  const longLoca = viewOf(head.data).getInt16(50) === 1;
  const locaView = viewOf(loca.data);
  const offsetOf = (i: number) => (longLoca ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2);
  const offsets = new Uint32Array(glyphs + 1);
  for (let i = 0; i < glyphs; i++) offsets[i + 1] = offsets[i] + ((offsetOf(i + 1) - offsetOf(i) + 3) & ~3);
  const newGlyf = new Uint8Array(offsets[glyphs]);
  const newLoca = new Uint8Array((glyphs + 1) * 4);
  const newLocaView = viewOf(newLoca);
  for (let i = 0; i <= glyphs; i++) {
    newLocaView.setUint32(i * 4, offsets[i]);
    if (i < glyphs) newGlyf.set(glyf.data.subarray(offsetOf(i), offsetOf(i + 1)), offsets[i]);
  }
  const newHead = new Uint8Array(head.data);
  viewOf(newHead).setInt16(50, 1);
  glyf.data = newGlyf;
  loca.data = newLoca;
  head.data = newHead;
}

/**
 * The "post" table as version 3, its header alone. The writer reads the header (italic angle, fixed pitch),
 * which makes fontkit decode the whole table, thousands of glyph names nothing uses, at every export.
 */
function dropGlyphNames(tables: Table[]): void {
  const post = tables.find((t) => t.tag === 'post');
  if (!post || post.data.length < 32) return;
  const header = post.data.slice(0, 32);
  viewOf(header).setUint32(0, 0x00030000);
  post.data = header;
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = viewOf(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/** An sfnt file of `tables`, with its directory, checksums and the head's checksum adjustment. */
function sfntOf(version: number, tables: readonly Table[]): Uint8Array {
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  let size = 12 + 16 * sorted.length;
  const offsets = sorted.map((t) => {
    const offset = size;
    size += (t.data.length + 3) & ~3;
    return offset;
  });
  const out = new Uint8Array(size);
  const view = viewOf(out);
  const entrySelector = Math.floor(Math.log2(sorted.length));
  view.setUint32(0, version);
  view.setUint16(4, sorted.length);
  view.setUint16(6, 16 * 2 ** entrySelector);
  view.setUint16(8, entrySelector);
  view.setUint16(10, sorted.length * 16 - 16 * 2 ** entrySelector);
  let headOffset = -1;
  sorted.forEach((t, i) => {
    const data = t.tag === 'head' ? new Uint8Array(t.data) : t.data;
    if (t.tag === 'head') {
      viewOf(data).setUint32(8, 0);
      headOffset = offsets[i];
    }
    const at = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[at + k] = t.tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(data));
    view.setUint32(at + 8, offsets[i]);
    view.setUint32(at + 12, data.length);
    out.set(data, offsets[i]);
  });
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** All four fonts, read from `nodeModules`. */
export async function nodePdfFonts(nodeModules: string): Promise<PdfFontFiles> {
  const [regular, bold, symbols, play] = await Promise.all(
    (['regular', 'bold', 'symbols', 'play'] as const).map((name) => pdfFontBytes(nodeModules, name)),
  );
  return { regular, bold, symbols, play };
}
