import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import type { PaletteExtractor } from '../../platform/palette/types';
import { audioPair, fallbackPair, type GradientPair, initialPair, pairOfPalette } from './background_colors';

export interface MediaPreviewServices {
  /** The small picture of an item's page for its palette; null when it has none. */
  palettePicture(item: MediaItem): Promise<Blob | null>;
  palette: PaletteExtractor;
  /** Loads the picture of an image page ahead of the swipe. */
  precache(item: MediaItem): Promise<void>;
  log(line: string): void;
}

/**
 * The pager's state: its own copy of the items, the page on show, and the background pair of each page.
 *
 * Pairs are kept per item, not per position, so that a palette that arrives after its page was deleted (when
 * every later page moved one place down) or left can never colour the page now standing at that position: a
 * result is shown only while its own item is the one on show.
 */
export class MediaPreviewController {
  items: MediaItem[];
  currentIndex: number;
  pair: GradientPair = initialPair;
  private readonly pairs = new Map<MediaItem, GradientPair>();
  private readonly inProgress = new Set<MediaItem>();
  private closed = false;

  constructor(
    items: readonly MediaItem[],
    initialIndex: number,
    private readonly services: MediaPreviewServices,
  ) {
    if (items.length === 0) throw new RangeError('The pager needs at least one item.');
    this.items = [...items];
    this.currentIndex = Math.min(Math.max(0, Math.trunc(initialIndex)), items.length - 1);
    makeObservable<MediaPreviewController, 'show'>(this, {
      items: observableShallow,
      currentIndex: observable,
      pair: observableRef,
      showPage: action,
      removeCurrent: action,
      show: action,
    });
  }

  get currentItem(): MediaItem {
    return this.items[this.currentIndex];
  }

  /** The first page's preparation: its pair, and the pairs and pictures of its neighbours. */
  start(): void {
    this.closed = false;
    this.prepareAround(this.currentIndex);
  }

  /** The page view settled on page `index`. */
  showPage(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.currentIndex = index;
    this.prepareAround(index);
  }

  /**
   * Removes the item on show from the pager's copy and returns it; true in `empty` when none is left. The page
   * now at the current position (the last one when the deleted page was last) gets its pair again.
   */
  removeCurrent(): { removed: MediaItem; empty: boolean } {
    const removed = this.items[this.currentIndex];
    this.items = this.items.filter((_, i) => i !== this.currentIndex);
    this.pairs.delete(removed);
    if (this.items.length === 0) return { removed, empty: true };
    if (this.currentIndex >= this.items.length) this.currentIndex = this.items.length - 1;
    void this.updateBackground(this.currentIndex); // never rejects: a colour not taken falls back
    return { removed, empty: false };
  }

  /** The pager is gone: work still running stores and shows nothing. */
  dispose(): void {
    this.closed = true;
  }

  private prepareAround(index: number): void {
    // updateBackground never rejects: a colour that cannot be taken falls back to the default pair.
    void this.updateBackground(index);
    for (const neighbour of [index - 1, index + 1]) {
      if (neighbour < 0 || neighbour >= this.items.length) continue;
      void this.updateBackground(neighbour);
      this.precache(neighbour);
    }
  }

  private precache(index: number): void {
    const item = this.items[index];
    if (item.kind !== MediaKind.image) return;
    // A neighbour that cannot be loaded shows its own error when the user gets there; here it is only noted.
    this.services.precache(item).catch((error) => {
      if (!this.closed) this.services.log(`Error creating image provider for precaching: ${error}`);
    });
  }

  /** Computes (or takes from the cache) the pair of page `index`, showing it when that page is on show. */
  async updateBackground(index: number): Promise<void> {
    const item = this.items[index];
    if (!item || this.inProgress.has(item)) return;
    const cached = this.pairs.get(item);
    if (cached) {
      this.show(item, cached);
      return;
    }
    this.inProgress.add(item);
    try {
      const pair = await this.computePair(item);
      if (this.closed || !this.items.includes(item)) return;
      this.pairs.set(item, pair);
      this.show(item, pair);
    } finally {
      this.inProgress.delete(item);
    }
  }

  private async computePair(item: MediaItem): Promise<GradientPair> {
    if (item.kind === MediaKind.audio) return audioPair;
    try {
      const picture = await this.services.palettePicture(item);
      if (!picture || this.closed) return fallbackPair;
      return pairOfPalette(await this.services.palette.extract(picture, { maxColors: 15, timeoutMs: 15_000 }));
    } catch {
      return fallbackPair;
    }
  }

  private show(item: MediaItem, pair: GradientPair): void {
    if (this.closed || this.items[this.currentIndex] !== item) return;
    this.pair = pair;
  }
}
