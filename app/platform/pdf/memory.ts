import { zlibSync } from 'fflate';
import { MediaDecodeError } from '../media/types';
import { pngFile } from './png_chunk';
import type {
  LaidOutParagraph,
  LineRasterizer,
  LineSlice,
  ParagraphPicture,
  PdfDevice,
  PdfFontFiles,
  PdfPictures,
} from './types';

/** A white greyscale PNG of `width` by `height` pixels: real bytes a PDF writer can embed. */
export function blankPng(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = new Uint8Array((width + 1) * height).fill(255);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return pngFile(header, zlibSync(rows));
}

/** The width and height a PNG's header gives. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * A text engine with a fixed measure, for Node tests: every character is half the font size wide, a line
 * holds as many as fit the text width, and each line is `lineHeight` times the font size high. It keeps what
 * it was asked to lay out and draw.
 */
export class FakeLineRasterizer implements LineRasterizer {
  readonly laidOut: ParagraphPicture[] = [];
  readonly drawn: { text: string; topPx: number; bottomPx: number }[] = [];

  async layout(paragraph: ParagraphPicture): Promise<LaidOutParagraph> {
    this.laidOut.push(paragraph);
    const text = (paragraph.prefix ?? '') + paragraph.spans.map((s) => s.text).join('');
    const perLine = Math.max(1, Math.floor(paragraph.textWidthPx / (paragraph.fontSizePx / 2)));
    const lines = Math.max(1, Math.ceil(text.length / perLine));
    const lineHeight = paragraph.fontSizePx * paragraph.lineHeight;
    const heightPx = lines * lineHeight + paragraph.extraHeightPx;
    const breaksPx = [
      ...Array.from({ length: lines - 1 }, (_, i) => paragraph.textTopPx + (i + 1) * lineHeight),
      heightPx,
    ];
    const laid: FakeParagraph = { heightPx, breaksPx, text, widthPx: paragraph.widthPx, release() {} };
    return laid;
  }

  async draw(slices: readonly LineSlice[]): Promise<Uint8Array[]> {
    return slices.map(({ paragraph, topPx, bottomPx }) => {
      const { text, widthPx } = paragraph as FakeParagraph;
      this.drawn.push({ text, topPx, bottomPx });
      return blankPng(widthPx, Math.ceil(bottomPx - topPx));
    });
  }
}

interface FakeParagraph extends LaidOutParagraph {
  readonly text: string;
  readonly widthPx: number;
}

/** Pictures for Node tests: an SVG becomes a blank PNG of its size; a photo, one of its size when it has one. */
export class FakePdfPictures implements PdfPictures {
  readonly svgs: string[] = [];

  async svgAsPng(svg: string, widthPx: number, heightPx: number): Promise<Uint8Array> {
    this.svgs.push(svg);
    return blankPng(Math.ceil(widthPx), Math.ceil(heightPx));
  }

  /** Only PNGs decode here; anything else is taken for a broken picture. */
  async photoAsJpeg(photo: Blob, maxSidePx: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(await photo.arrayBuffer());
    if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) {
      throw new MediaDecodeError('The picture cannot be decoded.');
    }
    const { width, height } = pngSize(bytes);
    const scale = Math.min(1, maxSidePx / Math.max(width, height));
    return blankPng(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
  }
}

export interface MemoryPdfDeviceOptions {
  /** The fonts; without them the export fails as with fonts that cannot be loaded. */
  readonly fonts?: () => Promise<PdfFontFiles>;
  /** The app's pictures by path ("assets/1.svg"). */
  readonly assets?: Readonly<Record<string, string>>;
}

/** The PDF export's device side for Node tests. */
export class MemoryPdfDevice implements PdfDevice {
  readonly lines = new FakeLineRasterizer();
  readonly pictures = new FakePdfPictures();

  constructor(private readonly options: MemoryPdfDeviceOptions = {}) {}

  prepare(): void {}

  fonts(): Promise<PdfFontFiles> {
    return this.options.fonts ? this.options.fonts() : Promise.reject(new Error('No fonts in this test.'));
  }

  async assetText(path: string): Promise<string> {
    const text = this.options.assets?.[path];
    if (text === undefined) throw new Error(`${path} could not be loaded.`);
    return text;
  }
}
