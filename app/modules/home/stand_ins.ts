/** Where one stand-in is drawn: its row's index, its top in the list, its headers' space and its whole height. */
export interface StandInBox {
  index: number;
  top: number;
  above: number;
  height: number;
}

/** What an element of the layer was last given, so that a box drawn again as it was writes nothing. */
interface Drawn {
  element: HTMLDivElement;
  index: number;
  top: number;
  above: number;
  height: number;
}

/**
 * The list's stand-ins (rows drawn before their card is built), kept as plain elements of the list beside the
 * cards React draws: a fling brings in new ones and takes old ones every frame, and through React each of those
 * frames was a render and a commit of the whole list, creating and removing an element per stand-in. Here the
 * elements stay: one keeps its row for as long as the row is drawn, so that a frame writes nothing to it, and the
 * element of a row that left is given to a row that came, which a frame writes its index and place to. Every write
 * is a new style for the element, held by the page's heap until its next full collection, and one that changes
 * the element's box lays out the list and every box above it anew, all of it held there too: an element is placed
 * by its transform, which needs no layout, and a row that came takes the element whose height and headers' space
 * are its own where there is one. Elements are drawn for some rows beyond those too, out of sight, for a row that
 * comes to find one of its shape among them, and for the count of elements to stay as the range holds a few rows
 * more or fewer: an element taken out of the list or put back in is attached and laid out anew. So most frames
 * of a fling lay out nothing. An element is taken or given back only when the elements drawn do not do.
 */
export class StandInLayer {
  private readonly drawn: Drawn[] = [];
  /** Elements no longer drawn, kept out of the document to be drawn again, with what they were last given. */
  private readonly spare: Drawn[] = [];
  /** Elements of the last draw whose rows are not drawn again, while a draw gives them new ones. */
  private readonly freed: Drawn[] = [];
  /** Elements of the last draw drawing rows beyond those to draw, which a row to draw may take. */
  private readonly beyond: Drawn[] = [];
  /** Which of the rows ahead a draw has given an element, by their place among them. */
  private readonly aheadDrawn: boolean[] = [];
  private parent: HTMLElement | null = null;

  /**
   * Draws exactly `boxes` (in list order) as the stand-ins of `parent`, and of the rows beyond them, out of
   * sight, as many as keep the elements drawn, or `extra` more than `boxes` where that is more: of `behind`,
   * those an element draws already; of `ahead` (nearest first), those the other elements are given, each the
   * nearest of its own shape first. Without `boxes` it draws nothing.
   */
  draw(
    parent: HTMLElement,
    boxes: readonly StandInBox[],
    behind: readonly StandInBox[] = noBoxes,
    ahead: readonly StandInBox[] = noBoxes,
    extra = 0,
  ): void {
    if (parent !== this.parent) {
      this.clear();
      this.parent = parent;
    }
    const { drawn, freed, spare, beyond, aheadDrawn } = this;
    if (boxes.length === 0) {
      for (let i = 0; i < drawn.length; i++) {
        drawn[i].element.remove();
        spare.push(drawn[i]);
      }
      drawn.length = 0;
      return;
    }
    const wanted = Math.max(drawn.length, boxes.length + extra);
    for (let i = 0; i < ahead.length; i++) aheadDrawn[i] = false;
    // The elements whose rows stay keep them, those drawing rows beyond may be taken, the others are given rows.
    // Indexed loops and counts rather than iterators and emptied arrays: each of those was an object or a new
    // backing store made in every frame of a fling, for the young generation to collect.
    let kept = 0;
    let free = 0;
    let banked = 0;
    for (let i = 0; i < drawn.length; i++) {
      const slot = drawn[i];
      if (hasIndex(boxes, slot.index)) drawn[kept++] = slot;
      else if (boxOf(behind, slot.index) || boxOf(ahead, slot.index)) beyond[banked++] = slot;
      else freed[free++] = slot;
    }
    let count = kept;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      let slot = findSlot(drawn, kept, box.index);
      if (!slot) {
        const fromFreed = free > 0 ? likest(freed, free, box) : -1;
        const fromBeyond = banked > 0 ? likest(beyond, banked, box) : -1;
        if (fromFreed >= 0 && (fromBeyond < 0 || cost(freed[fromFreed], box) <= cost(beyond[fromBeyond], box))) {
          slot = take(freed, fromFreed, free--);
        } else if (fromBeyond >= 0) slot = take(beyond, fromBeyond, banked--);
        else slot = this.another(parent, box);
        drawn[count++] = slot;
      }
      place(slot, box);
    }
    // The rows beyond still drawn stay drawn, placed again where they moved.
    for (let i = 0; i < banked; i++) {
      const slot = beyond[i];
      const at = indexIn(ahead, slot.index);
      if (at >= 0) aheadDrawn[at] = true;
      place(slot, at >= 0 ? ahead[at] : (boxOf(behind, slot.index) as StandInBox));
      drawn[count++] = slot;
    }
    // The elements left are given the rows ahead not drawn yet, each the nearest of its own shape where one is;
    // those left without one are given back. New ones, or spare ones, make up those wanted.
    while (free > 0) {
      const slot = freed[--free];
      const at = nearestAlike(ahead, aheadDrawn, slot);
      if (at < 0) {
        slot.element.remove();
        spare.push(slot);
        continue;
      }
      aheadDrawn[at] = true;
      place(slot, ahead[at]);
      drawn[count++] = slot;
    }
    while (count < wanted) {
      const at = nearestAlike(ahead, aheadDrawn, null);
      if (at < 0) break;
      const slot = this.another(parent, ahead[at]);
      aheadDrawn[at] = true;
      place(slot, ahead[at]);
      drawn[count++] = slot;
    }
    drawn.length = count;
  }

  /** An element for `box` not in the document yet: a spare one, the likest, else a new one; put in `parent`. */
  private another(parent: HTMLElement, box: StandInBox): Drawn {
    const { spare } = this;
    let slot: Drawn;
    if (spare.length > 0) {
      slot = take(spare, likest(spare, spare.length, box), spare.length);
      spare.length--;
    } else slot = { element: newStandIn(parent.ownerDocument), index: -1, top: -1, above: -1, height: -1 };
    parent.appendChild(slot.element);
    return slot;
  }

  /** Takes every stand-in out of the document. */
  clear(): void {
    for (const slot of this.drawn) slot.element.remove();
    this.drawn.length = 0;
    this.freed.length = 0;
    this.beyond.length = 0;
    this.spare.length = 0;
    this.parent = null;
  }
}

const noBoxes: readonly StandInBox[] = [];

/** The box of row `index` among `boxes`, or null. */
function boxOf(boxes: readonly StandInBox[], index: number): StandInBox | null {
  const at = indexIn(boxes, index);
  return at < 0 ? null : boxes[at];
}

function indexIn(boxes: readonly StandInBox[], index: number): number {
  for (let i = 0; i < boxes.length; i++) if (boxes[i].index === index) return i;
  return -1;
}

/** The place among `ahead` of the nearest row not drawn, of the slot's shape where one is. */
function nearestAlike(ahead: readonly StandInBox[], aheadDrawn: readonly boolean[], slot: Drawn | null): number {
  let nearest = -1;
  for (let i = 0; i < ahead.length; i++) {
    if (aheadDrawn[i]) continue;
    if (!slot || cost(slot, ahead[i]) === 0) return i;
    if (nearest < 0) nearest = i;
  }
  return nearest;
}

/** The writes that change its box an element drawing `slot` needs to draw `box`: a clip written is the dearest. */
function cost(slot: Drawn, box: StandInBox): number {
  return (slot.above === box.above ? 0 : 2) + (slot.height === box.height ? 0 : 1);
}

/** The place among the first `count` of `slots` of the one likest `box` (see `cost`), the last of equals. */
function likest(slots: readonly Drawn[], count: number, box: StandInBox): number {
  let best = count - 1;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let i = count - 1; i >= 0 && bestCost > 0; i--) {
    const c = cost(slots[i], box);
    if (c < bestCost) {
      best = i;
      bestCost = c;
    }
  }
  return best;
}

/** Takes the slot at `at` of the first `count` of `slots`, the last of them moved into its place. */
function take(slots: Drawn[], at: number, count: number): Drawn {
  const slot = slots[at];
  slots[at] = slots[count - 1];
  slots[count - 1] = slot;
  return slot;
}

/** Whether `boxes` (in list order) holds the row of `index`. */
function hasIndex(boxes: readonly StandInBox[], index: number): boolean {
  let low = 0;
  let high = boxes.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const found = boxes[middle].index;
    if (found === index) return true;
    if (found < index) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** The slot among the first `count` of `slots` drawing the row of `index`. */
function findSlot(slots: readonly Drawn[], count: number, index: number): Drawn | undefined {
  for (let i = 0; i < count; i++) if (slots[i].index === index) return slots[i];
  return undefined;
}

/**
 * Writes what of `box` the slot's element does not show yet, each property alone: a property written holds a
 * new value in the page's heap until its next full collection, and the row an element is given next mostly
 * keeps its headers' space (none) and often its height.
 */
function place(slot: Drawn, box: StandInBox): void {
  const { element } = slot;
  if (slot.index !== box.index) {
    slot.index = box.index;
    element.dataset.index = String(box.index);
  }
  if (slot.top !== box.top) {
    slot.top = box.top;
    element.style.transform = `translateY(${box.top}px)`;
  }
  if (slot.above !== box.above) {
    slot.above = box.above;
    element.style.paddingTop = `${box.above}px`;
    // The card's box is drawn as the element's background clipped below the headers' space, as the stylesheet
    // clips it where there is none. Written whole rather than through a custom property set on the element: with
    // one, the stand-ins' restyles measured slower in a fling's frames.
    element.style.clipPath =
      box.above === 0 ? '' : `inset(${box.above}px 0 calc(32 * var(--h)) round calc(16 * var(--r)))`;
  }
  if (slot.height !== box.height) {
    slot.height = box.height;
    element.style.height = `${box.height}px`;
  }
}

function newStandIn(document: Document): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'home-row home-item home-stand-in';
  element.setAttribute('aria-hidden', 'true');
  return element;
}
