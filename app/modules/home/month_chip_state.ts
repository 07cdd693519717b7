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

  /** A scroll of the list to `offset` pixels. */
  onScroll(offset: number, rows: readonly TimelineRow[], statsHidden: boolean, units: Units): void {
    if (!shouldHandleScroll(offset, this.lastScrollOffset)) return;
    this.lastScrollOffset = offset;
    this.update(offset, rows, statsHidden, units);
  }

  private update(offset: number, rows: readonly TimelineRow[], statsHidden: boolean, units: Units): void {
    if (rows.length === 0) {
      this.shown = false;
      return;
    }
    const index = chipIndexAt(offset, rows.length, units);
    if (index !== this.lastChipIndex) {
      this.lastChipIndex = index;
      this.text = chipText(rows[index].yearMonth);
    }
    this.shown = chipShownAt(offset, statsHidden, units);
  }
}
