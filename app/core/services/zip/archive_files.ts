import type { AppFileSystem } from '../../../platform/fs';
import type { ArchiveSource } from './zip_reader';
import type { ArchiveSink } from './zip_writer';

const chunkBytes = 1 << 20;

/** Reads the file at `path` in chunks of 1 MB. */
export async function* fileChunks(files: AppFileSystem, path: string): AsyncGenerator<Uint8Array> {
  const file = await files.fileSystem.open(path, 'read');
  try {
    const length = await file.length();
    for (let at = 0; at < length; at += chunkBytes) yield await file.read(at, Math.min(chunkBytes, length - at));
  } finally {
    await file.close();
  }
}

/** Reads a `Blob` (a gallery or picked `File`) through its stream. */
export async function* blobChunks(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** An archive lying in our folders, opened for random access until `close`. */
export async function openFileSource(
  files: AppFileSystem,
  path: string,
): Promise<ArchiveSource & { close(): Promise<void> }> {
  const file = await files.fileSystem.open(path, 'read');
  const size = await file.length();
  return { size, read: (position, length) => file.read(position, length), close: () => file.close() };
}

/**
 * Writes appended bytes into a file of our folders, created empty. Pieces are gathered up to 1 MB per
 * write: in the browser each write is a round trip to the file worker.
 */
export async function fileSink(files: AppFileSystem, path: string): Promise<ArchiveSink> {
  const file = await files.fileSystem.open(path, 'truncate');
  let at = 0;
  let open = true;
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  const writeGathered = async () => {
    if (gatheredBytes === 0) return;
    const out = gathered.length === 1 ? gathered[0] : new Uint8Array(gatheredBytes);
    if (gathered.length > 1) {
      let offset = 0;
      for (const piece of gathered) {
        out.set(piece, offset);
        offset += piece.length;
      }
    }
    gathered = [];
    gatheredBytes = 0;
    await file.write(at, out);
    at += out.length;
  };
  return {
    async write(bytes) {
      // The caller may reuse its buffer once the write resolves.
      gathered.push(bytes.slice());
      gatheredBytes += bytes.length;
      if (gatheredBytes >= chunkBytes) await writeGathered();
    },
    async close() {
      if (!open) return;
      open = false;
      await writeGathered();
      await file.flush();
      await file.close();
    },
    async abort() {
      if (!open) return;
      open = false;
      await file.close();
      await files.delete(path);
    },
  };
}

/** Writes a whole file from appended chunks, inflated from an archive member. */
export async function writeChunksTo(
  files: AppFileSystem,
  path: string,
  produce: (write: (bytes: Uint8Array) => Promise<void>) => Promise<unknown>,
): Promise<void> {
  const sink = await fileSink(files, path);
  try {
    await produce((bytes) => sink.write(bytes));
    await sink.close();
  } catch (error) {
    await sink.abort();
    throw error;
  }
}
