import { type Box, type FileSystem, VeskImpl } from 'vesk';
import { deleteFirstScreenCopy } from '../../../platform/first_screen_copy';
import type { AppFileSystem } from '../../../platform/fs';
import { baseName, joinPath } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';
import { firstScreenPath } from '../../journal/first_screen';
import { CapturedPhoto } from '../../models/captured_photo';
import { Duration } from '../../models/duration';
import { FileHandle } from '../../models/file_handle';
import { JournalEntry } from '../../models/journal_entry';
import { RecordedAudio } from '../../models/recorded_audio';
import { appAdapters } from '../../vesk/app_adapters';
import { boxMemberNames, manifestName, mediaFolderInArchive } from '../backup/archive_format';
import type { ArchiveServices } from '../backup/archive_services';
import { mediaFolderOf, referencedBaseNames, sameContent, uniqueName } from '../vesk/media_folder';
import { InvalidArchiveError } from '../zip/errors';
import { extractAccepted } from '../zip/extract';
import { archiveLimits } from '../zip/limits';
import { childOf, isSafeComponent } from '../zip/member_names';
import { blobSource } from '../zip/zip_reader';
import { type ParsedManifest, parseManifest } from './manifest';
import { type BoxSwap, swapInBoxes } from './swap';

/** What the restore needs of the data service. */
export interface RestoreHost {
  readonly files: AppFileSystem;
  readonly journalsBox: Box<JournalEntry>;
  readonly log: (line: string) => void;
  init(options?: { runGC?: boolean }): Promise<unknown>;
  /** Closes every box of the store. */
  closeStore(): Promise<void>;
  cleanUpOrphanedMedia(): Promise<void>;
  /** Reloads the journal's views over the restored boxes (a registered home controller). */
  readonly reloadJournal: (() => Promise<void>) | null;
}

export const restoreMessages = {
  success: 'Restore successful!',
  failure: (error: unknown) => `Failed to restore data: ${describeError(error)}`,
};

const restoreFolderName = 'restore_temp';

/**
 * Replaces the journal with a backup the user picks. The archive is staged and checked in full before the
 * store is touched; the live box files are kept aside during the swap and put back on any failure, so a
 * failed restore leaves the journal as it was.
 */
export async function restoreData(host: RestoreHost, services: ArchiveServices): Promise<boolean> {
  const { files, log } = host;
  // Reading a picked file and writing our own folders need no grant.
  const picked = await services.picker.pickArchive();
  if (!picked) return false;
  const temp = joinPath(files.temporaryDirectory, restoreFolderName);
  let closed = false;
  let swap: BoxSwap | null = null;
  try {
    services.progress.report({ fraction: 0, text: 'Restoring backup...' });
    await files.delete(temp);
    await files.createDirectory(temp);
    const staged = await stage(host, services, picked, temp);

    closed = true;
    await host.closeStore();
    swap = await swapInBoxes(files, staged.boxes);
    // The home screen's record describes the journal just replaced; so does its copy for the page's entry.
    await files.delete(firstScreenPath(files.documentsDirectory));
    deleteFirstScreenCopy();
    await host.init({ runGC: false });
    if (staged.manifest) await mapMedia(host, staged.manifest, joinPath(temp, 'media'));
    services.progress.report({ fraction: 1 });
    if (host.reloadJournal) await host.reloadJournal();
    await swap.commit();
    swap = null;
    // Only now: a clean-up during the swap could delete media the kept journal still needs.
    void host.cleanUpOrphanedMedia();
    if (staged.manifest) services.toast(restoreMessages.success);
    return true;
  } catch (error) {
    log(`Restore failed with exception: ${describeError(error)}`);
    if (closed) {
      try {
        await host.closeStore();
        if (swap) await swap.rollBack();
        await host.init();
      } catch (recovery) {
        await files.delete(temp);
        throw recovery;
      }
    }
    services.toast(restoreMessages.failure(error));
    return false;
  } finally {
    services.progress.close();
    await files.delete(temp);
  }
}

interface Staged {
  /** Box name to its validated file in the staging folder. */
  readonly boxes: Map<string, string>;
  readonly manifest: ParsedManifest | null;
}

/** Inflates the accepted members, opens the box files in a store of their own and parses the manifest. */
async function stage(host: RestoreHost, services: ArchiveServices, picked: File, temp: string): Promise<Staged> {
  const { files } = host;
  const media = joinPath(temp, 'media');
  await files.createDirectory(media);
  const accepted = await extractAccepted(
    files,
    blobSource(picked),
    (name) => {
      if ((boxMemberNames as readonly string[]).includes(name)) return { path: joinPath(temp, name), limit: Infinity };
      if (name === manifestName) return { path: joinPath(temp, name), limit: archiveLimits.maxManifestBytes };
      const child = childOf(mediaFolderInArchive, name);
      return child === null ? null : { path: joinPath(media, child), limit: Infinity };
    },
    {
      freeBytes: await services.space.freeBytes(),
      log: host.log,
      onMember: (done, total) => services.progress.report({ fraction: (done / total) * 0.8 }),
    },
  );
  const boxes = new Map<string, string>();
  for (const member of boxMemberNames) {
    if (accepted.includes(member)) boxes.set(member.slice(0, -'.vesk'.length), joinPath(temp, member));
  }
  await checkBoxes(files, boxes, joinPath(temp, 'scratch'));
  const manifest = accepted.includes(manifestName)
    ? parseManifest(await files.readText(joinPath(temp, manifestName)))
    : null;
  return { boxes, manifest };
}

/** Opens copies of the staged box files with the app's adapters, so a box that cannot be read fails here. */
async function checkBoxes(files: AppFileSystem, boxes: ReadonlyMap<string, string>, scratch: string): Promise<void> {
  if (boxes.size === 0) return;
  await files.createDirectory(scratch);
  for (const [box, path] of boxes) await files.copy(path, joinPath(scratch, `${box}.vesk`));
  const store = new VeskImpl();
  store.init(scratch, files.fileSystem as FileSystem);
  for (const adapter of appAdapters()) store.registerAdapter(adapter);
  try {
    if (boxes.has('settings')) await store.openBox('settings');
    if (boxes.has('journals')) await store.openBox('journals', JournalEntry);
  } finally {
    await store.close();
  }
  // Opening cuts a damaged tail off; a backup's box file, read whole in its own job, never has one.
  for (const [box, path] of boxes) {
    if ((await files.size(joinPath(scratch, `${box}.vesk`))) !== (await files.size(path))) {
      throw new InvalidArchiveError(`The backup's ${box}.vesk is damaged.`);
    }
  }
}

/** Copies the archive's media into the media folder and points the restored entries at them. */
async function mapMedia(host: RestoreHost, manifest: ParsedManifest, stagedMedia: string): Promise<void> {
  const { files, journalsBox } = host;
  const folder = mediaFolderOf(files.documentsDirectory);
  await files.createDirectory(folder);
  const taken = referencedBaseNames(journalsBox.values);

  const restoreFile = async (name: string): Promise<string | null> => {
    const component = name.split(/[/\\]/).pop() ?? '';
    if (!isSafeComponent(component)) return null;
    const source = joinPath(stagedMedia, component);
    try {
      if ((await files.stat(source))?.kind !== 'file') return null;
      let target = joinPath(folder, component);
      if (await files.exists(target)) {
        if (await sameContent(files, source, target)) return target;
        // Never over another file: the copy takes a name of its own.
        target = await uniqueName(files, folder, component, taken);
      }
      await files.copy(source, target);
      taken.add(baseName(target));
      return target;
    } catch (error) {
      host.log(`Restore: could not copy ${component} into the media folder: ${describeError(error)}`);
      return null;
    }
  };

  for (const key of [...journalsBox.keys]) {
    const entry = journalsBox.get(key);
    if (!entry) continue;
    const lists = manifest.get(entry.id);
    if (!lists) continue;
    const photos: CapturedPhoto[] = [];
    const audios: RecordedAudio[] = [];
    for (const item of [...lists.cameraPhotos, ...lists.galleryImages]) {
      const path = await restoreFile(item.backupFileName);
      if (path) photos.push(new CapturedPhoto(new FileHandle(path), item.backupFileName));
    }
    for (const item of [...lists.recordings, ...lists.galleryAudios]) {
      const path = await restoreFile(item.backupFileName);
      if (!path) continue;
      // Paths differ between installs: the recording is known by its base name.
      const base = baseName(item.id);
      const duration = entry.recordings.find((r) => baseName(r.filePath) === base)?.duration ?? Duration.zero;
      audios.push(new RecordedAudio(path, item.backupFileName, duration, false));
    }
    if (photos.length === 0 && audios.length === 0) continue;
    await journalsBox.put(
      key,
      entry.copyWith({ cameraPhotos: photos, recordings: audios, galleryImages: [], galleryAudios: [] }),
    );
  }
}
