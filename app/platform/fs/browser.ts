import { OpfsFileSystem } from 'vesk/opfs';
import type { FileSystem } from './types';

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
