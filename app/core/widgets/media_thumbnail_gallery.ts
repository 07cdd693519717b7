import type { PhotoGallery } from '../../platform/gallery/types';
import type { GalleryAsset } from '../models/gallery_asset';

/** The gallery's own square JPEG thumbnail of an asset, `side` pixels across: never the full image. */
export function galleryThumbnail(gallery: PhotoGallery, asset: GalleryAsset, side: number): Promise<Blob> {
  return gallery.thumbnail(asset.id, { width: side, height: side, format: 'jpeg' });
}
