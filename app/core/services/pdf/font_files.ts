// Build and test side only (Node): where the PDF's fonts come from in node_modules, and how each becomes the
// TrueType file the document embeds.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { PdfFontFiles } from '../../../platform/pdf/types';

export type PdfFontName = keyof PdfFontFiles;

interface PdfFontSource {
  /** The file the build ships, under "fonts/". */
  readonly fileName: string;
  /** The package file it is made from, relative to node_modules. */
  readonly from: string;
  /** fontkit's subsetter reads no WOFF2 glyph data (an embedded WOFF2 draws blank): such a file is unpacked. */
  readonly woff2: boolean;
  /** The package's licence text, shipped beside the font. */
  readonly licence: string;
}

export const pdfFontSources: Readonly<Record<PdfFontName, PdfFontSource>> = {
  regular: {
    fileName: 'NotoSans-Regular.ttf',
    from: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    woff2: false,
    licence: '@expo-google-fonts/noto-sans/LICENSE_FONT',
  },
  bold: {
    fileName: 'NotoSans-Bold.ttf',
    from: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
    woff2: false,
    licence: '@expo-google-fonts/noto-sans/LICENSE_FONT',
  },
  symbols: {
    fileName: 'NotoSansSymbols-Bold.ttf',
    from: '@fontsource-variable/noto-sans-symbols/files/noto-sans-symbols-symbols-wght-normal.woff2',
    woff2: true,
    licence: '@fontsource-variable/noto-sans-symbols/LICENSE',
  },
  play: {
    fileName: 'NotoSansSymbols2-Regular.woff',
    from: '@fontsource/noto-sans-symbols-2/files/noto-sans-symbols-2-symbols-400-normal.woff',
    woff2: false,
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

/** The font as the document embeds it. */
export async function pdfFontBytes(nodeModules: string, name: PdfFontName): Promise<Uint8Array> {
  const source = pdfFontSources[name];
  const bytes = new Uint8Array(await readFile(join(nodeModules, source.from)));
  if (!source.woff2) return bytes;
  const wawoff2 = createRequire(join(nodeModules, '..', 'package.json'))('wawoff2') as Wawoff2;
  return new Uint8Array(await wawoff2.decompress(bytes));
}

/** All four fonts, read from `nodeModules`. */
export async function nodePdfFonts(nodeModules: string): Promise<PdfFontFiles> {
  const [regular, bold, symbols, play] = await Promise.all(
    (['regular', 'bold', 'symbols', 'play'] as const).map((name) => pdfFontBytes(nodeModules, name)),
  );
  return { regular, bold, symbols, play };
}
