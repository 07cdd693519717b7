/*
 * Answers gallery questions without reaching any files: access is reported as unsupported, lists
 * come back empty and lookups find nothing, while the calls that would have to produce content
 * reject with the id they were given.
 */
import type { GalleryAsset } from '../../core/models/gallery_asset';
import { type GalleryAccess, type GalleryAlbum, GalleryAssetNotFoundError, type PhotoGallery } from './types';

/** The gallery of a browser that cannot connect folders: it knows no asset. */
export class EmptyGallery implements PhotoGallery {
  async access(): Promise<GalleryAccess> {
    return 'unsupported';
  }
  async requestAccess(): Promise<GalleryAccess> {
    return 'unsupported';
  }
  async albums(): Promise<GalleryAlbum[]> {
    return [];
  }
  async assets(): Promise<GalleryAsset[]> {
    return [];
  }
  async assetById(): Promise<GalleryAsset | null> {
    return null;
  }
  async exists(): Promise<boolean> {
    return false;
  }
  /**
   * The method is async, so the error arrives as a rejected promise, not as an exception at the
   * call.
   */
  async file(id: string): Promise<File> {
    throw new GalleryAssetNotFoundError(id);
  }
  async thumbnail(id: string): Promise<Blob> {
    throw new GalleryAssetNotFoundError(id);
  }
  async duration(id: string): Promise<number> {
    throw new GalleryAssetNotFoundError(id);
  }
}
