/** A run of rows by index, `start` included, `end` not. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * Where each row of a list lies, from heights known before the rows are drawn and corrected as they are: the
 * offsets are prefix sums, worked out again from the first changed row on only when one is asked for, and the row
 * at an offset is found by binary search. Nothing is measured here.
 */
export class RowPlaces {
  private readonly heights: Float64Array;
  /** `starts[i]` is the offset of row `i`'s top; `starts[count]` the height of all rows. */
  private readonly starts: Float64Array;
  /** Starts up to this index are current. */
  private current = 0;

  constructor(heights: ArrayLike<number>) {
    this.heights = Float64Array.from(heights);
    this.starts = new Float64Array(this.heights.length + 1);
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
      if (this.current > index) this.current = index;
    }
    return delta;
  }

  /** Offset of row `index`'s top; `count` gives the height of all rows. */
  start(index: number): number {
    const { heights, starts } = this;
    for (let i = this.current; i < index; i++) starts[i + 1] = starts[i] + heights[i];
    if (index > this.current) this.current = index;
    return starts[index];
  }

  total(): number {
    return this.start(this.count);
  }

  /** Index of the row that covers offset `y` (the first or the last row beyond either end); -1 without rows. */
  indexAt(y: number): number {
    const starts = this.starts;
    this.total();
    let low = 0;
    let high = this.count - 1;
    let found = high < 0 ? -1 : 0;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (starts[middle] <= y) {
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
    const starts = this.starts;
    const count = this.count;
    this.total();
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (starts[middle + 1] <= top) low = middle + 1;
      else high = middle;
    }
    const start = low;
    high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (starts[middle] < bottom) low = middle + 1;
      else high = middle;
    }
    return { start, end: Math.max(start, low) };
  }
}
