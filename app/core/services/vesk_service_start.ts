import type { AppFileSystem } from '../../platform/fs';
import type { PhotoGallery } from '../../platform/gallery/types';
import { debugLog } from '../../platform/log';
import type { Clock } from '../../utils/clock';
import type { ArchiveServices } from './backup/archive_services';
import { deleteHandedOnArchives } from './backup/backup';
import { recoverInterruptedRestore } from './restore/swap';
import { VeskService } from './vesk_service';

/**
 * Creates the data service over the store in `files`' documents directory and
 * initialises it: the nine adapters, the boxes "settings" and "journals", the
 * media folder, both migrations, and the orphaned-media clean-up started
 * without waiting. Before the store opens, a restore cut off during its swap
 * is undone and backups handed on as downloads are deleted. Resolves with the
 * initialised service, ready to register.
 */
export async function createDataService(
  files: AppFileSystem,
  options: { gallery?: PhotoGallery; clock?: Clock; archives?: ArchiveServices; log?: (line: string) => void } = {},
): Promise<VeskService> {
  const log = options.log ?? debugLog;
  await recoverInterruptedRestore(files, log);
  await deleteHandedOnArchives(files);
  const service = new VeskService({
    files,
    gallery: options.gallery,
    clock: options.clock,
    archives: options.archives,
    log,
  });
  return service.init();
}
