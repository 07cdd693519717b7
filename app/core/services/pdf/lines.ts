import type { ParagraphPicture } from '../../../platform/pdf/types';

/** A piece of a line's text in one style. */
export class _Run {
  constructor(
    readonly text: string,
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
    readonly strike: boolean,
  ) {}
}

type Attributes = Readonly<Record<string, unknown>>;

/** One line of a document: its runs and the attributes of the operation whose newline ended it. */
export class _Line {
  constructor(
    readonly runs: readonly _Run[],
    readonly attributes: Attributes | null,
  ) {}

  get isBullet(): boolean {
    return this.attributes?.list === 'bullet';
  }

  get isOrdered(): boolean {
    return this.attributes?.list === 'ordered';
  }

  get isBlockquote(): boolean {
    return this.attributes?.blockquote === true;
  }

  get headerLevel(): number {
    const header = this.attributes?.header;
    return Number.isInteger(header) ? (header as number) : 0;
  }

  get plainText(): string {
    return this.runs.map((run) => run.text).join('');
  }
}

/** Raised for a document that is not a list of Delta operations. */
export class PdfDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfDocumentError';
  }
}

const isObject = (value: unknown): value is Attributes =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The document's lines in order; embedded items are skipped. */
export function _parseLines(operations: readonly unknown[]): _Line[] {
  const lines: _Line[] = [];
  let pending: _Run[] = [];
  for (const operation of operations) {
    if (!isObject(operation) || typeof operation.insert !== 'string') continue;
    const attributes = operation.attributes ?? null;
    if (attributes !== null && !isObject(attributes)) throw new PdfDocumentError('"attributes" is not an object');
    const flag = (name: string) => attributes?.[name] === true;
    const parts = operation.insert.split('\n');
    parts.forEach((part, j) => {
      if (part !== '') pending.push(new _Run(part, flag('bold'), flag('italic'), flag('underline'), flag('strike')));
      if (j < parts.length - 1) {
        lines.push(new _Line(pending, attributes));
        pending = [];
      }
    });
  }
  if (pending.length > 0) lines.push(new _Line(pending, null));
  return lines;
}

/** 48 px for a level-1 header, 40 px for level 2, 32 px for every other line. */
export function _baseFontSizePx(line: _Line): number {
  if (line.headerLevel === 1) return 48;
  if (line.headerLevel === 2) return 40;
  return 32;
}

/** The picture's width: 531 pt at 2 px per pt. */
export const linePictureWidthPx = 1062;
const quotationTextWidthPx = 1034;
const lineHeightFactor = 1.45;
const extraHeightFactor = 0.35;

const rightToLeftLetters = /[\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]/;

/** Whether a line's text holds any Hebrew or Arabic letter: then the whole line runs right to left. */
export function isRightToLeft(text: string): boolean {
  return rightToLeftLetters.test(text);
}

/** How a line is drawn; `number` is the ordered-list number it shows when it is an ordered-list line. */
export function linePicture(line: _Line, number: number): ParagraphPicture {
  const base = _baseFontSizePx(line);
  const rightToLeft = isRightToLeft(line.plainText);
  const quoted = line.isBlockquote;
  const bold = line.headerLevel > 0;
  return {
    widthPx: linePictureWidthPx,
    textLeftPx: quoted && !rightToLeft ? 28 : 0,
    textTopPx: (extraHeightFactor / 2) * base,
    textWidthPx: quoted ? quotationTextWidthPx : linePictureWidthPx,
    fontSizePx: base,
    lineHeight: lineHeightFactor,
    extraHeightPx: extraHeightFactor * base,
    rightToLeft,
    prefix: line.isBullet ? '• ' : line.isOrdered ? `${number}. ` : null,
    spans: line.runs.map((run) => ({
      text: run.text,
      bold: run.bold || bold,
      italic: run.italic,
      underline: run.underline,
      strike: run.strike,
    })),
    bar: quoted ? { leftPx: rightToLeft ? 1058 : 4, widthPx: 6, color: '#BBBBBB' } : null,
  };
}
