import type { GalleryAsset } from '../../core/models/gallery_asset';
import type { MediaKind } from '../../core/models/media_kind';

/** A folder of the gallery. The album with the id "" holds every asset. */
export interface GalleryAlbum {
  readonly id: string;
  readonly name: string;
  /** How many assets of the asked kinds it holds. */
  readonly assetCount: number;
}

/** Which assets a list asks for. */
export type GalleryKinds = readonly Exclude<MediaKind, 'other'>[];

/** How far the user let the application into the gallery. */
export type GalleryAccess =
  /** Folders are connected and readable. */
  | 'granted'
  /** Folders are remembered, but reading them needs the user's renewed permission (a tap). */
  | 'prompt'
  /** Nothing is connected yet. */
  | 'none'
  /** This browser cannot connect folders; the system file picker serves instead. */
  | 'unsupported';

export interface ThumbnailOptions {
  readonly width: number;
  readonly height: number;
  readonly format?: 'jpeg' | 'png';
  /** 0 to 100. */
  readonly quality?: number;
  /** Seconds into a video. */
  readonly atSeconds?: number;
}

/** Raised when an asset's file cannot be read now (the permission lapsed, the file was moved). */
export class GalleryUnavailableError extends Error {
  constructor(
    readonly assetId: string,
    options?: { cause?: unknown },
  ) {
    super(`The gallery item ${assetId} cannot be read now.`, options);
    this.name = 'GalleryUnavailableError';
  }
}

/** Raised when no asset has the id. */
export class GalleryAssetNotFoundError extends Error {
  constructor(readonly assetId: string) {
    super(`No gallery item has the id ${assetId}.`);
    this.name = 'GalleryAssetNotFoundError';
  }
}

/**
 * The device's photo gallery: albums, paged asset lists, assets by id with an
 * existence test, and each asset's title, duration, file and thumbnails.
 * Asset ids are stable: the same file keeps its id across sessions. The
 * gallery's files are never the application's own: it only reads them.
 */
export interface PhotoGallery {
  access(): Promise<GalleryAccess>;
  /** Asks the user for access (connecting a folder when none is, renewing the grant otherwise); needs a tap. */
  requestAccess(): Promise<GalleryAccess>;
  albums(kinds: GalleryKinds): Promise<GalleryAlbum[]>;
  /** One page (from 0) of an album's assets of the given kinds, newest first. */
  assets(albumId: string, kinds: GalleryKinds, page: number, pageSize: number): Promise<GalleryAsset[]>;
  /** The asset with this id, or null when the gallery knows none. */
  assetById(id: string): Promise<GalleryAsset | null>;
  /** Whether the asset's file is still on the device. */
  exists(id: string): Promise<boolean>;
  /** The asset's file; rejects with `GalleryUnavailableError` while it cannot be read. */
  file(id: string): Promise<File>;
  /** A thumbnail of an image or video within the given box; rejects with `GalleryUnavailableError`. */
  thumbnail(id: string, options: ThumbnailOptions): Promise<Blob>;
  /** Length of a video or audio asset in seconds (0 for images). */
  duration(id: string): Promise<number>;
}
