import type { Box } from 'vesk';
import type { AppFileSystem } from '../../../platform/fs';
import { baseName, isInside, joinPath, normalizePath } from '../../../platform/fs/paths';
import type { PhotoGallery } from '../../../platform/gallery/types';
import { describeError } from '../../../platform/log';
import type { Clock } from '../../../utils/clock';
import type { JournalEntry } from '../../models/journal_entry';
import { mediaFolderOf } from '../vesk/media_folder';
import { blobChunks, fileChunks, fileSink } from '../zip/archive_files';
import { toSafeComponent, UniqueNames } from '../zip/member_names';
import { type ArchiveSink, type MemberSource, ZipWriter } from '../zip/zip_writer';
import {
  archiveName,
  localIsoTime,
  type ManifestEntry,
  type ManifestList,
  manifestJson,
  manifestName,
  mediaFolderInArchive,
  zipTime,
} from './archive_format';
import type { ArchiveServices } from './archive_services';

/** What the backup needs of the data service. */
export interface BackupHost {
  readonly files: AppFileSystem;
  readonly journalsBox: Box<JournalEntry>;
  readonly settingsBox: Box<unknown>;
  readonly gallery: PhotoGallery;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

export const backupMessages = {
  permissions: 'Storage and media permissions are required to create a backup.',
  success: 'Backup created successfully!',
  failure: (error: unknown) => `Failed to create backup: ${describeError(error)}`,
};

/**
 * Renews the read grants of the connected gallery folders, so gallery items can be packed; must run in
 * the user's tap. False only when folders are connected and the user refused.
 */
export async function requestGalleryPermissions(gallery: PhotoGallery): Promise<boolean> {
  const access = await gallery.access();
  if (access !== 'prompt') return true;
  return (await gallery.requestAccess()) !== 'prompt';
}

/** One attachment ready to pack: where its bytes come from, and under which manifest list and id. */
interface PackSource {
  readonly baseName: string;
  readonly member: () => Promise<MemberSource>;
}

/**
 * Packs the whole journal into one archive: streamed into the file the user chose where a save sheet opens
 * at the tap, else built in the temporary folder and handed on after the dialog's "Save".
 */
export async function backupData(host: BackupHost, services: ArchiveServices): Promise<boolean> {
  const { files, clock, log, progress } = { ...host, progress: services.progress };
  if (!(await requestGalleryPermissions(host.gallery))) {
    services.toast(backupMessages.permissions);
    return false;
  }
  let tempPath: string | null = null;
  let sink: ArchiveSink | null = null;
  let keepTemp = false;
  try {
    const name = archiveName(clock, clock.now());
    const chosen = await services.saver.chooseTarget(name);
    if (chosen.kind === 'cancelled') return false;
    if (chosen.kind === 'file') {
      sink = chosen.target;
      log(`Starting memory-safe backup process to: ${chosen.target.name}`);
    } else {
      tempPath = joinPath(files.temporaryDirectory, name);
      await files.createDirectory(files.temporaryDirectory);
      log(`Starting memory-safe backup process to: ${tempPath}`);
      sink = await fileSink(files, tempPath);
    }
    progress.report({ fraction: 0, text: 'Creating backup...' });
    const writer = new ZipWriter(sink);
    const documents = files.documentsDirectory;

    const entries = await host.journalsBox.readFile(async (file) => {
      const stat = await files.stat(joinPath(documents, 'journals.vesk'));
      await writer.add('journals.vesk', {
        chunks: boxChunks(file),
        modified: zipTime(clock, stat?.modified ?? clock.nowMs()),
      });
      return file.values;
    });
    await host.settingsBox.readFile(async (file) => {
      const stat = await files.stat(joinPath(documents, 'settings.vesk'));
      await writer.add('settings.vesk', {
        chunks: boxChunks(file),
        modified: zipTime(clock, stat?.modified ?? clock.nowMs()),
      });
    });

    const names = new UniqueNames();
    const manifest: [string, ManifestEntry][] = [];
    const total = entries.length;
    let shown = 0;
    for (const [index, entry] of entries.entries()) {
      const lists: ManifestEntry = { cameraPhotos: [], galleryImages: [], galleryAudios: [], recordings: [] };
      const pack = async (list: ManifestList, id: string, find: () => Promise<PackSource | null>) => {
        let source: PackSource | null;
        try {
          source = await find();
        } catch (error) {
          log(`Error processing media file ${id}: ${describeError(error)}`);
          return;
        }
        if (!source) return;
        // Once a member is begun the archive cannot drop it: a failure from here on fails the backup.
        const fileName = names.take(toSafeComponent(mediaName(entry.id, source.baseName)));
        // Photos, videos and recordings are compressed already: the fastest level loses almost nothing.
        await writer.add(mediaFolderInArchive + fileName, await source.member(), 1);
        lists[list].push({ id, backupFileName: fileName });
      };
      for (const photo of entry.cameraPhotos) {
        const path = photo.mediaFile.path;
        await pack('cameraPhotos', path, () => appFile(host, path));
      }
      for (const recording of entry.recordings) {
        const path = recording.filePath;
        await pack('recordings', path, () => appFile(host, path));
      }
      for (const asset of entry.galleryImages) await pack('galleryImages', asset.id, () => galleryFile(host, asset.id));
      for (const asset of entry.galleryAudios) await pack('galleryAudios', asset.id, () => galleryFile(host, asset.id));
      if (Object.values(lists).some((list) => list.length > 0)) manifest.push([entry.id, lists]);
      // One report a percent: the dialog redraws on each.
      const percent = Math.floor(((index + 1) / (total + 1)) * 100);
      if (percent !== shown) progress.report({ fraction: percent / 100 });
      shown = percent;
    }

    const now = clock.now();
    const json = new TextEncoder().encode(manifestJson(localIsoTime(clock, now), manifest));
    await writer.add(manifestName, { chunks: once(json), modified: zipTime(clock, now.getTime()) });
    await writer.finish();
    const finished = sink;
    sink = null;
    await finished.close();
    progress.report({ fraction: 1 });

    if (tempPath !== null) {
      progress.report({ text: 'Backup ready to save.' });
      if (!(await progress.offerSave())) return false;
      const delivery = await services.saver.deliver(tempPath, name);
      if (delivery === 'cancelled') return false;
      // A download reads the file after we return; it goes at the next start.
      keepTemp = delivery === 'downloaded';
    }
    services.toast(backupMessages.success);
    return true;
  } catch (error) {
    log(`Backup failed with exception: ${describeError(error)}`);
    services.toast(backupMessages.failure(error));
    return false;
  } finally {
    progress.close();
    if (sink)
      await sink
        .abort()
        .catch((error: unknown) => log(`Backup: could not discard the archive: ${describeError(error)}`));
    if (tempPath !== null && !keepTemp) await files.delete(tempPath);
  }
}

/** Deletes backup archives left in the temporary folder for a download of an earlier session. */
export async function deleteHandedOnArchives(files: AppFileSystem): Promise<void> {
  const temp = files.temporaryDirectory;
  if (!(await files.exists(temp))) return;
  for (const item of await files.list(temp)) {
    if (item.kind === 'file' && /^Dovrane-Backup-.*\.zip$/.test(item.name))
      await files.delete(joinPath(temp, item.name));
  }
}

/** The media name: the packed file's base name, with the entry's id and "-" before it unless it begins with it. */
export function mediaName(entryId: string, fileBaseName: string): string {
  return fileBaseName.startsWith(entryId) ? fileBaseName : `${entryId}-${fileBaseName}`;
}

async function* boxChunks(file: { length: number; read(p: number, l: number): Promise<Uint8Array> }) {
  const chunk = 1 << 20;
  for (let at = 0; at < file.length; at += chunk) yield await file.read(at, Math.min(chunk, file.length - at));
}

async function* once(bytes: Uint8Array) {
  yield bytes;
}

/**
 * A camera photo's or recording's file: the stored path when it names a file of the app's documents
 * directory, else the media folder's file of its base name.
 */
async function appFile(host: BackupHost, path: string): Promise<PackSource | null> {
  const { files, clock } = host;
  const documents = files.documentsDirectory;
  const candidates: string[] = [];
  if (path.startsWith('/') && isInside(path, documents)) candidates.push(normalizePath(path));
  const name = baseName(path);
  if (name !== '' && name !== '.' && name !== '..') candidates.push(joinPath(mediaFolderOf(documents), name));
  for (const candidate of candidates) {
    const stat = await files.stat(candidate);
    if (stat?.kind !== 'file') continue;
    return {
      baseName: baseName(candidate),
      member: async () => ({ chunks: fileChunks(files, candidate), modified: zipTime(clock, stat.modified) }),
    };
  }
  return null;
}

/** A gallery item's file as the gallery gives it out, or null when the item is gone. */
async function galleryFile(host: BackupHost, id: string): Promise<PackSource | null> {
  if (!(await host.gallery.exists(id))) return null;
  const file = await host.gallery.file(id);
  return {
    baseName: file.name,
    member: async () => ({ chunks: blobChunks(file), modified: zipTime(host.clock, file.lastModified) }),
  };
}
