import type { AppFileSystem } from '../../../platform/fs/app_files';
import { joinPath } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';
import type { Platform } from '../../../platform/platform';
import { sharedFolderName } from '../../../platform/share/share_config';
import type { JournalEntry } from '../../models/journal_entry';

/** Every file path an entry names: its photos and its audio. */
function pathsOf(entry: JournalEntry): string[] {
  return [...entry.cameraPhotos.map((photo) => photo.mediaFile.path), ...entry.recordings.map((r) => r.filePath)];
}

/**
 * Deletes the shared files nothing needs any more: none of `entries` refers to them, no queued share names them,
 * and they are older than `startedAt` (a share arriving during the clean-up is left alone). Answers the paths
 * deleted; a file that cannot be deleted stays for the next start.
 */
export async function cleanUpSharedFiles(
  files: AppFileSystem,
  entries: readonly JournalEntry[],
  queued: readonly string[],
  startedAt: Date,
): Promise<string[]> {
  const folder = joinPath(files.temporaryDirectory, sharedFolderName);
  if (!(await files.exists(folder))) return [];
  const kept = new Set([...entries.flatMap(pathsOf), ...queued]);
  const deleted: string[] = [];
  for (const item of await files.list(folder)) {
    const path = joinPath(folder, item.name);
    if (kept.has(path)) continue;
    const stat = await files.stat(path);
    if (stat?.kind !== 'file' || stat.modified >= startedAt.getTime()) continue;
    await files.delete(path);
    deleted.push(path);
  }
  return deleted;
}

/** Starts the clean-up of shared files after the data service's start; a failure is only logged. */
export function startSharedFilesCleanUp(
  platform: Pick<Platform, 'files' | 'share' | 'log' | 'clock'>,
  entries: readonly JournalEntry[],
): Promise<void> {
  const startedAt = new Date(platform.clock.nowMs());
  return platform.share
    .queuedSharePaths()
    .then((queued) => cleanUpSharedFiles(platform.files, entries, queued, startedAt))
    .then(
      () => {},
      (error: unknown) => platform.log.write(`Shared files not cleaned up: ${describeError(error)}`),
    );
}
