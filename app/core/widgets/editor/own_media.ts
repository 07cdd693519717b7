import type { AppFileSystem } from '../../../platform/fs';
import { isInside, normalizePath } from '../../../platform/fs/paths';
import { debugLog, describeError } from '../../../platform/log';
import { isOwnFilePath } from './document_view';

// Formats are created by the editor, outside any view, so the start-up hands them the file layer here.
let ownFiles: AppFileSystem | null = null;

/** The file layer the documents' own media are read through; null shows every medium as missing. */
export function setOwnMediaFiles(files: AppFileSystem | null): void {
  ownFiles = files;
  urls.clear();
}

/** Object URLs of own files already read, by normalised path; kept for the session, as views come back. */
const urls = new Map<string, Promise<string | null>>();

async function read(files: AppFileSystem, path: string): Promise<string | null> {
  if (!(await files.exists(path))) return null;
  return URL.createObjectURL(new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]));
}

/**
 * An object URL of a media file of the app's own folders, read through the file layer; null for any
 * other source (an address of a server, a path outside the app's folders) and for a missing file.
 */
export function ownMediaUrl(source: string): Promise<string | null> {
  if (!isOwnFilePath(source)) return Promise.resolve(null);
  const files = ownFiles;
  if (!files) return Promise.resolve(null);
  const path = normalizePath(source);
  if (!isInside(path, files.documentsDirectory)) return Promise.resolve(null);
  let url = urls.get(path);
  if (!url) {
    url = read(files, path).catch((error: unknown) => {
      debugLog(`Could not read ${path} for a document: ${describeError(error)}`);
      urls.delete(path);
      return null;
    });
    urls.set(path, url);
  }
  return url;
}
