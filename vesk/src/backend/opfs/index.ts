import { BackendManager } from '../backend_manager';
import { OpfsFileSystem } from './opfs_file_system';

export { OpfsFileSystem, type OpfsFileSystemOptions } from './opfs_file_system';

let pageFileSystem: OpfsFileSystem | null = null;

// In a page with an origin file system, a store opened without an explicit file system uses this one; all
// such stores share its single worker.
if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
  BackendManager.browserFileSystem = () => {
    pageFileSystem ??= new OpfsFileSystem();
    return pageFileSystem;
  };
}
