/** One piece of a paragraph in one style. */
export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
}

/**
 * A paragraph to draw as a picture, every length in pixels of the picture. The text is laid out in the
 * browser's default sans-serif font, black, at `fontSizePx` with `lineHeight` times that per line.
 */
export interface ParagraphPicture {
  readonly widthPx: number;
  /** The box the text is laid out in: its left edge and width, and where its first line's top sits. */
  readonly textLeftPx: number;
  readonly textTopPx: number;
  readonly textWidthPx: number;
  readonly fontSizePx: number;
  readonly lineHeight: number;
  /** Added to the laid-out text's height to make the picture's. */
  readonly extraHeightPx: number;
  /** Right-to-left and aligned right; else left-to-right and aligned left. */
  readonly rightToLeft: boolean;
  /** Drawn before the spans in the normal weight ("• ", "3. "), or null. */
  readonly prefix: string | null;
  readonly spans: readonly TextSpan[];
  /** A bar over the picture's whole height (the quotation mark of a quoted line), or null. */
  readonly bar: { readonly leftPx: number; readonly widthPx: number; readonly color: string } | null;
}

/** A paragraph laid out once, to be drawn whole or in slices cut between its lines. */
export interface LaidOutParagraph {
  /** The laid-out text's height plus the picture's extra height. */
  readonly heightPx: number;
  /**
   * Where the picture can be cut without cutting a line: between each two lines, in pixels from the picture's
   * top, ascending; the last is `heightPx`.
   */
  readonly breaksPx: readonly number[];
  /** Frees what the layout holds; drawing afterwards is not allowed. */
  release(): void;
}

/** The rows of a laid-out paragraph's picture from `topPx` to `bottomPx`. */
export interface LineSlice {
  readonly paragraph: LaidOutParagraph;
  readonly topPx: number;
  readonly bottomPx: number;
}

/** The browser's text engine drawing paragraphs into pictures. Rejects with `PdfRasterError`. */
export interface LineRasterizer {
  layout(paragraph: ParagraphPicture): Promise<LaidOutParagraph>;
  /**
   * The slices' pictures over white, in their order, each a PNG `ceil(bottomPx - topPx)` pixels high. Drawn
   * together, so that a document's lines cost a few pictures rather than one each.
   */
  draw(slices: readonly LineSlice[]): Promise<Uint8Array[]>;
}

/** The pictures of a PDF that come from the device's image codecs. */
export interface PdfPictures {
  /** An SVG document drawn over white at `widthPx` by `heightPx`, as PNG. Rejects with `PdfRasterError`. */
  svgAsPng(svg: string, widthPx: number, heightPx: number): Promise<Uint8Array>;
  /**
   * A photo decoded with its orientation applied, drawn over white with its long side at most `maxSidePx`,
   * as JPEG. Rejects with `MediaDecodeError` when the bytes are no picture the device can decode.
   */
  photoAsJpeg(photo: Blob, maxSidePx: number): Promise<Uint8Array>;
}

/** The font files a PDF embeds, as TrueType or WOFF. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** Has "♫" (not in Noto Sans). */
  readonly symbols: Uint8Array;
  /** Has "►" (in neither of the others). */
  readonly play: Uint8Array;
}

/** What the PDF export needs of the device: its text engine, its image codecs and the app's bundled files. */
export interface PdfDevice {
  readonly lines: LineRasterizer;
  readonly pictures: PdfPictures;
  /** The bundled fonts; rejects when one cannot be loaded. */
  fonts(): Promise<PdfFontFiles>;
  /** Starts loading the export's code where an export may soon follow; never fails (an export tries again). */
  prepare(): void;
  /** The text of one of the app's pictures ("assets/app_icon.svg"); rejects when it cannot be loaded. */
  assetText(path: string): Promise<string>;
}

/** Raised when a picture cannot be laid out, drawn or encoded. */
export class PdfRasterError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PdfRasterError';
  }
}
