// The page's file worker: sync access handles exist only in dedicated workers. It performs one file call
// at a time, in the order the page sent them, and nothing else.

import { FileService, type OpfsDirectoryHandle, PortFailure } from './file_service';
import { type FileMessage, type FileReply, type WireError, wireOf } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileMessage>) => void) | null;
  postMessage(message: FileReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

function toWire(error: unknown): WireError {
  return error instanceof PortFailure ? error.wire : wireOf(error);
}

const service = (async () => {
  const root = (await navigator.storage.getDirectory()) as unknown as OpfsDirectoryHandle;
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  const syncHandles = fileHandle !== undefined && 'createSyncAccessHandle' in fileHandle.prototype;
  return new FileService(root, navigator.locks, syncHandles);
})();

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    try {
      const part = (value: unknown, transfer: Transferable[]) => scope.postMessage({ id, part: value }, transfer);
      const value = await (await service).run(request, part);
      scope.postMessage({ id, ok: true, value }, value instanceof ArrayBuffer ? [value] : []);
    } catch (error) {
      scope.postMessage({ id, ok: false, error: toWire(error) });
    }
  });
};
