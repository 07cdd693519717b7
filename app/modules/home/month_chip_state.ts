import { action, makeObservable, observable } from 'mobx';
import {
  chipIndexAt,
  chipShownAt,
  chipText,
  shouldHandleScroll,
  type TimelineRow,
  type Units,
} from './timeline_layout';

/** The floating month chip: which month it names and whether it shows, followed from the list's offset. */
export class MonthChipState {
  text: string | null = null;
  shown = false;
  private lastScrollOffset = 0;
  private lastChipIndex = 0;

  constructor() {
    makeObservable<MonthChipState, 'update'>(this, { text: observable, shown: observable, update: action });
  }

  /**
   * A scroll of the list to `offset` pixels. `rowAtChip` gives the index of the row at the chip's line, from the
   * list's measured rows; without it the index is estimated from the offset.
   */
  onScroll(
    offset: number,
    rows: readonly TimelineRow[],
    statsHidden: boolean,
    units: Units,
    rowAtChip?: () => number,
  ): void {
    if (!shouldHandleScroll(offset, this.lastScrollOffset)) return;
    this.lastScrollOffset = offset;
    this.update(offset, rows, statsHidden, units, rowAtChip);
  }

  private update(
    offset: number,
    rows: readonly TimelineRow[],
    statsHidden: boolean,
    units: Units,
    rowAtChip: (() => number) | undefined,
  ): void {
    if (rows.length === 0) {
      this.shown = false;
      return;
    }
    // Cards are 170 to 390 pixels high with their headers, so an estimate at a fixed height per entry names a
    // month far above or below the one on screen; the row at the chip's line is known exactly.
    const index = rowAtChip
      ? Math.min(rows.length - 1, Math.max(0, rowAtChip()))
      : chipIndexAt(offset, rows.length, units);
    if (index !== this.lastChipIndex || this.text === null) {
      this.lastChipIndex = index;
      this.text = chipText(rows[index].yearMonth);
    }
    this.shown = chipShownAt(offset, statsHidden, units);
  }
}
