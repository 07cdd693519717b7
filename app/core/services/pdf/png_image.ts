import {
  concatTransformationMatrix,
  drawObject,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
  PngEmbedder,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { concatBytes } from '../../../utils/bytes';

/** A picture stored in the document once, drawn by its reference. */
export interface PdfPicture {
  readonly width: number;
  readonly height: number;
  draw(page: PDFPage, x: number, y: number, width: number, height: number): void;
}

interface PngLayout {
  readonly width: number;
  readonly height: number;
  readonly colors: number;
  readonly data: Uint8Array;
}

/**
 * The pixel data of an 8-bit, non-interlaced grey or RGB PNG, as its joined IDAT chunks; null for any other
 * PNG. A PDF's Flate filter with the PNG predictors reads that data as it is.
 */
function opaquePngLayout(png: Uint8Array): PngLayout | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (png.length < 33 || view.getUint32(0) !== 0x89504e47) return null;
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colorType, , , interlace] = png.subarray(24, 29);
  const colors = colorType === 0 ? 1 : colorType === 2 ? 3 : 0;
  if (depth !== 8 || colors === 0 || interlace !== 0) return null;
  const parts: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return { width, height, colors, data: concatBytes(parts) };
}

function drawn(ref: PDFRef, width: number, height: number): PdfPicture {
  return {
    width,
    height,
    draw(page, x, y, w, h) {
      const name = page.node.newXObject('Picture', ref);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(w, 0, 0, h, x, y),
        drawObject(name),
        popGraphicsState(),
      );
    },
  };
}

function opaqueStream(document: PDFDocument, { width, height, colors, data }: PngLayout) {
  return document.context.stream(data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: colors === 1 ? 'DeviceGray' : 'DeviceRGB',
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width },
  });
}

/**
 * A PNG in the document. An opaque one goes in as its own compressed rows, without decoding or compressing it
 * again (which costs a text line's picture more than drawing it); any other is decoded by the PDF writer.
 */
export async function embedPng(document: PDFDocument, png: Uint8Array): Promise<PdfPicture> {
  const layout = opaquePngLayout(png);
  if (layout === null) {
    const image = await document.embedPng(png);
    return drawn(image.ref, image.width, image.height);
  }
  return drawn(document.context.register(opaqueStream(document, layout)), layout.width, layout.height);
}

/**
 * A picture whose number in the document is taken, and which pages can draw, before its PNG exists: the pages
 * are written while the pictures are still being encoded. `embedPngAt` gives it its PNG.
 */
export interface ReservedPicture {
  readonly ref: PDFRef;
  draw(page: PDFPage, x: number, y: number, width: number, height: number): void;
}

export function reservePicture(document: PDFDocument): ReservedPicture {
  const ref = document.context.nextRef();
  return { ref, draw: drawn(ref, 0, 0).draw };
}

/** The PNG as the picture `ref` stands for, stored as `embedPng` stores it. */
export async function embedPngAt(document: PDFDocument, ref: PDFRef, png: Uint8Array): Promise<void> {
  const layout = opaquePngLayout(png);
  if (layout === null) await (await PngEmbedder.for(png)).embedIntoContext(document.context, ref);
  else document.context.assign(ref, opaqueStream(document, layout));
}

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** A PNG or JPEG picture in the document; rejects when the PDF writer cannot read it. */
export async function embedPicture(document: PDFDocument, bytes: Uint8Array): Promise<PdfPicture> {
  if (isPng(bytes)) return embedPng(document, bytes);
  const image = await document.embedJpg(bytes);
  return drawn(image.ref, image.width, image.height);
}
