/** A run of rows by index, `first` included, `end` not. */
export interface IndexRun {
  first: number;
  end: number;
}

/** What one render of the list may do: build so many new cards, and keep so many built cards beyond the range. */
export interface BuildAllowance {
  /** New cards this render builds at most; any other row of the range is drawn as a stand-in. */
  cards: number;
  /** Built cards outside the range left standing at most; the farthest of any more are removed. */
  keep: number;
  /**
   * The same where this render builds a card, when more (by default `keep`): removing a card adds about a fifth
   * of a card's build to the frame that does it, so that a frame that builds one lets go of fewer, and those it
   * kept go in a frame that builds none, or in idle time. Down to `keep`, a render that builds lets go of as many
   * kept cards as it builds all the same: their elements are handed to the new cards (see `slotOf`), which
   * neither creates nor removes an element.
   */
  keepBuilding?: number;
}

/** One row to draw: its index and whether it is its card or a stand-in of its size. */
export interface DrawnRow {
  index: number;
  card: boolean;
}

export interface RowPlan {
  /** The rows to draw, by index in list order: the range's and the built ones kept on either side of it. */
  rows: DrawnRow[];
  /** Stand-ins among them, and how many of those are in sight. */
  standIns: number;
  standInsInSight: number;
  /** Built cards drawn outside the range. */
  kept: number;
  /** Cards this plan builds that were not built before. */
  builtNow: number;
}

/**
 * Which rows of a list have their card built, by row key, from one render to the next. A render draws the rows of
 * its range: those built already as they are, new ones as cards up to its allowance (those in sight first, the
 * way the view moves, then those beyond it ahead, then behind), and the rest as stand-ins of their size. Cards
 * that left the range stay built until a render lets them go, the farthest first: removing a card takes a frame's
 * time as building one does, and those let go in idle time take none.
 */
export class BuiltRows {
  private readonly built = new Set<string>();
  /** The slot of each card built: what the list keys its element by. */
  private readonly slots = new Map<string, number>();
  private nextSlot = 0;

  /** Whether the row of `key` has its card built. */
  has(key: string): boolean {
    return this.built.has(key);
  }

  /**
   * The slot of the built card of `key`, the list's key for its element. A card built in the render that lets go
   * of another takes that one's slot: the list draws it into the same elements, which React then updates rather
   * than creating the new card's and removing the old one's. New slots count up, so that the list, drawing its
   * cards in slot order, only ever appends or updates elements, never moves one (a moved element is styled and
   * laid out again as a new one).
   */
  slotOf(key: string): number | undefined {
    return this.slots.get(key);
  }

  /**
   * Plans one render: `range` the rows wanted, `sight` those in sight (within it), `forward` the way the view
   * moves. Keys gone from the list are forgotten.
   */
  plan(
    keys: readonly string[],
    indexOf: ReadonlyMap<string, number>,
    range: IndexRun,
    sight: IndexRun,
    forward: boolean,
    allowance: BuildAllowance,
  ): RowPlan {
    const { built, slots } = this;
    const taken: string[] = [];
    const take = (index: number) => {
      if (taken.length >= allowance.cards || built.has(keys[index])) return;
      built.add(keys[index]);
      taken.push(keys[index]);
    };
    const handed: number[] = [];
    const letGo = (key: string) => {
      built.delete(key);
      const slot = slots.get(key);
      if (slot === undefined) return;
      slots.delete(key);
      handed.push(slot);
    };
    const seenFirst = Math.max(range.first, sight.first);
    const seenEnd = Math.min(range.end, sight.end);
    if (forward) {
      for (let i = seenFirst; i < seenEnd; i++) take(i);
      for (let i = Math.max(seenEnd, range.first); i < range.end; i++) take(i);
      for (let i = Math.min(seenFirst, range.end) - 1; i >= range.first; i--) take(i);
    } else {
      for (let i = seenEnd - 1; i >= seenFirst; i--) take(i);
      for (let i = Math.min(seenFirst, range.end) - 1; i >= range.first; i--) take(i);
      for (let i = Math.max(seenEnd, range.first); i < range.end; i++) take(i);
    }

    // The cards outside the range, the farthest let go past the number kept.
    const builtNow = taken.length;
    const before: number[] = [];
    const after: number[] = [];
    for (const key of built) {
      const index = indexOf.get(key);
      if (index === undefined) letGo(key);
      else if (index < range.first) before.push(index);
      else if (index >= range.end) after.push(index);
    }
    const outside = before.length + after.length;
    const keep =
      builtNow > 0
        ? Math.max(allowance.keep, Math.min(allowance.keepBuilding ?? allowance.keep, outside - builtNow))
        : allowance.keep;
    before.sort((a, b) => a - b);
    after.sort((a, b) => a - b);
    let low = 0;
    let high = after.length;
    for (let over = before.length + after.length - Math.max(0, keep); over > 0; over--) {
      const farBefore = low < before.length ? range.first - before[low] : -1;
      const farAfter = high > 0 ? after[high - 1] - range.end + 1 : -1;
      if (farBefore >= farAfter) letGo(keys[before[low++]]);
      else letGo(keys[after[--high]]);
    }
    for (const key of taken) slots.set(key, handed.pop() ?? this.nextSlot++);

    const rows: DrawnRow[] = [];
    for (let i = low; i < before.length; i++) rows.push({ index: before[i], card: true });
    let standIns = 0;
    let standInsInSight = 0;
    for (let index = range.first; index < range.end; index++) {
      const card = built.has(keys[index]);
      if (!card) {
        standIns++;
        if (index >= seenFirst && index < seenEnd) standInsInSight++;
      }
      rows.push({ index, card });
    }
    for (let i = 0; i < high; i++) rows.push({ index: after[i], card: true });
    return { rows, standIns, standInsInSight, kept: before.length - low + high, builtNow };
  }
}

/**
 * What one step of work costs, as learnt from the steps timed: the dearest of late, each step since taking a share
 * of it away, never below `floor` (what is assumed before any step is timed).
 */
export class DearestOfLate {
  private value: number;

  constructor(
    private readonly floor: number,
    private readonly decay: number,
  ) {
    this.value = floor;
  }

  get ms(): number {
    return this.value;
  }

  /** Takes the time one step took. */
  add(ms: number): void {
    this.value = Math.max(this.floor, this.value * this.decay, ms);
  }

  /** Takes a period found too short for a step: what is learnt gives up the same share as a step would take. */
  skipped(): void {
    this.value = Math.max(this.floor, this.value * this.decay);
  }
}
