import { MediaKind } from './media_kind';

/** What the gallery knows of an asset beyond its id and kind. */
export interface GalleryAssetInfo {
  /** The file name shown for the asset. */
  readonly title?: string;
  /** Length of a video or audio item in seconds; 0 for images. */
  readonly durationSeconds?: number;
  readonly width?: number;
  readonly height?: number;
  readonly mimeType?: string;
  /** Last change of the asset's file, milliseconds since the epoch. */
  readonly modified?: number;
}

/**
 * A handle to an item of the device's photo gallery, identified by its id. As
 * read from a box it carries only the id and the kind `other`; the data service
 * swaps it for the gallery's own record, which knows its kind and details.
 * Files, thumbnails and titles come from the photo gallery by this id.
 */
export class GalleryAsset {
  constructor(
    readonly id: string,
    readonly kind: MediaKind = MediaKind.other,
    readonly info: GalleryAssetInfo = {},
  ) {}

  get title(): string | undefined {
    return this.info.title;
  }

  get durationSeconds(): number {
    return this.info.durationSeconds ?? 0;
  }
}
