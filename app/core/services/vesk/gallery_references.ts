import type { PhotoGallery } from '../../../platform/gallery/types';
import type { GalleryAsset } from '../../models/gallery_asset';
import { JournalEntry } from '../../models/journal_entry';

/** The stored list of one gallery field and which of its ids a load left out. */
interface StoredList {
  readonly stored: readonly GalleryAsset[];
  readonly missing: ReadonlySet<string>;
}

interface LeftOut {
  readonly images: StoredList;
  readonly audios: StoredList;
}

/**
 * `shown` with the left-out items of `list` put back at their stored places: each goes right before the first
 * item shown that came after it in the stored list, so that stored [g1, g2] shown as [g2] is written as [g1, g2].
 * Items added since keep their places among the shown ones; a left-out item shown again is not doubled.
 */
function mergeLeftOut(shown: readonly GalleryAsset[], list: StoredList): GalleryAsset[] {
  if (list.missing.size === 0) return [...shown];
  const storedIndex = new Map<string, number>();
  list.stored.forEach((asset, index) => {
    if (!storedIndex.has(asset.id)) storedIndex.set(asset.id, index);
  });
  const shownIds = new Set(shown.map((a) => a.id));
  const pending = list.stored
    .map((asset, index) => ({ asset, index }))
    .filter(({ asset }) => list.missing.has(asset.id) && !shownIds.has(asset.id));
  const merged: GalleryAsset[] = [];
  let next = 0;
  for (const asset of shown) {
    const at = storedIndex.get(asset.id);
    if (at !== undefined) {
      while (next < pending.length && pending[next].index < at) merged.push(pending[next++].asset);
    }
    merged.push(asset);
  }
  while (next < pending.length) merged.push(pending[next++].asset);
  return merged;
}

/**
 * Turns stored gallery ids into the gallery's assets, and remembers per entry
 * id the items a load left out. A write made from such a copy (a bookmark
 * toggle, an edit saved while the gallery grant has lapsed) gets them back, so
 * that a moment without gallery access never deletes stored references.
 */
export class GalleryReferences {
  private readonly leftOut = new Map<string, LeftOut>();

  constructor(
    private readonly gallery: PhotoGallery,
    private readonly log: (line: string) => void,
  ) {}

  clear(): void {
    this.leftOut.clear();
  }

  forget(id: string): void {
    this.leftOut.delete(id);
  }

  /** Asks the gallery for each asset in turn: found ones as the gallery gives them, the rest left out. */
  async resolve(assets: readonly GalleryAsset[]): Promise<{ found: GalleryAsset[]; missing: GalleryAsset[] }> {
    const found: GalleryAsset[] = [];
    const missing: GalleryAsset[] = [];
    for (const stored of assets) {
      try {
        const asset = await this.gallery.assetById(stored.id);
        if (asset && (await this.gallery.exists(stored.id))) found.push(asset);
        else missing.push(stored);
      } catch {
        this.log(`Skipping invalid device asset: ${stored.id}`);
        missing.push(stored);
      }
    }
    return { found, missing };
  }

  /**
   * The entries as the lists show them: each with gallery items is a copy holding those the gallery still has;
   * one without is the stored entry itself (entries are never changed in place: a change writes a new one), so a
   * journal's load keeps no second object of every entry for the old heap's collections to mark and move.
   */
  async resolveEntries(entries: readonly JournalEntry[]): Promise<JournalEntry[]> {
    const result: JournalEntry[] = [];
    for (const entry of entries) {
      if (entry.galleryImages.length === 0 && entry.galleryAudios.length === 0) {
        this.leftOut.delete(entry.id);
        result.push(entry);
        continue;
      }
      const images = await this.resolve(entry.galleryImages);
      const audios = await this.resolve(entry.galleryAudios);
      if (images.missing.length > 0 || audios.missing.length > 0) {
        this.leftOut.set(entry.id, {
          images: { stored: entry.galleryImages, missing: new Set(images.missing.map((a) => a.id)) },
          audios: { stored: entry.galleryAudios, missing: new Set(audios.missing.map((a) => a.id)) },
        });
      } else {
        this.leftOut.delete(entry.id);
      }
      result.push(
        new JournalEntry({
          id: entry.id,
          content: entry.content,
          createdAt: entry.createdAt,
          createdAtIsUtc: entry.createdAtIsUtc,
          isBookmarked: entry.isBookmarked,
          isReflection: entry.isReflection,
          moodIndex: entry.moodIndex,
          location: entry.location,
          galleryImages: images.found,
          cameraPhotos: entry.cameraPhotos,
          galleryAudios: audios.found,
          recordings: entry.recordings,
          isDraft: entry.isDraft,
          tags: entry.tags,
          originalId: entry.originalId,
          useRtl: entry.useRtl,
          lastSavedAt: entry.lastSavedAt,
        }),
      );
    }
    return result;
  }

  private leftOutFor(entry: JournalEntry): LeftOut | undefined {
    // A draft made from a saved entry has an id of its own and names the saved entry in `originalId`.
    return this.leftOut.get(entry.id) ?? (entry.originalId !== null ? this.leftOut.get(entry.originalId) : undefined);
  }

  /** Whether a load left gallery items out of the copy this entry was made from. */
  hasLeftOut(entry: JournalEntry): boolean {
    return this.leftOutFor(entry) !== undefined;
  }

  /** `entry` itself when nothing was left out, else a copy with the left-out items added back. */
  restoreLeftOut(entry: JournalEntry): JournalEntry {
    const left = this.leftOutFor(entry);
    if (!left) return entry;
    return entry.copyWith({
      galleryImages: mergeLeftOut(entry.galleryImages, left.images),
      galleryAudios: mergeLeftOut(entry.galleryAudios, left.audios),
    });
  }
}
