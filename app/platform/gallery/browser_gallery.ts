import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { GalleryAsset } from '../../core/models/gallery_asset';
import { MediaKind } from '../../core/models/media_kind';
import { mediaKindOfName } from '../../utils/media_kind';
import type { MediaDecoder } from '../media/types';
import { EmptyGallery } from './empty_gallery';
import { type ThumbnailEncoder, WorkerThumbnailEncoder } from './thumbnail_encoder';
import {
  type GalleryAccess,
  type GalleryAlbum,
  GalleryAssetNotFoundError,
  type GalleryKinds,
  GalleryUnavailableError,
  type PhotoGallery,
  type ThumbnailOptions,
} from './types';

// The File System Access API's permission calls and picker are missing from TypeScript's DOM types.
type PermissionMode = { mode: 'read' };
type PermissionedDirectory = FileSystemDirectoryHandle & {
  queryPermission(options: PermissionMode): Promise<PermissionState>;
  requestPermission(options: PermissionMode): Promise<PermissionState>;
  values(): AsyncIterable<FileSystemHandle>;
};
type DirectoryPicker = (options: PermissionMode & { id?: string }) => Promise<PermissionedDirectory>;

/** A connected folder. Its id is the first component of its assets' ids. */
interface Root {
  id: string;
  handle: PermissionedDirectory;
}

/** One gallery file as the cached index keeps it. */
interface IndexedAsset {
  id: string;
  kind: Exclude<MediaKind, 'other'>;
  /** Folder of the file: its album. */
  album: string;
  title: string;
  size: number;
  modified: number;
  mimeType: string;
  durationSeconds?: number;
}

interface GallerySchema extends DBSchema {
  roots: { key: string; value: Root };
  assets: { key: string; value: IndexedAsset };
}

const databaseName = 'dovrane-gallery';
/** Bounds of one scan, so a huge folder cannot stall the app. */
const maxDepth = 8;
const maxAssets = 50_000;

function openDatabase(): Promise<IDBPDatabase<GallerySchema>> {
  return openDB<GallerySchema>(databaseName, 1, {
    upgrade(db) {
      db.createObjectStore('roots', { keyPath: 'id' });
      db.createObjectStore('assets', { keyPath: 'id' });
    },
  });
}

/**
 * The gallery of the browser: folders the user connects with the directory
 * picker, read only. The folder handles are kept in IndexedDB with an index of
 * their media files, so that stored ids resolve at start from the index, before
 * the user has renewed the read permission (which needs a tap). Asset ids are
 * the folder's name and the file's path inside it.
 */
export class BrowserGallery implements PhotoGallery {
  private database: Promise<IDBPDatabase<GallerySchema>> | null = null;
  private roots: Root[] | null = null;
  private index: Map<string, IndexedAsset> | null = null;
  /** The index's assets of some kinds, newest first, by the kinds' names: the lists and pages of a picker. */
  private sorted = new Map<string, IndexedAsset[]>();
  /** The folders of the connected ones that hold assets, by path, so that a thumbnail walks no path again. */
  private folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /**
   * `media` decodes the pictures (the gallery's video frames come from the app's one video-frame path) and
   * `encoder` draws and encodes their thumbnails.
   */
  constructor(
    private readonly media: MediaDecoder,
    private readonly encoder: ThumbnailEncoder = new WorkerThumbnailEncoder(),
  ) {}

  static isSupported(): boolean {
    return typeof window !== 'undefined' && 'showDirectoryPicker' in window && typeof indexedDB !== 'undefined';
  }

  private db(): Promise<IDBPDatabase<GallerySchema>> {
    this.database ??= openDatabase();
    return this.database;
  }

  private async load(): Promise<{ roots: Root[]; index: Map<string, IndexedAsset> }> {
    if (!this.roots || !this.index) {
      const db = await this.db();
      const tx = db.transaction(['roots', 'assets'], 'readonly');
      const [roots, assets] = await Promise.all([
        tx.objectStore('roots').getAll(),
        tx.objectStore('assets').getAll(),
        tx.done,
      ]);
      this.roots = roots;
      this.index = new Map(assets.map((a) => [a.id, a]));
    }
    return { roots: this.roots, index: this.index };
  }

  async access(): Promise<GalleryAccess> {
    if (!BrowserGallery.isSupported()) return 'unsupported';
    const { roots } = await this.load();
    if (roots.length === 0) return 'none';
    const states = await Promise.all(roots.map((r) => r.handle.queryPermission({ mode: 'read' })));
    if (!states.every((s) => s === 'granted')) return 'prompt';
    // Readable folders: a picker showing their thumbnails may come next.
    this.encoder.prepare();
    return 'granted';
  }

  async requestAccess(): Promise<GalleryAccess> {
    if (!BrowserGallery.isSupported()) return 'unsupported';
    const { roots } = await this.load();
    if (roots.length === 0) return (await this.connectFolder()) ? 'granted' : 'none';
    for (const root of roots) {
      if ((await root.handle.requestPermission({ mode: 'read' })) === 'granted') await this.scan(root);
    }
    return this.access();
  }

  /** Lets the user pick one more folder; resolves false when the picker was cancelled. */
  async connectFolder(): Promise<boolean> {
    const picker = (window as unknown as { showDirectoryPicker: DirectoryPicker }).showDirectoryPicker;
    let handle: PermissionedDirectory;
    try {
      handle = await picker({ mode: 'read', id: 'dovrane-gallery' });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    const { roots } = await this.load();
    for (const root of roots) if (await root.handle.isSameEntry(handle)) return true;
    const taken = new Set(roots.map((r) => r.id));
    let id = handle.name.replaceAll('/', '_') || 'Folder';
    for (let n = 2; taken.has(id); n++) id = `${handle.name} (${n})`;
    const root: Root = { id, handle };
    await (await this.db()).put('roots', root);
    roots.push(root);
    await this.scan(root);
    return true;
  }

  /** Re-reads the files of one folder into the index. */
  private async scan(root: Root): Promise<void> {
    const found: IndexedAsset[] = [];
    const walk = async (dir: PermissionedDirectory, path: string, depth: number): Promise<void> => {
      for await (const handle of dir.values()) {
        if (found.length >= maxAssets) return;
        const childPath = `${path}/${handle.name}`;
        if (handle.kind === 'directory') {
          if (depth < maxDepth && !handle.name.startsWith('.')) {
            await walk(handle as PermissionedDirectory, childPath, depth + 1);
          }
          continue;
        }
        const kind = mediaKindOfName(handle.name);
        if (kind === MediaKind.other) continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        found.push({
          id: childPath,
          kind,
          album: path,
          title: handle.name,
          size: file.size,
          modified: file.lastModified,
          mimeType: file.type,
        });
      }
    };
    await walk(root.handle, root.id, 0);
    const { index } = await this.load();
    this.sorted.clear();
    this.folders.clear();
    const tx = (await this.db()).transaction('assets', 'readwrite');
    // Every request is queued before the first wait, so the transaction stays open for all of them.
    const writes: Promise<unknown>[] = [];
    const foundIds = new Set(found.map((f) => f.id));
    for (const id of [...index.keys()]) {
      if (id.startsWith(`${root.id}/`) && !foundIds.has(id)) {
        writes.push(tx.store.delete(id));
        index.delete(id);
      }
    }
    for (const asset of found) {
      const known = index.get(asset.id);
      if (known?.modified === asset.modified) asset.durationSeconds = known.durationSeconds;
      writes.push(tx.store.put(asset));
      index.set(asset.id, asset);
    }
    await Promise.all([...writes, tx.done]);
  }

  private toAsset(item: IndexedAsset): GalleryAsset {
    return new GalleryAsset(item.id, item.kind, {
      title: item.title,
      durationSeconds: item.durationSeconds,
      mimeType: item.mimeType,
      modified: item.modified,
    });
  }

  /** The index's assets of `kinds`, newest first; the list is shared, never to be changed by its reader. */
  private async matching(kinds: GalleryKinds): Promise<readonly IndexedAsset[]> {
    const { index } = await this.load();
    const key = [...kinds].sort().join();
    let items = this.sorted.get(key);
    if (!items) {
      const wanted = new Set<string>(kinds);
      items = [...index.values()].filter((a) => wanted.has(a.kind)).sort((a, b) => b.modified - a.modified);
      this.sorted.set(key, items);
    }
    return items;
  }

  async albums(kinds: GalleryKinds): Promise<GalleryAlbum[]> {
    const items = await this.matching(kinds);
    const counts = new Map<string, number>();
    for (const item of items) counts.set(item.album, (counts.get(item.album) ?? 0) + 1);
    const albums = [...counts].map(([id, assetCount]) => ({ id, name: id.slice(id.lastIndexOf('/') + 1), assetCount }));
    return [{ id: '', name: 'Recent', assetCount: items.length }, ...albums];
  }

  async assets(albumId: string, kinds: GalleryKinds, page: number, pageSize: number): Promise<GalleryAsset[]> {
    const all = await this.matching(kinds);
    const items = albumId === '' ? all : all.filter((a) => a.album === albumId);
    return items.slice(page * pageSize, (page + 1) * pageSize).map((a) => this.toAsset(a));
  }

  async assetById(id: string): Promise<GalleryAsset | null> {
    const { index } = await this.load();
    const item = index.get(id);
    return item ? this.toAsset(item) : null;
  }

  /**
   * Whether the file is still there. While the read permission awaits renewal
   * the index answers, so that a lapsed grant never makes references vanish.
   */
  async exists(id: string): Promise<boolean> {
    const { index } = await this.load();
    if (!index.has(id)) return false;
    const root = await this.rootOf(id);
    if (!root || (await root.handle.queryPermission({ mode: 'read' })) !== 'granted') return true;
    try {
      await this.fileHandle(root, id);
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError'))
        return false;
      throw error;
    }
  }

  async file(id: string): Promise<File> {
    const { index } = await this.load();
    if (!index.has(id)) throw new GalleryAssetNotFoundError(id);
    const root = await this.rootOf(id);
    if (!root || (await root.handle.queryPermission({ mode: 'read' })) !== 'granted')
      throw new GalleryUnavailableError(id);
    try {
      return await (await this.fileHandle(root, id)).getFile();
    } catch (error) {
      throw new GalleryUnavailableError(id, { cause: error });
    }
  }

  /**
   * The asset's file for a thumbnail, without asking the folder's permission first: a grid asks for many at
   * once, and a lapsed grant fails the read itself just the same.
   */
  private async readable(id: string): Promise<File> {
    const root = await this.rootOf(id);
    if (!root) throw new GalleryUnavailableError(id);
    try {
      return await (await this.fileHandle(root, id)).getFile();
    } catch (error) {
      throw new GalleryUnavailableError(id, { cause: error });
    }
  }

  async thumbnail(id: string, options: ThumbnailOptions): Promise<Blob> {
    const { index } = await this.load();
    const asset = index.get(id);
    if (!asset) throw new GalleryAssetNotFoundError(id);
    if (asset.kind !== MediaKind.image && asset.kind !== MediaKind.video) throw new GalleryUnavailableError(id);
    const file = await this.readable(id);
    // Wide enough to cover the box for any frame up to twice as wide as high.
    const picture =
      asset.kind === MediaKind.image
        ? file
        : await this.media.videoFrame(file, 2 * Math.max(options.width, options.height), options.atSeconds);
    const bitmap = await this.media.decodeImage(picture);
    return this.encoder.cover(bitmap, {
      width: options.width,
      height: options.height,
      type: options.format === 'png' ? 'image/png' : 'image/jpeg',
      quality: (options.quality ?? 90) / 100,
    });
  }

  async duration(id: string): Promise<number> {
    const { index } = await this.load();
    const item = index.get(id);
    if (!item) throw new GalleryAssetNotFoundError(id);
    if (item.kind === MediaKind.image) return 0;
    if (item.durationSeconds !== undefined) return item.durationSeconds;
    const file = await this.file(id);
    const seconds = await withMedia(file, item.kind, async (media) =>
      Number.isFinite(media.duration) ? media.duration : 0,
    );
    item.durationSeconds = seconds;
    await (await this.db()).put('assets', item);
    return seconds;
  }

  private async rootOf(id: string): Promise<Root | undefined> {
    const { roots } = await this.load();
    return roots.find((r) => id.startsWith(`${r.id}/`));
  }

  private async fileHandle(root: Root, id: string): Promise<FileSystemFileHandle> {
    const cut = id.lastIndexOf('/');
    return (await this.folder(root, id.slice(0, cut))).getFileHandle(id.slice(cut + 1));
  }

  /** The folder at `path` (the root's id, then the names inside it); a failed walk is tried again next time. */
  private folder(root: Root, path: string): Promise<FileSystemDirectoryHandle> {
    let found = this.folders.get(path);
    if (!found) {
      const parts = path.slice(root.id.length + 1).split('/');
      found = (async () => {
        let dir = root.handle as FileSystemDirectoryHandle;
        for (const part of parts) if (part !== '') dir = await dir.getDirectoryHandle(part);
        return dir;
      })();
      this.folders.set(path, found);
      found.catch(() => this.folders.delete(path));
    }
    return found;
  }
}

/** Runs `use` with a media element playing `file` once its metadata is known; releases it after. */
async function withMedia<T>(
  file: File,
  kind: 'video' | 'audio',
  use: (media: HTMLVideoElement) => Promise<T>,
): Promise<T> {
  const url = URL.createObjectURL(file);
  const media = document.createElement(kind === 'video' ? 'video' : 'audio') as HTMLVideoElement;
  try {
    media.preload = 'metadata';
    media.muted = true;
    media.src = url;
    await new Promise((resolve, reject) => {
      media.onloadeddata = resolve;
      media.onloadedmetadata = kind === 'audio' ? resolve : null;
      media.onerror = () => reject(media.error);
    });
    return await use(media);
  } finally {
    media.removeAttribute('src');
    media.load();
    URL.revokeObjectURL(url);
  }
}

/** The gallery of this browser: connected folders where the browser can connect them, else an empty one. */
export function createBrowserGallery(media: MediaDecoder): PhotoGallery {
  return BrowserGallery.isSupported() ? new BrowserGallery(media) : new EmptyGallery();
}
