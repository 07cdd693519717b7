import fontkit from '@pdf-lib/fontkit';
import { format } from 'date-fns';
import {
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  fill,
  lineTo,
  moveTo,
  PDFDocument,
  type PDFFont,
  type PDFOperator,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  type RGB,
  rgb,
  setFillingColor,
  setLineWidth,
  setStrokingColor,
  stroke,
} from 'pdf-lib';
import type { Clock } from '../../../platform/clock/clock';
import { isInside } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';
import type { LaidOutParagraph, ParagraphPicture } from '../../../platform/pdf/types';
import type { Platform } from '../../../platform/platform';
import type { JournalEntry } from '../../models/journal_entry';
import { MediaKind } from '../../models/media_kind';
import { _parseLines, linePicture } from './lines';
import { contentWidth, type FlowBlock, PageFlow, pageMargin, pageSize } from './pdf_flow';
import { embedPicture, embedPng, embedPngAt, type PdfPicture, type ReservedPicture, reservePicture } from './png_image';

/**
 * The glyph-positioning features, off: the PDF writer keeps a layout's glyphs and their advance widths but never
 * the positions these adjust, and the first layout in a font would otherwise read all of Noto Sans's kerning and
 * mark lookups (most of an export's time on a slow phone). Substitutions (ligatures) stay on.
 */
export const _withoutPositioning = {
  kern: false,
  mark: false,
  mkmk: false,
  curs: false,
  dist: false,
  abvm: false,
  blwm: false,
} as const;

/** One picture of the media grid: a JPEG photo or the PNG frame of a video. */
export interface _VisualMedia {
  readonly bytes: Uint8Array;
  readonly isVideo: boolean;
}

/** The fonts of the audio chips, embedded. */
export interface ChipFonts {
  readonly regular: PDFFont;
  readonly symbols: PDFFont;
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

const parsedFonts = new WeakMap<Uint8Array, ReturnType<Fontkit['create']>>();

/**
 * fontkit, keeping each font file it has read: a file is parsed once per page rather than once per export, and
 * what its layouts decode (tables, glyphs) is decoded once. Each export still takes its own subset. fontkit is
 * handed the file's ArrayBuffer, which it wraps, where a Uint8Array would be copied a byte at a time.
 */
const cachingFontkit: Fontkit = {
  create(bytes) {
    let font = parsedFonts.get(bytes);
    if (font === undefined) {
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      font = fontkit.create(whole.buffer as unknown as Uint8Array);
      parsedFonts.set(bytes, font);
    }
    return font;
  },
};

/** Something drawn on a page with its top `top` points below the top of the content box. */
export interface PdfItem {
  readonly kind: 'tiles' | 'chip' | 'date' | 'place';
  draw(page: PDFPage, top: number): void;
}

const grey = hex('#757575');
const coordinatesGrey = hex('#616161');
const noteGrey = hex('#424242');
const chipFill = hex('#EFEFEF');
const tileOutline = hex('#E0E0E0');
const black = rgb(0, 0, 0);
const white = rgb(1, 1, 1);

const maxVisualMedia = 6;
const tile = 150;
const tileGap = 12;
const tilesPerRow = 3;
/** A photo's long side in the document, in pixels. */
const photoMaxSidePx = 1200;
const videoFrameWidthPx = 300;
const videoExtensions = ['.mp4', '.mov', '.avi', '.wmv', '.mkv', '.m4v', '.webm'];
/** The app's pictures are drawn at 4 px per pt. */
const svgPxPerPt = 4;

function hex(color: string): RGB {
  const n = Number.parseInt(color.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

/** The PDF's y of a point `top` below the content box's top edge. */
function yOf(top: number): number {
  return pageSize.height - pageMargin - top;
}

/** A line of `font` at `size`: its height, and its baseline below its top. */
function lineOf(font: PDFFont, size: number): { height: number; baseline: number } {
  return { height: font.heightAtSize(size), baseline: font.heightAtSize(size, { descender: false }) };
}

function roundedRect(x: number, y: number, width: number, height: number, radius: number): PDFOperator[] {
  const r = Math.min(radius, width / 2, height / 2);
  const k = 0.5522847498 * r;
  const right = x + width;
  const top = y + height;
  return [
    moveTo(x + r, y),
    lineTo(right - r, y),
    appendBezierCurve(right - r + k, y, right, y + r - k, right, y + r),
    lineTo(right, top - r),
    appendBezierCurve(right, top - r + k, right - r + k, top, right - r, top),
    lineTo(x + r, top),
    appendBezierCurve(x + r - k, top, x, top - r + k, x, top - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
  ];
}

/** `text` cut to fit `width` with an ellipsis; on one line. */
export function fitText(font: PDFFont, text: string, size: number, width: number): string {
  const line = text.replace(/\s+/g, ' ');
  if (font.widthOfTextAtSize(line, size) <= width) return line;
  const chars = Array.from(line);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (font.widthOfTextAtSize(`${chars.slice(0, mid).join('')}…`, size) <= width) low = mid;
    else high = mid - 1;
  }
  return `${chars.slice(0, low).join('').trimEnd()}…`;
}

/** "--:--" for nothing; else the minutes within the hour and the seconds, of whole seconds. */
export function durationText(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (whole <= 0) return '--:--';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** The date line: "Friday, Mar 7, 2025  •  9:05 AM" in the local zone. */
export function dateLineText(createdAt: Date, clock: Clock): string {
  return format(clock.zoned(createdAt), 'EEEE, MMM d, yyyy  •  h:mm a');
}

/** "Journal_Entry_2025-03-07_09-05.pdf" for an entry of 7 March 2025 at 09:05 local time. */
export function pdfFileName(createdAt: Date, clock: Clock): string {
  return `Journal_Entry_${format(clock.zoned(createdAt), 'yyyy-MM-dd_HH-mm')}.pdf`;
}

function isVideoPath(path: string): boolean {
  const lower = path.toLowerCase();
  return videoExtensions.some((ext) => lower.endsWith(ext));
}

/** One entry as an A4 PDF document, handed to the share sheet. */
// biome-ignore lint/complexity/noStaticOnlyClass: the document's steps are named as one generator's (PdfGenerator._buildMediaGrid...)
export class PdfGenerator {
  /**
   * Builds the entry's document and hands it to the share channel as a file of the temporary folder;
   * `onBuilt` runs once the document is built, before the share (which may wait for another tap) starts.
   * Rejects with whatever fails, except a visual item that cannot be had, which is left out.
   */
  static async generateAndSharePdf(entry: JournalEntry, platform: Platform, onBuilt?: () => void): Promise<void> {
    const bytes = await PdfGenerator.buildDocument(entry, platform);
    // A folder of its own per export: two exports of one entry at once must not share, or remove, one file.
    const folder = `${platform.files.temporaryDirectory}/pdf/${platform.ids.newId()}`;
    const path = `${folder}/${pdfFileName(entry.createdAt, platform.clock)}`;
    await platform.files.writeBytes(path, bytes);
    onBuilt?.();
    try {
      await platform.share.invokeMethod('shareContent', { text: null, files: [path] });
    } finally {
      // The share has copied the file by the time it answers.
      for (const done of [path, folder]) {
        await platform.files.delete(done).catch((error: unknown) => {
          platform.log.write(`The shared PDF could not be removed: ${describeError(error)}`);
        });
      }
    }
  }

  /** The entry's document as bytes. */
  static async buildDocument(entry: JournalEntry, platform: Platform): Promise<Uint8Array> {
    const document = await PDFDocument.create();
    const { pages, footer, paragraphs, fonts } = await PdfGenerator._layOut(document, entry, platform);
    try {
      const slices = pages.flatMap((page) =>
        page.flatMap(({ content }) => (content.kind === 'picture' ? [content.slice] : [])),
      );
      // The text's pictures are drawn and encoded while the pages are written and the fonts subset and
      // compressed: each picture's place is taken now and its bytes filled in once they come.
      const drawing = platform.pdf.lines.draw(slices);
      // Awaited below; a failure of the pages' own comes first and is the one raised.
      drawing.catch(() => undefined);
      const reserved: ReservedPicture[] = [];
      for (const placed of pages) {
        const page = document.addPage([pageSize.width, pageSize.height]);
        for (const { top, height, content } of placed) {
          if (content.kind === 'picture') {
            const picture = reservePicture(document);
            reserved.push(picture);
            picture.draw(page, pageMargin, yOf(top + height), contentWidth, height);
          } else content.draw(page, top);
        }
        footer.draw(page);
      }
      await embedFontsStored(document, fonts);
      await document.flush();
      const pngs = await drawing;
      for (const [i, { ref }] of reserved.entries()) await embedPngAt(document, ref, pngs[i]);
    } finally {
      for (const laid of paragraphs) laid.release();
    }
    return document.save();
  }

  /** The entry's content placed on its pages, and the footer every page repeats. */
  static async _layOut(document: PDFDocument, entry: JournalEntry, platform: Platform) {
    document.registerFontkit(cachingFontkit);
    const files = await platform.pdf.fonts();
    const fonts: PDFFont[] = [];
    const embed = async (file: Uint8Array) => {
      const font = await document.embedFont(file, { subset: true, features: _withoutPositioning });
      fonts.push(font);
      return font;
    };
    const bold = await embed(files.bold);
    const regular = await embed(files.regular);
    const iconSvg = await platform.pdf.assetText('assets/app_icon.svg');
    const moodSvg = entry.moodIndex === null ? null : await platform.pdf.assetText(`assets/${entry.moodIndex + 1}.svg`);
    const visual = await PdfGenerator._gatherVisualMedia(entry, platform);

    const footer = await PdfGenerator._buildFooter(document, platform, iconSvg, bold);
    const flow = new PageFlow<PdfItem>(pageSize.height - 2 * pageMargin - footer.height);
    // The symbol fonts draw one mark each, and go into the document only where that mark is drawn.
    const play = visual.some((item) => item.isVideo) ? await embed(files.play) : null;
    const grid = await PdfGenerator._buildMediaGrid(document, visual, play);
    if (grid.length > 0) {
      grid.forEach((row, i) => {
        if (i > 0) flow.space(tileGap);
        flow.place(row);
      });
      flow.space(32);
    }
    const hasAudio = entry.recordings.length + entry.galleryAudios.length > 0;
    const chips = hasAudio ? PdfGenerator._buildAudioList(entry, { regular, symbols: await embed(files.symbols) }) : [];
    if (chips.length > 0) {
      chips.forEach((chip, i) => {
        if (i > 0) flow.space(8);
        flow.place(chip);
      });
      flow.space(32);
    }
    flow.place(PdfGenerator._buildDateHeader(entry, bold, platform.clock));
    flow.space(8);
    const moodPng =
      moodSvg === null ? null : await platform.pdf.pictures.svgAsPng(moodSvg, 24 * svgPxPerPt, 24 * svgPxPerPt);
    const mood = moodPng === null ? null : await embedPng(document, moodPng);
    flow.place(PdfGenerator._buildLocationAndMood(entry, mood, regular));
    flow.space(40);
    const paragraphs = await PdfGenerator._addText(entry, platform, flow);
    return { pages: flow.pages, footer, paragraphs, fonts };
  }

  /** Gallery images, then camera photos, in their order, until six could be read; an item that cannot is left out. */
  static async _gatherVisualMedia(entry: JournalEntry, platform: Platform): Promise<_VisualMedia[]> {
    const found: _VisualMedia[] = [];
    const take = async (read: () => Promise<_VisualMedia>) => {
      if (found.length >= maxVisualMedia) return;
      try {
        found.push(await read());
      } catch {
        // A picture that cannot be had is left out like a missing file.
      }
    };
    const visual = async (file: Blob, isVideo: boolean): Promise<_VisualMedia> => ({
      bytes: isVideo
        ? new Uint8Array(await (await platform.media.videoFrame(file, videoFrameWidthPx)).arrayBuffer())
        : await platform.pdf.pictures.photoAsJpeg(file, photoMaxSidePx),
      isVideo,
    });
    for (const asset of entry.galleryImages) {
      await take(async () => visual(await platform.gallery.file(asset.id), asset.kind === MediaKind.video));
    }
    for (const photo of entry.cameraPhotos) {
      await take(async () => {
        const { path } = photo.mediaFile;
        const files = platform.files;
        if (!isInside(path, files.documentsDirectory) && !isInside(path, files.temporaryDirectory)) {
          throw new Error('not a file of the app');
        }
        const bytes = await files.readBytes(path);
        return visual(new Blob([bytes as Uint8Array<ArrayBuffer>]), isVideoPath(path));
      });
    }
    return found;
  }

  /** Rows of at most three 150 pt tiles, each row centred; a video's tile carries the play mark. */
  static async _buildMediaGrid(
    document: PDFDocument,
    items: readonly _VisualMedia[],
    playFont: PDFFont | null,
  ): Promise<FlowBlock<PdfItem>[]> {
    const images = [];
    for (const item of items.slice(0, maxVisualMedia)) {
      images.push({ image: await embedPicture(document, item.bytes), isVideo: item.isVideo });
    }
    const rows: FlowBlock<PdfItem>[] = [];
    for (let i = 0; i < images.length; i += tilesPerRow) {
      const row = images.slice(i, i + tilesPerRow);
      const left = pageMargin + (contentWidth - (row.length * tile + (row.length - 1) * tileGap)) / 2;
      rows.push({
        height: tile,
        content: {
          kind: 'tiles',
          draw(page, top) {
            for (const [j, { image, isVideo }] of row.entries()) {
              drawTile(page, image, isVideo, playFont, left + j * (tile + tileGap), yOf(top + tile));
            }
          },
        },
      });
    }
    return rows;
  }

  /** One full-width chip per audio item, recordings first. */
  static _buildAudioList(entry: JournalEntry, fonts: ChipFonts): FlowBlock<PdfItem>[] {
    const items = [
      ...entry.recordings.map((r) => ({ name: r.displayName, seconds: r.duration.inSeconds })),
      ...entry.galleryAudios.map((a) => ({ name: a.title || 'Audio', seconds: a.durationSeconds })),
    ];
    const note = lineOf(fonts.symbols, 16);
    const text = lineOf(fonts.regular, 14);
    const rowHeight = Math.max(note.height, text.height);
    const height = rowHeight + 12;
    return items.map(({ name, seconds }) => {
      const duration = durationText(seconds);
      return {
        height,
        content: {
          kind: 'chip',
          draw(page, top) {
            const bottom = yOf(top + height);
            page.pushOperators(
              pushGraphicsState(),
              setFillingColor(chipFill),
              ...roundedRect(pageMargin, bottom, contentWidth, height, 20),
              fill(),
              popGraphicsState(),
            );
            const rowTop = top + 6;
            const baselineOf = (line: { height: number; baseline: number }) =>
              yOf(rowTop + (rowHeight - line.height) / 2 + line.baseline);
            let x = pageMargin + 12;
            page.drawText('♫', { x, y: baselineOf(note), size: 16, font: fonts.symbols, color: noteGrey });
            x += fonts.symbols.widthOfTextAtSize('♫', 16) + 8;
            const durationWidth = fonts.regular.widthOfTextAtSize(duration, 14);
            const durationX = pageMargin + contentWidth - 12 - durationWidth;
            const shown = fitText(fonts.regular, name, 14, Math.max(0, durationX - 8 - x));
            page.drawText(shown, { x, y: baselineOf(text), size: 14, font: fonts.regular, color: black });
            page.drawText(duration, { x: durationX, y: baselineOf(text), size: 14, font: fonts.regular, color: grey });
          },
        },
      };
    });
  }

  static _buildDateHeader(entry: JournalEntry, bold: PDFFont, clock: Clock): FlowBlock<PdfItem> {
    const text = dateLineText(entry.createdAt, clock);
    const line = lineOf(bold, 14);
    const x = pageMargin + (contentWidth - bold.widthOfTextAtSize(text, 14)) / 2;
    return {
      height: line.height,
      content: {
        kind: 'date',
        draw: (page, top) => page.drawText(text, { x, y: yOf(top + line.baseline), size: 14, font: bold, color: grey }),
      },
    };
  }

  /** The mood picture and the coordinates in one centred row; of no size when the entry has neither. */
  static _buildLocationAndMood(entry: JournalEntry, mood: PdfPicture | null, regular: PDFFont): FlowBlock<PdfItem> {
    const place = entry.location?.latLng;
    const coordinates = place ? `${place.latitude.toFixed(4)}, ${place.longitude.toFixed(4)}` : null;
    const line = lineOf(regular, 14);
    const moodWidth = mood ? 24 + 12 : 0;
    const textWidth = coordinates === null ? 0 : regular.widthOfTextAtSize(coordinates, 14);
    const height = Math.max(mood ? 24 : 0, coordinates === null ? 0 : line.height);
    const left = pageMargin + (contentWidth - moodWidth - textWidth) / 2;
    return {
      height,
      content: {
        kind: 'place',
        draw(page, top) {
          if (mood) mood.draw(page, left, yOf(top + (height + 24) / 2), 24, 24);
          if (coordinates !== null) {
            const y = yOf(top + (height - line.height) / 2 + line.baseline);
            page.drawText(coordinates, { x: left + moodWidth, y, size: 14, font: regular, color: coordinatesGrey });
          }
        },
      },
    };
  }

  /** The app's icon and its name, centred at the bottom of every page's content box. */
  static async _buildFooter(
    document: PDFDocument,
    platform: Platform,
    iconSvg: string,
    bold: PDFFont,
  ): Promise<{ height: number; draw(page: PDFPage): void }> {
    const icon = await embedPng(
      document,
      await platform.pdf.pictures.svgAsPng(iconSvg, 18 * svgPxPerPt, 18 * svgPxPerPt),
    );
    const line = lineOf(bold, 14);
    const height = Math.max(18, line.height);
    const name = 'Dovrane';
    const left = pageMargin + (contentWidth - (18 + 8 + bold.widthOfTextAtSize(name, 14))) / 2;
    const top = pageSize.height - 2 * pageMargin - height;
    return {
      height,
      draw(page) {
        icon.draw(page, left, yOf(top + (height + 18) / 2), 18, 18);
        const y = yOf(top + (height - line.height) / 2 + line.baseline);
        page.drawText(name, { x: left + 26, y, size: 14, font: bold, color: black });
      },
    };
  }

  /**
   * Each non-blank line as its picture, 1 pt above and below; a blank line as 10 pt. Gives the laid-out
   * paragraphs, which the caller draws and then releases.
   */
  static async _addText(entry: JournalEntry, platform: Platform, flow: PageFlow<PdfItem>): Promise<LaidOutParagraph[]> {
    const shown: (ParagraphPicture | null)[] = [];
    let counter = 1;
    for (const line of _parseLines(entry.content.ops)) {
      if (line.plainText.trim() === '') {
        shown.push(null);
        if (!line.isOrdered) counter = 1;
        continue;
      }
      shown.push(linePicture(line, counter));
      counter = line.isOrdered ? counter + 1 : 1;
    }
    // Asked for together, so that the browser lays the lines out in one pass rather than one pass each.
    const settled = await Promise.allSettled(shown.map((picture) => picture && platform.pdf.lines.layout(picture)));
    const paragraphs = settled.flatMap((result) =>
      result.status === 'fulfilled' && result.value ? [result.value] : [],
    );
    const failed = settled.find((result) => result.status === 'rejected');
    if (failed) {
      for (const laid of paragraphs) laid.release();
      throw failed.reason;
    }
    for (const result of settled) {
      const laid = result.status === 'fulfilled' ? result.value : null;
      if (laid === null) {
        flow.space(10);
        continue;
      }
      flow.space(1);
      flow.paragraph(laid);
      flow.space(1);
    }
    return paragraphs;
  }
}

/**
 * Embeds the fonts' subsets stored as they are. A subset of the few dozen glyphs a document sets is a few kB,
 * and deflating it in script (with its character map) cost a slow phone a tenth of an export's time.
 */
async function embedFontsStored(document: PDFDocument, fonts: readonly PDFFont[]): Promise<void> {
  const context = document.context;
  // The writer's embedders ask the context for a deflated stream; this document's context gives a stored one.
  context.flateStream = (contents, dict) => context.stream(contents, dict);
  try {
    for (const font of fonts) await font.embed();
  } finally {
    Reflect.deleteProperty(context, 'flateStream');
  }
}

function drawTile(
  page: PDFPage,
  image: PdfPicture,
  isVideo: boolean,
  playFont: PDFFont | null,
  x: number,
  y: number,
): void {
  const scale = Math.max(tile / image.width, tile / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.pushOperators(
    pushGraphicsState(),
    ...roundedRect(x + 1.5, y + 1.5, tile - 3, tile - 3, 10.5),
    clip(),
    endPath(),
  );
  image.draw(page, x + (tile - width) / 2, y + (tile - height) / 2, width, height);
  page.pushOperators(popGraphicsState());
  page.pushOperators(
    pushGraphicsState(),
    setStrokingColor(tileOutline),
    setLineWidth(1.5),
    ...roundedRect(x + 0.75, y + 0.75, tile - 1.5, tile - 1.5, 11.25),
    stroke(),
    popGraphicsState(),
  );
  if (isVideo && playFont) {
    const mark = '►';
    const line = lineOf(playFont, 48);
    page.drawText(mark, {
      x: x + (tile - playFont.widthOfTextAtSize(mark, 48)) / 2,
      y: y + tile - ((tile - line.height) / 2 + line.baseline),
      size: 48,
      font: playFont,
      color: white,
      opacity: 0.78,
    });
  }
}

/** Builds the entry's PDF and hands it to the share sheet. */
export function generateAndSharePdf(entry: JournalEntry, platform: Platform, onBuilt?: () => void): Promise<void> {
  return PdfGenerator.generateAndSharePdf(entry, platform, onBuilt);
}
