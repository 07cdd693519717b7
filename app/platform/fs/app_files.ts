import type { FileSystem } from 'vesk';
import { dirName, joinPath } from './paths';
import { type AppFiles, type DirectoryEntry, FileNotFoundError, type FileStat } from './types';

/** Bytes moved per read when copying, so a long video never sits whole in memory. */
const copyChunk = 1 << 20;

/**
 * The application's files over the same file port the store runs on, so that in the browser both
 * go through the one file worker, and in Node through `fs/promises`.
 */
export class AppFileSystem implements AppFiles {
  readonly temporaryDirectory: string;

  constructor(
    readonly fileSystem: FileSystem,
    readonly documentsDirectory = '/',
    temporaryFolderName = 'tmp',
  ) {
    this.temporaryDirectory = joinPath(documentsDirectory, temporaryFolderName);
  }

  exists(path: string): Promise<boolean> {
    return this.fileSystem.exists(path);
  }

  stat(path: string): Promise<FileStat | null> {
    return this.fileSystem.stat(path);
  }

  async size(path: string): Promise<number> {
    return (await this.requireStat(path)).size;
  }

  async modified(path: string): Promise<Date> {
    return new Date((await this.requireStat(path)).modified);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileSystem.open(path, 'read');
    try {
      const length = await file.length();
      return await file.read(0, length);
    } finally {
      await file.close();
    }
  }

  /**
   * The file's content as a `Blob`, for a consumer that reads it elsewhere (a worker, an image decoder): here its
   * bytes are read at once; a file system that can hand over the file itself, unread, does that instead.
   */
  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fileSystem.createDirectory(dirName(path));
    const temp = `${path}.writing`;
    try {
      const file = await this.fileSystem.open(temp, 'truncate');
      try {
        await file.write(0, bytes);
        await file.flush();
      } finally {
        await file.close();
      }
      await this.fileSystem.rename(temp, path);
    } finally {
      await this.fileSystem.delete(temp);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    if (from === to) return;
    const source = await this.fileSystem.open(from, 'read');
    try {
      await this.fileSystem.createDirectory(dirName(to));
      const temp = `${to}.copying`;
      try {
        const target = await this.fileSystem.open(temp, 'truncate');
        try {
          const length = await source.length();
          for (let at = 0; at < length; at += copyChunk) {
            await target.write(at, await source.read(at, Math.min(copyChunk, length - at)));
          }
          await target.flush();
        } finally {
          await target.close();
        }
        await this.fileSystem.rename(temp, to);
      } finally {
        await this.fileSystem.delete(temp);
      }
    } finally {
      await source.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    if (!(await this.fileSystem.exists(from))) throw new FileNotFoundError(from);
    await this.fileSystem.createDirectory(dirName(to));
    await this.fileSystem.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.fileSystem.delete(path);
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.fileSystem.list(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.fileSystem.createDirectory(path);
  }

  private async requireStat(path: string): Promise<FileStat> {
    const stat = await this.fileSystem.stat(path);
    if (!stat) throw new FileNotFoundError(path);
    return stat;
  }
}
