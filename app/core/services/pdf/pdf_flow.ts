import type { LaidOutParagraph, LineSlice } from '../../../platform/pdf/types';

/** A4 portrait in points, with the same margin on all four sides. */
export const pageSize = { width: 595.28, height: 841.89 } as const;
export const pageMargin = 32;
export const contentWidth = pageSize.width - 2 * pageMargin;
export const contentHeight = pageSize.height - 2 * pageMargin;

/** Text pictures are drawn at 2 px per pt. */
export const pxPerPt = 2;

/** Something the flow places; `height` in points. */
export interface FlowBlock<T> {
  readonly height: number;
  readonly content: T;
}

/** A block on its page, `top` in points below the top of the page's content box. */
export interface Placed<T> {
  readonly top: number;
  readonly height: number;
  readonly content: T;
}

/** A slice of a text picture, placed before it is drawn. */
export interface PictureSlice {
  readonly kind: 'picture';
  readonly slice: LineSlice;
}

/**
 * Content flowing from the top of a page's content box down over as many pages as needed. A block that does
 * not fit below what a page holds starts the next page; a paragraph taller than a whole page is cut between
 * its lines into slices that fill each page in turn, so nothing is cut or lost.
 */
export class PageFlow<T> {
  readonly pages: Placed<T | PictureSlice>[][] = [[]];
  private y = 0;

  /** `pageHeight`: the height a page's flow has, below which its footer sits. */
  constructor(readonly pageHeight: number) {}

  get remaining(): number {
    return this.pageHeight - this.y;
  }

  private nextPage(): void {
    this.pages.push([]);
    this.y = 0;
  }

  private put(content: T | PictureSlice, height: number): void {
    this.pages[this.pages.length - 1].push({ top: this.y, height, content });
    this.y += height;
  }

  /** Empty space; space that reaches past the page ends the page instead. */
  space(height: number): void {
    if (height > this.remaining) this.nextPage();
    else this.y += height;
  }

  place(block: FlowBlock<T>): void {
    if (block.height > this.remaining && this.y > 0) this.nextPage();
    this.put(block.content, block.height);
  }

  /** A laid-out paragraph: whole when it fits a page, else in slices cut at its line breaks. */
  paragraph(laid: LaidOutParagraph): void {
    const height = laid.heightPx / pxPerPt;
    if (height <= this.pageHeight) {
      if (height > this.remaining && this.y > 0) this.nextPage();
      this.put({ kind: 'picture', slice: { paragraph: laid, topPx: 0, bottomPx: laid.heightPx } }, height);
      return;
    }
    let from = 0;
    while (from < laid.heightPx) {
      const room = this.remaining * pxPerPt;
      let cut = [...laid.breaksPx].reverse().find((b) => b > from && b - from <= room);
      if (cut === undefined) {
        if (this.y > 0) {
          this.nextPage();
          continue;
        }
        // One line taller than a whole page: only here is a line itself cut.
        cut = Math.min(laid.heightPx, from + room);
      }
      this.put({ kind: 'picture', slice: { paragraph: laid, topPx: from, bottomPx: cut } }, (cut - from) / pxPerPt);
      from = cut;
      if (from < laid.heightPx) this.nextPage();
    }
  }
}
