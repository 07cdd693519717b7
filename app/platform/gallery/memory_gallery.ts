/*
 * Keeps gallery items in one map by id and answers from it. Lists go through `matching`, which
 * drops items that are not present, while calls that need an item's content go through `readable`,
 * which turns a failing, unknown or absent id into a rejection. Failing ids live in a set apart
 * from the items, so an id can fail without ever being added and still fails after its removal;
 * lists ignore that set.
 */
import { GalleryAsset, type GalleryAssetInfo } from '../../core/models/gallery_asset';
import type { MediaKind } from '../../core/models/media_kind';
import {
  type GalleryAccess,
  type GalleryAlbum,
  GalleryAssetNotFoundError,
  type GalleryKinds,
  GalleryUnavailableError,
  type PhotoGallery,
  type ThumbnailOptions,
} from './types';

interface Item {
  asset: GalleryAsset;
  album: string;
  bytes: Uint8Array;
  present: boolean;
}

/** A gallery held in memory, for tests: items can be added, made to vanish, or made to fail. */
export class MemoryGallery implements PhotoGallery {
  private readonly items = new Map<string, Item>();
  private readonly failing = new Set<string>();
  accessState: GalleryAccess = 'granted';

  /** Adds an asset under `id` (its album is the id's folder). */
  add(
    id: string,
    kind: Exclude<MediaKind, 'other'>,
    info: GalleryAssetInfo = {},
    bytes = new Uint8Array(),
  ): GalleryAsset {
    // "trips/rome/a.jpg" gives the album "trips/rome" and the title "a.jpg". Without a slash the
    // index is -1, so the slice from 0 keeps the whole id as the title.
    const slash = id.lastIndexOf('/');
    // `info` is spread last, so a title given there wins over the one taken from the id.
    const asset = new GalleryAsset(id, kind, { title: id.slice(slash + 1), ...info });
    this.items.set(id, { asset, album: slash < 0 ? '' : id.slice(0, slash), bytes, present: true });
    return asset;
  }

  /** Forgets an asset entirely: the gallery knows no such id. */
  remove(id: string): void {
    this.items.delete(id);
  }

  /** Keeps the asset known but reports its file as gone from the device. */
  setPresent(id: string, present: boolean): void {
    const item = this.items.get(id);
    if (item) item.present = present;
  }

  /** Every question about `id` rejects while set. */
  setFailing(id: string, failing: boolean): void {
    if (failing) this.failing.add(id);
    else this.failing.delete(id);
  }

  async access(): Promise<GalleryAccess> {
    return this.accessState;
  }

  async requestAccess(): Promise<GalleryAccess> {
    // A browser that cannot connect folders stays 'unsupported' even when asked.
    if (this.accessState === 'prompt' || this.accessState === 'none') this.accessState = 'granted';
    return this.accessState;
  }

  async albums(kinds: GalleryKinds): Promise<GalleryAlbum[]> {
    // Seeding the album of all assets puts it first and keeps it listed with a count of 0 when
    // nothing matches. Two items in "rome" and one without a folder give 3 for it and 2 for
    // "rome".
    const counts = new Map<string, number>([['', 0]]);
    for (const item of this.matching(kinds)) {
      counts.set('', (counts.get('') ?? 0) + 1);
      if (item.album !== '') counts.set(item.album, (counts.get(item.album) ?? 0) + 1);
    }
    return [...counts].map(([id, assetCount]) => ({ id, name: id === '' ? 'Recent' : id, assetCount }));
  }

  async assets(albumId: string, kinds: GalleryKinds, page: number, pageSize: number): Promise<GalleryAsset[]> {
    // `matching` and `filter` build new arrays, so sorting leaves the map's order alone. Items
    // without a modified time count as 0 and come after dated ones.
    const all = this.matching(kinds)
      .filter((item) => albumId === '' || item.album === albumId)
      .sort((a, b) => (b.asset.info.modified ?? 0) - (a.asset.info.modified ?? 0));
    // Page 1 of size 20 takes indexes 20 to 39; a page past the end is empty.
    return all.slice(page * pageSize, (page + 1) * pageSize).map((item) => item.asset);
  }

  async assetById(id: string): Promise<GalleryAsset | null> {
    this.check(id);
    return this.items.get(id)?.asset ?? null;
  }

  async exists(id: string): Promise<boolean> {
    this.check(id);
    return this.items.get(id)?.present ?? false;
  }

  async file(id: string): Promise<File> {
    const item = this.readable(id);
    return new File([item.bytes.slice()], item.asset.title ?? id);
  }

  async thumbnail(id: string, _options: ThumbnailOptions): Promise<Blob> {
    const item = this.readable(id);
    return new Blob([item.bytes.slice()], { type: 'image/jpeg' });
  }

  async duration(id: string): Promise<number> {
    return this.readable(id).asset.durationSeconds;
  }

  private matching(kinds: GalleryKinds): Item[] {
    return [...this.items.values()].filter(
      (item) => item.present && (kinds as readonly string[]).includes(item.asset.kind),
    );
  }

  private check(id: string): void {
    if (this.failing.has(id)) throw new GalleryUnavailableError(id);
  }

  private readable(id: string): Item {
    // The order decides the error: a failing id rejects as unavailable even if it was never added.
    this.check(id);
    const item = this.items.get(id);
    if (!item) throw new GalleryAssetNotFoundError(id);
    if (!item.present) throw new GalleryUnavailableError(id);
    return item;
  }
}
