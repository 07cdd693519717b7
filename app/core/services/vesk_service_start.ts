import type { AppFileSystem } from '../../platform/fs';
import type { PhotoGallery } from '../../platform/gallery/types';
import type { Clock } from '../../utils/clock';
import { VeskService } from './vesk_service';

/**
 * Creates the data service over the store in `files`' documents directory and
 * initialises it: the nine adapters, the boxes "settings" and "journals", the
 * media folder, both migrations, and the orphaned-media clean-up started
 * without waiting. Resolves with the initialised service, ready to register.
 */
export async function createDataService(
  files: AppFileSystem,
  options: { gallery?: PhotoGallery; clock?: Clock } = {},
): Promise<VeskService> {
  const service = new VeskService({ files, gallery: options.gallery, clock: options.clock });
  return service.init();
}
