import type { CapturedPhoto } from './captured_photo';
import type { GalleryAsset } from './gallery_asset';
import type { MediaKind } from './media_kind';

/** One page of the media pager. */
export class MediaItem {
  constructor(
    /** A gallery asset, or a file (a camera photo or video, a picked or shared file, a recording). */
    readonly source: GalleryAsset | CapturedPhoto | unknown,
    /** Video and audio get the player pages; every other kind the image page. */
    readonly kind: MediaKind,
    /** The asset's id or the file's path; the pager never reads it, delete callbacks find their item by it. */
    readonly id: string,
  ) {}
}
