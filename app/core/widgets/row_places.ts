/** A run of rows by index, `start` included, `end` not. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Where each row of a list lies, from heights known before the rows are drawn and corrected as they are. The
 * offsets of the heights first known are prefix sums worked out once; the changes since are kept in a binary
 * indexed tree, so that a row measured at another height costs a few steps rather than a pass to the list's end
 * (a scroll through 10,000 rows measures one or two rows a frame), and an offset is read in as few. The row at an
 * offset is found by binary search. Nothing is measured here.
 */
export class RowPlaces {
  private readonly heights: Float64Array;
  /** `starts[i]` is the offset of row `i`'s top from the first heights; `starts[count]` their sum. */
  private readonly starts: Float64Array;
  /**
   * The heights' changes since, as a binary indexed tree over 1-based positions: `moves[j]` holds the sum of the
   * changes of rows `j - (j & -j)` to `j - 1`. Untouched until a height changes, so that rows never measured again
   * keep the plain sums to the last bit.
   */
  private readonly moves: Float64Array;
  private moved = false;

  constructor(heights: ArrayLike<number>) {
    this.heights = Float64Array.from(heights);
    const count = this.heights.length;
    this.starts = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.starts[i + 1] = this.starts[i] + this.heights[i];
    this.moves = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  height(index: number): number {
    return this.heights[index];
  }

  /** Sets row `index`'s height; gives how much the rows below it move. */
  setHeight(index: number, height: number): number {
    const delta = height - this.heights[index];
    if (delta !== 0) {
      this.heights[index] = height;
      this.moved = true;
      const { moves } = this;
      for (let j = index + 1; j < moves.length; j += j & -j) moves[j] += delta;
    }
    return delta;
  }

  /** Offset of row `index`'s top; `count` gives the height of all rows. */
  start(index: number): number {
    let offset = this.starts[index];
    if (this.moved) {
      const { moves } = this;
      for (let j = index; j > 0; j -= j & -j) offset += moves[j];
    }
    return offset;
  }

  total(): number {
    return this.start(this.count);
  }

  /** Index of the row that covers offset `y` (the first or the last row beyond either end); -1 without rows. */
  indexAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    let found = high < 0 ? -1 : 0;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this.start(middle) <= y) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found;
  }

  /** The rows that meet the band from `top` to `bottom`, found by halving the offsets. */
  span(top: number, bottom: number): RowSpan {
    const count = this.count;
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.start(middle + 1) <= top) low = middle + 1;
      else high = middle;
    }
    const start = low;
    high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.start(middle) < bottom) low = middle + 1;
      else high = middle;
    }
    return { start, end: Math.max(start, low) };
  }
}
