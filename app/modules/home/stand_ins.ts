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
  /** Its inline style, its place and size in one write. */
  style: string;
}

/**
 * The list's stand-ins (rows drawn before their card is built), kept as plain elements of the list beside the
 * cards React draws: a fling brings in new ones and takes old ones every frame, and through React each of those
 * frames was a render and a commit of the whole list, creating and removing an element per stand-in. Here the
 * elements stay and are given the next boxes in list order: a frame writes a stand-in's index and place, and
 * takes or gives back an element only when the number of stand-ins changes.
 */
export class StandInLayer {
  private readonly drawn: Drawn[] = [];
  /** Elements no longer drawn, kept out of the document to be drawn again. */
  private readonly spare: HTMLDivElement[] = [];
  private parent: HTMLElement | null = null;

  /** Draws exactly `boxes` (in list order) as the stand-ins of `parent`. */
  draw(parent: HTMLElement, boxes: readonly StandInBox[]): void {
    if (parent !== this.parent) {
      this.clear();
      this.parent = parent;
    }
    const drawn = this.drawn;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      let slot = drawn[i];
      if (!slot) {
        const element = this.spare.pop() ?? newStandIn(parent.ownerDocument);
        slot = { element, index: -1, style: '' };
        drawn.push(slot);
        parent.appendChild(element);
      }
      if (slot.index !== box.index) {
        slot.index = box.index;
        slot.element.dataset.index = String(box.index);
      }
      const style = `top: ${box.top}px; padding-top: ${box.above}px; height: ${box.height}px`;
      if (slot.style !== style) {
        slot.style = style;
        slot.element.style.cssText = style;
      }
    }
    while (drawn.length > boxes.length) {
      const slot = drawn.pop();
      if (!slot) break;
      slot.element.remove();
      this.spare.push(slot.element);
    }
  }

  /** Takes every stand-in out of the document. */
  clear(): void {
    for (const slot of this.drawn) slot.element.remove();
    this.drawn.length = 0;
    this.spare.length = 0;
    this.parent = null;
  }
}

function newStandIn(document: Document): HTMLDivElement {
  const element = document.createElement('div');
  element.className = 'home-row home-item home-stand-in';
  element.setAttribute('aria-hidden', 'true');
  return element;
}
