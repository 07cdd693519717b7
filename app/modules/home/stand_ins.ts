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
 * by its transform, which needs no layout, and a row that came takes the element left whose height and headers'
 * space are its own where there is one, so that most frames of a fling lay out nothing. An element is taken or
 * given back only when the number of stand-ins changes.
 */
export class StandInLayer {
  private readonly drawn: Drawn[] = [];
  /** Elements no longer drawn, kept out of the document to be drawn again, with what they were last given. */
  private readonly spare: Drawn[] = [];
  /** Elements of the last draw whose rows are not drawn again, while a draw gives them new ones. */
  private readonly freed: Drawn[] = [];
  private parent: HTMLElement | null = null;

  /** Stand-ins drawn. */
  get count(): number {
    return this.drawn.length;
  }

  /** Draws exactly `boxes` (in list order) as the stand-ins of `parent`. */
  draw(parent: HTMLElement, boxes: readonly StandInBox[]): void {
    if (parent !== this.parent) {
      this.clear();
      this.parent = parent;
    }
    const { drawn, freed, spare } = this;
    // The elements whose rows stay keep them; the others are given the rows that came, in list order. Indexed
    // loops and counts rather than iterators and emptied arrays: each of those was an object or a new backing
    // store made in every frame of a fling, for the young generation to collect.
    let kept = 0;
    let free = 0;
    for (let i = 0; i < drawn.length; i++) {
      const slot = drawn[i];
      if (hasIndex(boxes, slot.index)) drawn[kept++] = slot;
      else freed[free++] = slot;
    }
    let count = kept;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      let slot = findSlot(drawn, kept, box.index);
      if (!slot) {
        if (free > 0) slot = takeLikest(freed, free--, box);
        else if (spare.length > 0) {
          slot = takeLikest(spare, spare.length, box);
          spare.length--;
          parent.appendChild(slot.element);
        } else {
          slot = { element: newStandIn(parent.ownerDocument), index: -1, top: -1, above: -1, height: -1 };
          parent.appendChild(slot.element);
        }
        drawn[count++] = slot;
      }
      place(slot, box);
    }
    drawn.length = count;
    for (let i = 0; i < free; i++) {
      const slot = freed[i];
      slot.element.remove();
      spare.push(slot);
    }
  }

  /** Takes every stand-in out of the document. */
  clear(): void {
    for (const slot of this.drawn) slot.element.remove();
    this.drawn.length = 0;
    this.freed.length = 0;
    this.spare.length = 0;
    this.parent = null;
  }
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
 * Takes from the first `count` of `slots` the one whose element needs the fewest writes that change its box to
 * draw `box`: the same headers' space (a clip written is the dearest) and height, else the same headers' space,
 * else the same height. Moves the last of them into its place, so that the first `count - 1` are those left.
 */
function takeLikest(slots: Drawn[], count: number, box: StandInBox): Drawn {
  let best = count - 1;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let i = count - 1; i >= 0 && bestCost > 0; i--) {
    const slot = slots[i];
    const cost = (slot.above === box.above ? 0 : 2) + (slot.height === box.height ? 0 : 1);
    if (cost < bestCost) {
      best = i;
      bestCost = cost;
    }
  }
  const slot = slots[best];
  slots[best] = slots[count - 1];
  slots[count - 1] = slot;
  return slot;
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
