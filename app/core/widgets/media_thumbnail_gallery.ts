import { GalleryUnavailableError } from '../../platform/gallery/types';
import type { GalleryAsset } from '../models/gallery_asset';
import { registry } from '../registry';
import { VeskService } from '../services/vesk_service';

/** The gallery's own square JPEG thumbnail of an asset, `side` pixels across: never the full image. */
export function galleryThumbnail(asset: GalleryAsset, side: number): Promise<Blob> {
  const gallery = registry.maybeFind(VeskService)?.gallery;
  if (!gallery) return Promise.reject(new GalleryUnavailableError(asset.id));
  return gallery.thumbnail(asset.id, { width: side, height: side, format: 'jpeg' });
}
