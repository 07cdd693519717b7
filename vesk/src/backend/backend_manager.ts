import { veskLog } from '../log';
import { VeskError } from '../vesk_error';
import { StorageBackendVm } from './storage_backend_vm';
import type { FileSystem } from './types';

/** Finds, restores and opens the files of a box in a store directory. */
export class BackendManager {
  readonly separator = '/';

  constructor(readonly fileSystem: FileSystem) {}

  /**
   * Opens the backend of box `name` (lower-cased) in directory `path`. The lock comes first, so that an opener
   * that fails on it has touched nothing of a box that another holder has open.
   */
  async open(name: string, path: string | null | undefined): Promise<StorageBackendVm> {
    if (path === null || path === undefined) {
      throw new VeskError('You need to initialize Vesk or provide a path to store the box.');
    }
    const dir = path.endsWith('/') ? path.slice(0, -1) : path;
    if (dir !== '') await this.fileSystem.createDirectory(dir);
    const lockPath = `${dir}/${name}.lock`;
    const lock = await this.fileSystem.lock(lockPath);
    try {
      const file = await this.findVeskFileAndCleanUp(name, dir);
      const backend = new StorageBackendVm(this.fileSystem, file, lockPath, lock);
      await backend.open();
      return backend;
    } catch (error) {
      await lock.release().catch(() => {
        // The opening's own error is the one the caller needs.
      });
      throw error;
    }
  }

  /** The box file: a left-over compaction file is dropped beside it, or restored in its place when it is missing. */
  async findVeskFileAndCleanUp(name: string, dir: string): Promise<string> {
    const fs = this.fileSystem;
    const file = `${dir}/${name}.vesk`;
    const compactFile = `${dir}/${name}.veskc`;
    // Both asked at once: under the lock neither changes, and each is a round trip to the file system.
    const [hasFile, hasCompactFile] = await Promise.all([fs.exists(file), fs.exists(compactFile)]);
    if (hasFile) {
      if (hasCompactFile) await fs.delete(compactFile);
      return file;
    }
    if (hasCompactFile) {
      veskLog('Restoring compacted file.');
      await fs.rename(compactFile, file);
      return file;
    }
    const raf = await fs.open(file, 'write');
    await raf.close();
    return file;
  }
}
