import type { Box } from 'vesk';
import type { AppFileSystem } from '../../../platform/fs';
import { baseName, extension, isInside, isPlainFileName, joinPath, normalizePath } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';
import { CapturedPhoto } from '../../models/captured_photo';
import { FileHandle } from '../../models/file_handle';
import type { JournalEntry } from '../../models/journal_entry';
import { RecordedAudio } from '../../models/recorded_audio';

/** Name prefixes of the application's own media files. */
export const recordingPrefix = 'Dovrane_recording_';
export const imagePrefix = 'Dovrane_image_';

export function isOwnMediaName(name: string): boolean {
  return name.startsWith(recordingPrefix) || name.startsWith(imagePrefix);
}

/** The folder of the application's media inside the documents directory. */
export function mediaFolderOf(documents: string): string {
  return joinPath(documents, 'media');
}

/** What the media operations need of the data service. */
export interface MediaHost {
  readonly files: AppFileSystem;
  readonly journalsBox: Box<JournalEntry>;
  readonly log: (line: string) => void;
}

/** The base names of every camera photo and recording of every stored entry, drafts included. */
export function referencedBaseNames(entries: Iterable<JournalEntry>): Set<string> {
  const names = new Set<string>();
  for (const entry of entries) {
    for (const photo of entry.cameraPhotos) names.add(baseName(photo.mediaFile.path));
    for (const recording of entry.recordings) names.add(baseName(recording.filePath));
  }
  return names;
}

/** Whether two files hold the same bytes. */
export async function sameContent(files: AppFileSystem, a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([files.stat(a), files.stat(b)]);
  if (!sa || !sb || sa.size !== sb.size) return false;
  const [ba, bb] = await Promise.all([files.readBytes(a), files.readBytes(b)]);
  return ba.every((byte, i) => byte === bb[i]);
}

async function isFile(files: AppFileSystem, path: string): Promise<boolean> {
  return (await files.stat(path))?.kind === 'file';
}

/**
 * Moves every entry's camera photos and recordings into the media folder.
 *
 * A stored path is read only inside the application's documents directory, and
 * never when it names a file of the store itself. The documents directory is
 * searched for a file of the same base name only for the application's own
 * recording and image names. An item's path is rewritten only when the folder
 * then holds the item's own copy (made here, or equal byte for byte to its
 * source), or when neither a source nor a file of that name exists. An item
 * whose file is gone keeps its path (and its imported mark) while the folder
 * holds a file of that name: that file is another entry's, and pointing at it
 * would let one entry play, or later delete, another's media. A failed copy
 * keeps the old path for the next start. A file of that base name already in
 * the folder with other content is never overwritten: the copy takes a new
 * unique name.
 */
export async function sanitizeMediaPaths(host: MediaHost, documents: string): Promise<void> {
  const { files, journalsBox } = host;
  const media = mediaFolderOf(documents);
  await files.createDirectory(media);
  const taken = referencedBaseNames(journalsBox.values);
  /** Where this run put the file of a stored path, so that a second item of that path finds its copy. */
  const placed = new Map<string, string>();

  const isStoreFile = (path: string): boolean =>
    normalizePath(joinPath(path, '..')) === normalizePath(documents) && /\.(vesk|veskc|lock)$/.test(baseName(path));

  const readableSource = async (path: string): Promise<boolean> =>
    path.startsWith('/') && isInside(path, documents) && !isStoreFile(path) && (await isFile(files, path));

  /** The new path of one item's file, or null to keep the item as it is. */
  const place = async (path: string): Promise<string | null> => {
    const name = baseName(path);
    if (!isPlainFileName(name)) return null;
    const target = joinPath(media, name);
    if (normalizePath(path) === target) return null;
    const earlier = placed.get(path);
    if (earlier !== undefined) return earlier;

    let source: string | null = null;
    let moveFromRoot = false;
    if (await readableSource(path)) {
      source = normalizePath(path);
    } else if (isOwnMediaName(name) && (await isFile(files, joinPath(documents, name)))) {
      source = joinPath(documents, name);
      moveFromRoot = true;
    }
    if (source === null) return (await files.exists(target)) ? null : target;

    let destination = target;
    let copied = false;
    try {
      if (await files.exists(target)) {
        if (!(await sameContent(files, source, target))) {
          destination = await uniqueName(files, media, name, taken);
          await files.copy(source, destination);
        }
      } else {
        await files.copy(source, destination);
      }
      copied = true;
      taken.add(baseName(destination));
      placed.set(path, destination);
      if (moveFromRoot) await files.delete(source);
    } catch (error) {
      if (!copied) {
        host.log(`Media: could not copy ${source} into the media folder: ${describeError(error)}`);
        return null;
      }
    }
    return destination;
  };

  for (const key of [...journalsBox.keys]) {
    const entry = journalsBox.get(key);
    if (!entry) continue;
    let changed = false;

    const cameraPhotos: CapturedPhoto[] = [];
    for (const photo of entry.cameraPhotos) {
      const to = await place(photo.mediaFile.path);
      if (to === null) cameraPhotos.push(photo);
      else {
        cameraPhotos.push(new CapturedPhoto(new FileHandle(to), photo.displayName));
        changed = true;
      }
    }
    const recordings: RecordedAudio[] = [];
    for (const recording of entry.recordings) {
      const to = await place(recording.filePath);
      if (to === null) recordings.push(recording);
      else {
        recordings.push(new RecordedAudio(to, recording.displayName, recording.duration, false));
        changed = true;
      }
    }
    if (changed) await journalsBox.put(key, entry.copyWith({ cameraPhotos, recordings }));
  }
}

/** "<stem>_<n><ext>" for the first n whose name is neither in the folder nor referenced by an entry. */
export async function uniqueName(
  files: AppFileSystem,
  folder: string,
  name: string,
  taken: Set<string>,
): Promise<string> {
  const ext = extension(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 1; ; n++) {
    const candidate = `${stem}_${n}${ext}`;
    if (!taken.has(candidate) && !(await files.exists(joinPath(folder, candidate)))) return joinPath(folder, candidate);
  }
}

/**
 * Deletes every file of the media folder, and every file of the documents
 * directory with an own media name, that no entry refers to by base name.
 * The listing is taken first and each file is looked at again just before its
 * deletion: a file created or changed since the clean-up began (a recording
 * or an import running beside it), or referenced by then, is left alone.
 * Never fails: a failure is logged and ends the clean-up.
 */
export async function cleanUpOrphanedMedia(host: MediaHost & { readonly documentsDirectory: string }): Promise<void> {
  const { files } = host;
  try {
    const documents = host.documentsDirectory;
    const media = mediaFolderOf(documents);
    const snapshot = async (folder: string, test: (name: string) => boolean) => {
      const listed = (await files.exists(folder)) ? await files.list(folder) : [];
      const out: { path: string; name: string; modified: number; size: number }[] = [];
      for (const item of listed) {
        if (item.kind !== 'file' || !test(item.name)) continue;
        const path = joinPath(folder, item.name);
        const stat = await files.stat(path);
        if (stat?.kind === 'file') out.push({ path, name: item.name, modified: stat.modified, size: stat.size });
      }
      return out;
    };
    const inMedia = await snapshot(media, () => true);
    const inRoot = await snapshot(documents, isOwnMediaName);
    const referenced = referencedBaseNames(host.journalsBox.values);

    const sweep = async (candidates: typeof inMedia, line: string) => {
      for (const file of candidates) {
        if (referenced.has(file.name)) continue;
        const now = await files.stat(file.path);
        if (now?.kind !== 'file' || now.modified !== file.modified || now.size !== file.size) continue;
        if (referencedBaseNames(host.journalsBox.values).has(file.name)) continue;
        await files.delete(file.path);
        host.log(`${line}${file.path}`);
      }
    };
    await sweep(inMedia, 'GC: Deleted orphaned media ');
    await sweep(inRoot, 'GC: Deleted orphaned root media ');
  } catch (error) {
    host.log(`Error during garbage collection: ${describeError(error)}`);
  }
}
