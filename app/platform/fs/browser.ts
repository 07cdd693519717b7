import { OpfsFileSystem } from 'vesk/opfs';
import { AppFileSystem } from './app_files';
import { FileNotFoundError, type FileSystem } from './types';

let shared: OpfsFileSystem | null = null;

/**
 * The documents directory of the browser: the origin's private file system through the store's one
 * file worker. The store (`Vesk.init(path, browserFileSystem())`) and the app's file layer share it.
 */
export function browserFileSystem(): FileSystem {
  shared ??= new OpfsFileSystem();
  return shared;
}

/** Asks the browser to keep the origin's storage under pressure; answers whether it will. */
export async function persistBrowserStorage(): Promise<boolean> {
  return (await navigator.storage?.persist?.()) ?? false;
}

/**
 * The application's files in the browser. `readBlob` hands over the file as the origin's file system has it,
 * unread: a picture shown from it, or a worker given it, reads the bytes there rather than on the main thread.
 */
export class BrowserAppFiles extends AppFileSystem {
  /** The origin's root folder, asked for once: each ask costs the main thread a round trip. */
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  override async readBlob(path: string): Promise<Blob> {
    const parts = path.split('/').filter((part) => part !== '' && part !== '.');
    const name = parts.pop();
    if (name === undefined) throw new FileNotFoundError(path);
    if (!this.root) {
      const root = navigator.storage.getDirectory();
      this.root = root;
      // A refusal is not kept: the next read asks again.
      root.catch(() => {
        if (this.root === root) this.root = null;
      });
    }
    try {
      let folder = await this.root;
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      // A folder on the way that is missing or is a file, or a folder at the path itself.
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
        throw new FileNotFoundError(path);
      }
      throw error;
    }
  }
}
