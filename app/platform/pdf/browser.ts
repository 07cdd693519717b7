import fontUrls from 'virtual:pdf-fonts';
import { MediaDecodeError } from '../media/types';
import { WorkerCalls } from '../worker_calls';
import type { PictureReply, PictureRequest } from './picture_protocol';
import type { RowBand } from './png_rows';
import {
  type LaidOutParagraph,
  type LineRasterizer,
  type LineSlice,
  type ParagraphPicture,
  type PdfDevice,
  type PdfFontFiles,
  type PdfPictures,
  PdfRasterError,
  type TextSpan,
} from './types';

const svgNs = 'http://www.w3.org/2000/svg';
const xhtmlNs = 'http://www.w3.org/1999/xhtml';

/**
 * The paragraph as XHTML nodes. Built node by node and never from markup, so a "<" or "&" in the text stays
 * text; the font family is named because Chromium's default family is serif.
 */
function paragraphNode(paragraph: ParagraphPicture): HTMLElement {
  const block = document.createElementNS(xhtmlNs, 'div') as HTMLElement;
  const style = block.style;
  style.setProperty('margin', '0');
  style.setProperty('padding', '0');
  style.setProperty('width', `${paragraph.textWidthPx}px`);
  style.setProperty('font-family', 'sans-serif');
  style.setProperty('font-size', `${paragraph.fontSizePx}px`);
  style.setProperty('font-weight', '400');
  style.setProperty('font-style', 'normal');
  style.setProperty('line-height', String(paragraph.lineHeight));
  style.setProperty('letter-spacing', 'normal');
  style.setProperty('color', '#000000');
  style.setProperty('white-space', 'pre-wrap');
  style.setProperty('overflow-wrap', 'break-word');
  style.setProperty('direction', paragraph.rightToLeft ? 'rtl' : 'ltr');
  style.setProperty('text-align', paragraph.rightToLeft ? 'right' : 'left');
  if (paragraph.prefix !== null) block.appendChild(spanNode({ text: paragraph.prefix, ...plain }));
  for (const span of paragraph.spans) block.appendChild(spanNode(span));
  return block;
}

const plain = { bold: false, italic: false, underline: false, strike: false } as const;

function spanNode(span: TextSpan): HTMLElement {
  const node = document.createElementNS(xhtmlNs, 'span') as HTMLElement;
  node.textContent = span.text;
  node.style.setProperty('font-weight', span.bold ? '700' : '400');
  node.style.setProperty('font-style', span.italic ? 'italic' : 'normal');
  const lines = [span.underline ? 'underline' : '', span.strike ? 'line-through' : ''].filter(Boolean);
  if (lines.length > 0) {
    node.style.setProperty('text-decoration-line', lines.join(' '));
    node.style.setProperty('text-decoration-color', '#000000');
  }
  return node;
}

/** The vertical extent of each laid-out line of `block`, top to bottom, from its text's client rects. */
function lineExtents(block: HTMLElement): { top: number; bottom: number }[] {
  const origin = block.getBoundingClientRect().top;
  const rects: { top: number; bottom: number }[] = [];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.height > 0) rects.push({ top: rect.top - origin, bottom: rect.bottom - origin });
    }
  }
  range.detach();
  rects.sort((a, b) => a.top - b.top);
  // Rects of one line overlap vertically; a rect starting below the current line's middle opens the next.
  const lines: { top: number; bottom: number }[] = [];
  for (const rect of rects) {
    const last = lines.at(-1);
    if (last && rect.top < (last.top + last.bottom) / 2) {
      last.top = Math.min(last.top, rect.top);
      last.bottom = Math.max(last.bottom, rect.bottom);
    } else lines.push({ ...rect });
  }
  return lines;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = document.createElement('img');
  image.decoding = 'sync';
  image.src = url;
  return image.decode().then(
    () => image,
    (error: unknown) => {
      throw new PdfRasterError('The picture could not be loaded.', { cause: error });
    },
  );
}

/** The page's end of the picture worker, started at its first picture; one that failed is started again. */
class PictureWorker {
  private readonly calls = new WorkerCalls<PictureRequest, PictureReply, Uint8Array[]>({
    name: 'picture worker',
    // Vite bundles the worker from this pattern.
    start: () => new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module', name: 'pdf-pictures' }),
    settle: (reply) => {
      if (reply.ok) return reply.pictures;
      if (reply.failure === 'decode') throw new MediaDecodeError(`The picture cannot be decoded: ${reply.message}`);
      throw new PdfRasterError(`The picture could not be encoded: ${reply.message}`);
    },
    failure: (message, cause) => new PdfRasterError(message, { cause }),
  });

  /** The bands of `bitmap` over white, each as a PNG; the bitmap is handed over (and closed there). */
  bands(bitmap: ImageBitmap, bands: readonly RowBand[]): Promise<Uint8Array[]> {
    return this.calls.ask({ kind: 'bands', bitmap, bands }, [bitmap]);
  }

  async photo(photo: Blob, maxSidePx: number): Promise<Uint8Array> {
    const [jpeg] = await this.calls.ask({ kind: 'photo', photo, maxSidePx }, []);
    return jpeg;
  }
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new PdfRasterError('No 2D canvas to draw on.');
  return context;
}

/**
 * Draws an SVG document over transparency; the picture worker lays it over white (as the page it goes on: an
 * opaque PNG needs no alpha channel split off in the document). It is loaded from a data: URL, since an SVG
 * image from a blob: URL taints the canvas in Chromium and its pixels then cannot be read.
 */
async function drawSvg(svg: string, widthPx: number, heightPx: number): Promise<ImageBitmap> {
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(widthPx)), Math.max(1, Math.ceil(heightPx)));
  context2d(canvas).drawImage(image, 0, 0, widthPx, heightPx);
  return canvas.transferToImageBitmap();
}

/** The tallest picture one batch of slices is drawn into, well inside every browser's canvas limits. */
const batchHeightPx = 8192;

class BrowserLaidOutParagraph implements LaidOutParagraph {
  constructor(
    readonly paragraph: ParagraphPicture,
    private readonly host: HTMLElement,
    private readonly block: HTMLElement,
    private readonly textHeightPx: number,
    readonly heightPx: number,
    readonly breaksPx: readonly number[],
  ) {}

  /** The slice as an SVG of its own, to be placed in a batch's picture; it clips what lies outside it. */
  sliceNode(topPx: number, bottomPx: number): SVGSVGElement {
    const { paragraph } = this;
    const height = bottomPx - topPx;
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('x', '0');
    svg.setAttribute('width', String(paragraph.widthPx));
    svg.setAttribute('height', String(height));
    if (paragraph.bar) {
      const bar = document.createElementNS(svgNs, 'rect');
      bar.setAttribute('x', String(paragraph.bar.leftPx));
      bar.setAttribute('y', '0');
      bar.setAttribute('width', String(paragraph.bar.widthPx));
      bar.setAttribute('height', String(height));
      bar.setAttribute('fill', paragraph.bar.color);
      svg.appendChild(bar);
    }
    const frame = document.createElementNS(svgNs, 'foreignObject');
    frame.setAttribute('x', String(paragraph.textLeftPx));
    frame.setAttribute('y', String(paragraph.textTopPx - topPx));
    frame.setAttribute('width', String(paragraph.textWidthPx));
    frame.setAttribute('height', String(Math.ceil(this.textHeightPx) + 1));
    frame.appendChild(this.block.cloneNode(true));
    svg.appendChild(frame);
    return svg;
  }

  release(): void {
    this.host.remove();
  }
}

interface PendingLayout {
  readonly paragraph: ParagraphPicture;
  resolve(laid: LaidOutParagraph): void;
  reject(error: unknown): void;
}

/** Lays paragraphs out in a hidden box of the page, then draws them through an SVG `foreignObject`. */
export class BrowserLineRasterizer implements LineRasterizer {
  private pending: PendingLayout[] = [];

  constructor(private readonly worker: PictureWorker) {}

  /**
   * Paragraphs asked for in one turn are laid out together: all are put in the page before any is measured,
   * so the page is laid out once for all of them rather than once each.
   */
  layout(paragraph: ParagraphPicture): Promise<LaidOutParagraph> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) queueMicrotask(() => this.layOutPending());
      this.pending.push({ paragraph, resolve, reject });
    });
  }

  private layOutPending(): void {
    const batch = this.pending;
    this.pending = [];
    const failed = (error: unknown) => new PdfRasterError('The paragraph could not be laid out.', { cause: error });
    const placed: { request: PendingLayout; host: HTMLElement; block: HTMLElement }[] = [];
    for (const request of batch) {
      try {
        const host = document.createElement('div');
        host.setAttribute('aria-hidden', 'true');
        host.style.cssText = 'position:fixed;left:-100000px;top:0;visibility:hidden;contain:layout style;';
        const block = paragraphNode(request.paragraph);
        host.appendChild(block);
        placed.push({ request, host, block });
      } catch (error) {
        request.reject(failed(error));
      }
    }
    try {
      const fragment = document.createDocumentFragment();
      for (const { host } of placed) fragment.appendChild(host);
      document.body.appendChild(fragment);
    } catch (error) {
      for (const { request, host } of placed) {
        host.remove();
        request.reject(failed(error));
      }
      return;
    }
    for (const { request, host, block } of placed) {
      const { paragraph } = request;
      try {
        const textHeight = block.getBoundingClientRect().height;
        const height = textHeight + paragraph.extraHeightPx;
        const lines = lineExtents(block);
        const breaks = lines
          .slice(0, -1)
          .map((line, i) => paragraph.textTopPx + (line.bottom + lines[i + 1].top) / 2)
          .filter((y) => y > 0 && y < height);
        request.resolve(new BrowserLaidOutParagraph(paragraph, host, block, textHeight, height, [...breaks, height]));
      } catch (error) {
        host.remove();
        request.reject(failed(error));
      }
    }
  }

  /**
   * Stacks the slices in one SVG picture per batch (each picture costs the browser a document of its own, far
   * more than its size) and cuts each slice's rows out of the drawn canvas.
   */
  async draw(slices: readonly LineSlice[]): Promise<Uint8Array[]> {
    // Each batch goes to the worker as soon as it is drawn: its pixels are read and compressed there while the
    // next batch is drawn here.
    const encoded: Promise<Uint8Array[]>[] = [];
    let batch: { node: SVGSVGElement; top: number; height: number; width: number }[] = [];
    let height = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      const bands = batch;
      const width = Math.max(...bands.map((b) => b.width));
      const svg = document.createElementNS(svgNs, 'svg');
      svg.setAttribute('width', String(width));
      svg.setAttribute('height', String(height));
      for (const { node, top } of bands) {
        node.setAttribute('y', String(top));
        svg.appendChild(node);
      }
      const bitmap = await drawSvg(new XMLSerializer().serializeToString(svg), width, height);
      encoded.push(
        this.worker.bands(
          bitmap,
          bands.map(({ top, width, height }) => ({ top, width, height })),
        ),
      );
      batch = [];
      height = 0;
    };
    try {
      for (const { paragraph, topPx, bottomPx } of slices) {
        if (!(paragraph instanceof BrowserLaidOutParagraph)) throw new PdfRasterError('Not a paragraph laid out here.');
        const rows = Math.max(1, Math.ceil(bottomPx - topPx));
        if (height + rows > batchHeightPx) await flush();
        batch.push({
          node: paragraph.sliceNode(topPx, bottomPx),
          top: height,
          height: rows,
          width: paragraph.paragraph.widthPx,
        });
        height += rows;
      }
      await flush();
    } finally {
      // Answers of batches already sent are awaited below or, after a failure here, dropped unseen.
      for (const pending of encoded) pending.catch(() => undefined);
    }
    return (await Promise.all(encoded)).flat();
  }
}

/** Pictures through `createImageBitmap` (which applies a photo's orientation) and offscreen canvases. */
export class BrowserPdfPictures implements PdfPictures {
  constructor(private readonly worker: PictureWorker) {}

  async svgAsPng(svg: string, widthPx: number, heightPx: number): Promise<Uint8Array> {
    const bitmap = await drawSvg(svg, widthPx, heightPx);
    const [png] = await this.worker.bands(bitmap, [{ top: 0, width: bitmap.width, height: bitmap.height }]);
    return png;
  }

  photoAsJpeg(photo: Blob, maxSidePx: number): Promise<Uint8Array> {
    return this.worker.photo(photo, maxSidePx);
  }
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The PDF export's device side in a browser; the fonts are files of the build, precached by the worker. */
export class BrowserPdfDevice implements PdfDevice {
  private readonly worker = new PictureWorker();
  readonly lines = new BrowserLineRasterizer(this.worker);
  readonly pictures = new BrowserPdfPictures(this.worker);

  private loadedFonts: Promise<PdfFontFiles> | undefined;

  /** Fetches the fonts ahead of the export; a failed fetch is left to the export's own. */
  prepare(): void {
    this.fonts().catch(() => undefined);
  }

  /** Fetched once per page; a fetch that failed is tried again by the next call. */
  fonts(): Promise<PdfFontFiles> {
    this.loadedFonts ??= Promise.all([
      fetchBytes(fontUrls.regular),
      fetchBytes(fontUrls.bold),
      fetchBytes(fontUrls.symbols),
      fetchBytes(fontUrls.play),
    ]).then(
      ([regular, bold, symbols, play]) => ({ regular, bold, symbols, play }),
      (error: unknown) => {
        this.loadedFonts = undefined;
        throw error;
      },
    );
    return this.loadedFonts;
  }

  async assetText(path: string): Promise<string> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`${path} could not be loaded (${response.status}).`);
    return response.text();
  }
}
