import { TZDate } from '@date-fns/tz';
import { format, startOfDay, subDays } from 'date-fns';
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { GalleryAlbum, GalleryKinds, PhotoGallery } from '../../../platform/gallery/types';
import type { MediaFileType } from '../../../platform/media_picker/types';
import type { GalleryAsset } from '../../models/gallery_asset';
import { MediaItem } from '../../models/media_item';
import { MediaKind } from '../../models/media_kind';
import type { PermissionService, PermissionStatus } from '../../services/permissions';

export interface GallerySegment {
  readonly name: string;
  readonly kinds: GalleryKinds;
  /** The media permission kind asked for it. */
  readonly permissionKind: number;
  readonly fileType: MediaFileType;
  /** The kind "Browse" hands its files on with. */
  readonly pickedKind: MediaKind;
}

export const gallerySegments: readonly GallerySegment[] = [
  { name: 'Photos', kinds: ['image'], permissionKind: 0, fileType: 'imagesAndVideos', pickedKind: MediaKind.image },
  { name: 'Videos', kinds: ['video'], permissionKind: 1, fileType: 'videos', pickedKind: MediaKind.video },
  { name: 'Audio', kinds: ['audio'], permissionKind: 2, fileType: 'audio', pickedKind: MediaKind.audio },
];

/** The album of every asset. */
export const allMediaAlbumId = '';

/** The chip text of an album. */
export function albumChipName(album: GalleryAlbum): string {
  if (album.id === allMediaAlbumId) return 'All';
  return album.name === '' ? 'Folder' : album.name;
}

/** The all-media album first, the others by their lower-cased names in code-unit order. */
export function sortAlbums(albums: readonly GalleryAlbum[]): GalleryAlbum[] {
  const key = (a: GalleryAlbum) => a.name.toLowerCase();
  return [...albums].sort((a, b) => {
    if (a.id === allMediaAlbumId) return b.id === allMediaAlbumId ? 0 : -1;
    if (b.id === allMediaAlbumId) return 1;
    return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
  });
}

/** Minutes (not wrapped at 60, at least two digits), ":", seconds in two digits. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** A day header: "Today", "Yesterday", else "March 5, 2024", in the local zone. */
export function formatDate(dayMs: number, nowMs: number, zone: string): string {
  const today = startOfDay(new TZDate(nowMs, zone));
  const day = new TZDate(dayMs, zone);
  if (startOfDay(day).getTime() === today.getTime()) return 'Today';
  if (startOfDay(day).getTime() === subDays(today, 1).getTime()) return 'Yesterday';
  return format(day, 'MMMM d, yyyy');
}

/** The local midnight of the asset's creation day (the epoch's day when the gallery gives no time). */
export function dayOf(asset: GalleryAsset, zone: string): number {
  return startOfDay(new TZDate(asset.info.modified ?? 0, zone)).getTime();
}

export interface GalleryPickerServices {
  readonly gallery: PhotoGallery;
  readonly permissions: PermissionService;
  readonly zone: () => string;
  /** Resolves after `ms` milliseconds. */
  readonly delay: (ms: number) => Promise<void>;
  readonly isMounted: () => boolean;
  readonly log: (line: string) => void;
  /** Resolves in a task after the next frame is drawn; without it, a page loaded as the list scrolls waits a task. */
  readonly afterNextFrame?: () => Promise<void>;
  /** Told a load's first page as soon as it is read, before it is shown: the view asks for its first thumbnails. */
  readonly firstPageRead?: (assets: readonly GalleryAsset[]) => void;
}

/** How near the end of the scroll the next page is asked for, in CSS pixels. */
export const loadMoreThreshold = 200;

/** Where a scroll element stands, and how far it reaches, as its own properties of these names say. */
export interface ScrollExtent {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * The gallery picker's state: the segment, its albums, the pages loaded, and the selection. Loads carry a
 * generation: a segment or album change starts a new one, whose loads a load still running never drops,
 * and a result is applied only while its generation is current.
 */
export class GalleryPickerState {
  selectedSegment = 0;
  permissionStatus: PermissionStatus | null = null;
  /** Local midnight (ms) to that day's assets in the order loaded. */
  groupedAssets = new Map<number, GalleryAsset[]>();
  isLoading = false;
  isLoadingMore = false;
  selectedAssets: GalleryAsset[] = [];
  currentPage = 0;
  readonly pageSize = 100;
  hasMore = true;
  albums: GalleryAlbum[] = [];
  selectedAlbum: GalleryAlbum | null = null;
  private generation = 0;
  /** Local midnights by quarter hour since the epoch, in `zone`. */
  private quarterDays: { zone: string; days: Map<number, number> } = { zone: '', days: new Map() };

  constructor(private readonly services: GalleryPickerServices) {
    makeObservable<GalleryPickerState, 'update'>(this, {
      selectedSegment: observable,
      permissionStatus: observable,
      groupedAssets: observableShallow,
      isLoading: observable,
      isLoadingMore: observable,
      selectedAssets: observableShallow,
      hasMore: observable,
      albums: observableShallow,
      selectedAlbum: observable,
      days: computed,
      hasAssets: computed,
      selectedIds: computed,
      update: action,
      toggle: action,
      changeSegment: action,
      chooseAlbum: action,
      clearSelection: action,
      removeSelectedById: action,
    });
  }

  get segment(): GallerySegment {
    return gallerySegments[this.selectedSegment] ?? gallerySegments[0];
  }

  /** Days newest first, each with its assets. */
  get days(): [number, GalleryAsset[]][] {
    return [...this.groupedAssets].sort((a, b) => b[0] - a[0]);
  }

  /** Whether any asset is loaded: what the panel around the grid depends on, which a page load leaves alone. */
  get hasAssets(): boolean {
    return this.groupedAssets.size > 0;
  }

  /** The ids of the selected assets, for the grid's marks. */
  get selectedIds(): ReadonlySet<string> {
    return new Set(this.selectedAssets.map((a) => a.id));
  }

  private update(change: () => void): void {
    change();
  }

  /** Asks the segment's media permission and, granted, loads its first page. */
  async requestPermission({ prompt = false } = {}): Promise<void> {
    const generation = this.generation;
    const status = await this.services.permissions.requestMediaPermission(this.segment.permissionKind, { prompt });
    if (!this.services.isMounted() || generation !== this.generation) return;
    this.update(() => {
      this.permissionStatus = status;
    });
    if (status === 'granted') await this.fetchMedia();
  }

  /** "Open Settings": the user lets the app in, and the permission is asked again at once. */
  async openSettings(): Promise<void> {
    await this.services.permissions.openAppSettings(this.segment.permissionKind);
    if (this.services.isMounted()) await this.requestPermission();
  }

  async fetchMedia({ loadMore = false } = {}): Promise<void> {
    if (!this.services.isMounted() || this.isLoading || this.isLoadingMore) return;
    if (loadMore && !this.hasMore) return;
    const generation = this.generation;
    const current = () => this.services.isMounted() && generation === this.generation;
    this.update(() => {
      if (loadMore) this.isLoadingMore = true;
      else {
        this.isLoading = true;
        this.groupedAssets = new Map();
        this.currentPage = 0;
        this.hasMore = true;
      }
    });
    try {
      // A fresh load reads its albums and first page while its pause runs, and shows them only after it.
      const read = this.readPage(loadMore ? this.currentPage : 0, !loadMore && this.albums.length === 0);
      // Not left unhandled while the pause runs: the wait for it below throws its failure.
      read.catch(() => undefined);
      if (!loadMore) await this.services.delay(100);
      if (!current()) return;
      const { albums, album, page, assets } = await read;
      // A page asked for as the list scrolls is read within the frame that asked for it: it is shown after the next
      // frame, so that the work of asking and the work of showing make two frames late by a little each, not one by
      // much.
      if (loadMore) await (this.services.afterNextFrame?.() ?? this.services.delay(0));
      if (!current()) return;
      if (albums) {
        if (albums.length === 0) return;
        this.update(() => {
          this.albums = albums;
          this.selectedAlbum ??= album;
        });
      }
      if (!album) return;
      const zone = this.services.zone();
      if (this.quarterDays.zone !== zone) this.quarterDays = { zone, days: new Map() };
      // Every zone's offset is a multiple of 15 minutes, so one quarter hour lies within one local day; the days
      // found are kept for the next pages, which mostly fall in the same quarters.
      const days = this.quarterDays.days;
      const dayOfAsset = (asset: GalleryAsset) => {
        const quarter = Math.floor((asset.info.modified ?? 0) / 900_000);
        let day = days.get(quarter);
        if (day === undefined) {
          day = dayOf(asset, zone);
          days.set(quarter, day);
        }
        return day;
      };
      this.update(() => {
        if (assets.length < this.pageSize) this.hasMore = false;
        if (assets.length === 0) return;
        const grouped = new Map(this.groupedAssets);
        const copied = new Set<number>();
        for (const asset of assets) {
          const day = dayOfAsset(asset);
          let list = grouped.get(day);
          // Each day's list is copied once per page, so a view holding the old one never sees it change.
          if (!list || !copied.has(day)) {
            list = [...(list ?? [])];
            grouped.set(day, list);
            copied.add(day);
          }
          list.push(asset);
        }
        this.groupedAssets = grouped;
        this.currentPage = page + 1;
      });
    } finally {
      if (current()) {
        this.update(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  /**
   * The albums of the segment, sorted, when `withAlbums` (else none), the album the page comes from (the one
   * selected, else the one the albums would select) and that album's page `page`. A first page is handed to
   * `firstPageRead` as soon as it is read.
   */
  private async readPage(
    page: number,
    withAlbums: boolean,
  ): Promise<{ albums: GalleryAlbum[] | null; album: GalleryAlbum | null; page: number; assets: GalleryAsset[] }> {
    const { gallery } = this.services;
    const kinds = this.segment.kinds;
    let album = this.selectedAlbum;
    let albums: GalleryAlbum[] | null = null;
    if (withAlbums) {
      albums = sortAlbums(await gallery.albums(kinds));
      album ??= albums.find((a) => a.id === allMediaAlbumId) ?? albums[0] ?? null;
    }
    if (!album || albums?.length === 0) return { albums, album: null, page, assets: [] };
    const assets = await gallery.assets(album.id, kinds, page, this.pageSize);
    if (page === 0) this.services.firstPageRead?.(assets);
    return { albums, album, page, assets };
  }

  /** Starts a new generation: loads of the old one still running apply nothing and block nothing. */
  private nextGeneration(): void {
    this.generation++;
    this.isLoading = false;
    this.isLoadingMore = false;
  }

  /** Whether the panel's scroll element stands near its end, where the next page is asked for. */
  nearEnd(element: ScrollExtent): boolean {
    const max = element.scrollHeight - element.clientHeight;
    return element.scrollTop >= max - loadMoreThreshold;
  }

  /** The panel's scroll element moved: near its end, the next page is asked for. */
  onScroll(element: ScrollExtent): void {
    if (this.nearEnd(element)) void this.fetchMedia({ loadMore: true });
  }

  changeSegment(segment: number): Promise<void> {
    if (segment === this.selectedSegment) return Promise.resolve();
    this.selectedSegment = segment;
    this.selectedAssets = [];
    this.albums = [];
    this.selectedAlbum = null;
    this.nextGeneration();
    return this.requestPermission({ prompt: true });
  }

  chooseAlbum(album: GalleryAlbum): Promise<void> {
    if (this.selectedAlbum?.id === album.id) return Promise.resolve();
    this.selectedAlbum = album;
    this.nextGeneration();
    return this.fetchMedia();
  }

  isSelected(asset: GalleryAsset): boolean {
    return this.selectedAssets.some((a) => a.id === asset.id);
  }

  toggle(asset: GalleryAsset): void {
    const at = this.selectedAssets.findIndex((a) => a.id === asset.id);
    if (at >= 0) this.selectedAssets.splice(at, 1);
    else this.selectedAssets.push(asset);
  }

  clearSelection(): void {
    this.selectedAssets = [];
  }

  /** "Add": the receiver gets a copy of the selection, which is emptied afterwards. */
  add(onMediaSelected: (assets: GalleryAsset[]) => void): void {
    onMediaSelected([...this.selectedAssets]);
    this.clearSelection();
  }

  /** The selection as pages of the media preview. */
  previewItems(): MediaItem[] {
    return this.selectedAssets.map((a) => new MediaItem(a, a.kind, a.id));
  }

  removeSelectedById(id: string): void {
    this.selectedAssets = this.selectedAssets.filter((a) => a.id !== id);
  }
}
