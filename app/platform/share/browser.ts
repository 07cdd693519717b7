import { strToU8, zipSync } from 'fflate';
import type { AppFileSystem } from '../fs/app_files';
import { baseName, isInside } from '../fs/paths';
import type { PhotoGallery } from '../gallery/types';
import type { DebugLog } from '../log/types';
import { sharedFolderName, shareMessageType } from './share_config';
import { type QueuedShare, queuedPaths, type ShareDatabase, takeShare } from './share_queue';
import {
  galleryAssetIdOf,
  nothingToShareMessage,
  type ShareChannel,
  type ShareContentArgs,
  type ShareMethodHandler,
  SharePlatformError,
  shareChannelName,
} from './types';

/** The name of a shared text when it leaves as a download. */
export const shareTextName = 'Dovrane-Share.txt';
/** The name of the download holding several shared items. */
export const shareArchiveName = 'Dovrane-Share.zip';

/** What the browser's share sheet needs from the page; `navigator` in the app. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  userActivation?: { readonly isActive: boolean };
}

export interface BrowserShareOptions {
  readonly files: AppFileSystem;
  readonly gallery: PhotoGallery;
  readonly log: DebugLog;
  /**
   * Asks the user for one more tap when the first one's activation is spent; `share` must be called inside that
   * tap. Resolves once the user has answered (without waiting for the share itself).
   */
  readonly askForTap: (share: () => void) => Promise<void>;
  readonly navigator?: ShareNavigator;
  /** Starts a download of `blob` under `name`. */
  readonly download?: (blob: Blob, name: string) => void;
  /** The queue of shares the service worker took in; absent where there is none (tests of sharing out). */
  readonly queue?: () => Promise<ShareDatabase>;
}

/** Keeps of a queued share only the files in the shared folder: a share can never name the app's own files. */
export function sharedInside(share: QueuedShare, temporaryDirectory: string): QueuedShare {
  const folder = `${temporaryDirectory}/${sharedFolderName}`;
  return { text: share.text, files: share.files.filter((file) => isInside(file.path, folder) && file.path !== folder) };
}

/** Makes `name` unique among `taken` by " (2)", " (3)"... before its extension, and takes it. */
export function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; taken.has(candidate); n++) candidate = `${stem} (${n})${ext}`;
  taken.add(candidate);
  return candidate;
}

/**
 * The files of a share, in the order of `paths`: gallery assets through the gallery, anything else only when it
 * lies in the app's documents or temporary folder. A path that cannot be read is left out with a debug line and
 * the rest go ahead.
 */
export async function filesForShare(
  paths: readonly string[],
  options: Pick<BrowserShareOptions, 'files' | 'gallery' | 'log'>,
): Promise<File[]> {
  const { files, gallery, log } = options;
  const read = await Promise.all(
    paths.map(async (path): Promise<File | null> => {
      try {
        const assetId = galleryAssetIdOf(path);
        if (assetId !== null) return await gallery.file(assetId);
        const inApp = isInside(path, files.documentsDirectory) || isInside(path, files.temporaryDirectory);
        if (!inApp || !(await files.exists(path))) throw new Error('not a file of the app');
        const bytes = await files.readBytes(path);
        return new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeTypeOf(path) });
      } catch {
        log.write(`Could not read file for sharing: ${path}`);
        return null;
      }
    }),
  );
  const taken = new Set<string>([shareTextName]);
  return read
    .filter((file): file is File => file !== null)
    .map((file) => {
      const name = uniqueName(file.name, taken);
      return name === file.name ? file : new File([file], name, { type: file.type });
    });
}

const mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The share sheet picks its targets by type; the app's files carry theirs only in their extension. */
function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && mimeTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The one download a share becomes where the browser cannot share it. */
export function shareDownload(text: string | null, files: readonly File[]): Promise<{ blob: Blob; name: string }> {
  if (files.length === 0) {
    return Promise.resolve({ blob: new Blob([text ?? ''], { type: 'text/plain' }), name: shareTextName });
  }
  if (files.length === 1 && text === null) return Promise.resolve({ blob: files[0], name: files[0].name });
  return zipOf(text, files);
}

async function zipOf(text: string | null, files: readonly File[]): Promise<{ blob: Blob; name: string }> {
  const members: Record<string, Uint8Array> = {};
  for (const file of files) members[file.name] = new Uint8Array(await file.arrayBuffer());
  if (text !== null) members[shareTextName] = strToU8(text);
  // Stored, not deflated: photos and videos are compressed already, and the user is waiting.
  const zipped = zipSync(members, { level: 0 });
  return { blob: new Blob([zipped as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), name: shareArchiveName };
}

function startDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The download has taken the blob once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : undefined;
}

/**
 * The share channel in a browser: shares go to the Web Share sheet, or where it is missing or refuses the
 * files, become one download. Shares coming in arrive through the service worker's queue.
 */
export class BrowserShareChannel implements ShareChannel {
  readonly name = shareChannelName;
  private handler: ShareMethodHandler | null = null;

  private draining = false;

  constructor(private readonly options: BrowserShareOptions) {}

  /** Listens to the service worker's word that a share is queued; `main.tsx` calls it once. */
  listenToWorker(container: Pick<ServiceWorkerContainer, 'addEventListener'> | undefined): void {
    container?.addEventListener('message', (event) => {
      if ((event as MessageEvent).data?.type === shareMessageType) void this.drain();
    });
  }

  invokeMethod(method: 'getInitialShareData'): Promise<unknown>;
  invokeMethod(method: 'shareContent', args: ShareContentArgs): Promise<void>;
  async invokeMethod(method: string, args?: ShareContentArgs): Promise<unknown> {
    if (method === 'getInitialShareData') return this.initialShare();
    if (method === 'shareContent' && args) return this.shareContent(args);
    throw new SharePlatformError('unimplemented', `Unknown method ${method}`);
  }

  async queuedSharePaths(): Promise<string[]> {
    return this.options.queue ? queuedPaths(await this.options.queue()) : [];
  }

  setMethodCallHandler(handler: ShareMethodHandler | null): void {
    this.handler = handler;
  }

  /** The first queued share is the launch share; the rest follow as shares received, in order. */
  private async initialShare(): Promise<QueuedShare | null> {
    if (!this.options.queue) return null;
    const share = await takeShare(await this.options.queue());
    setTimeout(() => void this.drain(), 0);
    return share && sharedInside(share, this.options.files.temporaryDirectory);
  }

  /** Hands every queued share to the handler while one is set (a home screen is on). */
  private async drain(): Promise<void> {
    if (this.draining || !this.options.queue) return;
    this.draining = true;
    try {
      const db = await this.options.queue();
      while (this.handler) {
        const share = await takeShare(db);
        if (!share) break;
        const call = {
          method: 'onShareReceived',
          arguments: sharedInside(share, this.options.files.temporaryDirectory),
        };
        await this.handler(call).catch((error: unknown) => {
          this.options.log.write(
            `Shared content not delivered: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      }
    } catch (error) {
      this.options.log.write(
        `The share queue could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.draining = false;
    }
  }

  private async shareContent({ text, files: paths }: ShareContentArgs): Promise<void> {
    const files = await filesForShare(paths ?? [], this.options);
    if (text === null && files.length === 0) throw new SharePlatformError('empty', nothingToShareMessage);
    const nav = this.options.navigator ?? (globalThis.navigator as ShareNavigator);
    const data: ShareData = { ...(text !== null ? { text } : {}), ...(files.length > 0 ? { files } : {}) };
    const share = nav.share?.bind(nav);
    if (!share || (nav.canShare && !nav.canShare(data))) {
      const { blob, name } = await shareDownload(text, files);
      (this.options.download ?? startDownload)(blob, name);
      return;
    }
    if (nav.userActivation && !nav.userActivation.isActive) return this.shareOnTap(share, data);
    try {
      await share(data);
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError') return;
      if (name === 'NotAllowedError') return this.shareOnTap(share, data);
      throw new SharePlatformError(name ?? 'error', error instanceof Error ? error.message : String(error));
    }
  }

  /** The tap's activation went on gathering: the share is made in the tap of a second button. */
  private async shareOnTap(share: (data: ShareData) => Promise<void>, data: ShareData): Promise<void> {
    let shared: Promise<void> | null = null;
    await this.options.askForTap(() => {
      shared = share(data);
    });
    if (!shared) return;
    try {
      await shared;
    } catch (error) {
      if (errorName(error) === 'AbortError') return;
      throw new SharePlatformError(errorName(error) ?? 'error', error instanceof Error ? error.message : String(error));
    }
  }
}
