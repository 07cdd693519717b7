import type { AppFileSystem } from '../../../platform/fs/app_files';
import { isPlainFileName, joinPath } from '../../../platform/fs/paths';
import { describeError } from '../../../platform/log';

/** Bytes gathered per write while a picked file streams in (each write is a round trip to the file worker). */
const writeChunk = 1 << 20;

/**
 * A picked file's name reduced to one safe path component: its last segment, without control characters,
 * never empty, "." or "..", and at most 255 characters with its extension kept.
 */
export function safeFileName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let base = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (base === '' || base === '.' || base === '..') base = 'file';
  if (base.length > 255) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base = base.slice(0, 255 - ext.length) + ext;
  }
  return isPlainFileName(base) ? base : 'file';
}

/** `name`, or `name` with " (2)", " (3)"... before its extension, whichever `isTaken` does not hold. */
export async function uniqueFileName(name: string, isTaken: (name: string) => Promise<boolean>): Promise<string> {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 2; await isTaken(candidate); n++) candidate = `${stem} (${n})${ext}`;
  return candidate;
}

/** Streams `file` into `path`, never holding it whole in memory. */
async function streamInto(files: AppFileSystem, file: File, path: string): Promise<void> {
  const target = await files.fileSystem.open(path, 'truncate');
  try {
    const reader = file.stream().getReader();
    let at = 0;
    let gathered: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const out = new Uint8Array(size);
      let offset = 0;
      for (const piece of gathered) {
        out.set(piece, offset);
        offset += piece.length;
      }
      await target.write(at, out);
      at += size;
      gathered = [];
      size = 0;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        gathered.push(value);
        size += value.length;
        if (size >= writeChunk) await flush();
      }
      await flush();
    } finally {
      reader.releaseLock();
    }
    await target.flush();
  } finally {
    await target.close();
  }
}

/**
 * Copies files the user picked (which have no path in a browser) into the "media" folder, each under its
 * own name made safe and unique there, and answers their paths in the picker's order. A copy that fails
 * is removed, logged and left out.
 */
export async function copyPickedFiles(
  files: AppFileSystem,
  picked: readonly File[],
  log: (line: string) => void,
): Promise<string[]> {
  const folder = joinPath(files.documentsDirectory, 'media');
  await files.createDirectory(folder);
  const claimed = new Set<string>();
  const paths: string[] = [];
  for (const file of picked) {
    const name = await uniqueFileName(
      safeFileName(file.name),
      async (n) => claimed.has(n) || (await files.exists(joinPath(folder, n))),
    );
    claimed.add(name);
    const path = joinPath(folder, name);
    try {
      await streamInto(files, file, path);
      paths.push(path);
    } catch (error) {
      log(`Could not copy the picked file ${name}: ${describeError(error)}`);
      try {
        await files.delete(path);
      } catch (cleanup) {
        log(`Could not remove the partial copy ${name}: ${describeError(cleanup)}`);
      }
    }
  }
  return paths;
}
