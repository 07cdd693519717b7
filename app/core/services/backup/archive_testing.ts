import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { type BoxFixture, buildBoxFiles } from 'test-support/box_fixtures';
import { FaultInjectingFileSystem, type FileSystem, VeskImpl } from 'vesk';
import { AppFileSystem } from '../../../platform/fs';
import { MemoryGallery } from '../../../platform/gallery/memory_gallery';
import { MemoryArchivePicker } from '../../../platform/open_file/memory';
import { MemoryFileSaver } from '../../../platform/save_file/memory';
import { MemoryStorageSpace } from '../../../platform/storage_space/memory';
import type { ProgressReporter } from '../../widgets/progress_dialog_state';
import { recoverInterruptedRestore } from '../restore/swap';
import { VeskService } from '../vesk_service';
import { testClock } from '../vesk_service_testing';

/** A progress dialog for tests: records what it was told and answers "Save" as set. */
export class RecordingProgress implements ProgressReporter {
  readonly reports: { fraction?: number | null; text?: string }[] = [];
  saveAnswer = true;
  closed = 0;
  report(progress: { fraction?: number | null; text?: string }): void {
    this.reports.push(progress);
  }
  async offerSave(): Promise<boolean> {
    return this.saveAnswer;
  }
  close(): void {
    this.closed++;
  }
}

export interface ArchiveJournal {
  readonly dir: string;
  readonly fileSystem: FaultInjectingFileSystem;
  readonly files: AppFileSystem;
  service: VeskService;
  readonly gallery: MemoryGallery;
  readonly saver: MemoryFileSaver;
  readonly picker: MemoryArchivePicker;
  readonly space: MemoryStorageSpace;
  readonly progress: RecordingProgress;
  readonly toasts: string[];
  readonly lines: string[];
  /** Closes the store and starts again over the same folder, as the next start of the app would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A journal in `dir` of `base` (a real temporary folder in tests), with fake save sheet, picker, gallery and
 * free space, started as the app starts it (a cut-off restore undone first).
 */
export async function archiveJournal(
  base: FileSystem,
  dir: string,
  options: BoxFixture & { plant?: Record<string, string | Uint8Array> } = {},
): Promise<ArchiveJournal> {
  const fileSystem = new FaultInjectingFileSystem(base);
  const files = new AppFileSystem(fileSystem, dir);
  if (options.entries || options.settings) {
    for (const [name, bytes] of Object.entries(await buildBoxFiles(options)))
      await files.writeBytes(join(dir, name), bytes);
  }
  for (const [path, contents] of Object.entries(options.plant ?? {})) {
    await files.writeBytes(
      join(dir, path),
      typeof contents === 'string' ? new TextEncoder().encode(contents) : contents,
    );
  }
  const gallery = new MemoryGallery();
  const saver = new MemoryFileSaver(files);
  const picker = new MemoryArchivePicker();
  const space = new MemoryStorageSpace();
  const progress = new RecordingProgress();
  const toasts: string[] = [];
  const lines: string[] = [];
  const clock = testClock();
  const archives = { saver, picker, space, progress, toast: (m: string) => void toasts.push(m) };
  let store = new VeskImpl();
  const start = async () => {
    store = new VeskImpl();
    await recoverInterruptedRestore(files, (l) => lines.push(l));
    const service = new VeskService({ files, gallery, clock, log: (l) => lines.push(l), store, archives });
    await service.init({ runGC: false });
    return service;
  };
  const journal: ArchiveJournal = {
    dir,
    fileSystem,
    files,
    service: await start(),
    gallery,
    saver,
    picker,
    space,
    progress,
    toasts,
    lines,
    async restart() {
      await store.close();
      journal.service = await start();
    },
    close: () => store.close(),
  };
  return journal;
}

/** Every file under `dir` but the temporary folder and lock files, by relative path, as hex. */
export async function folderSnapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (folder: string) => {
    for (const item of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      const rel = relative(dir, path);
      if (rel === 'tmp' || item.name.endsWith('.lock')) continue;
      if (item.isDirectory()) await walk(path);
      else out[rel] = Buffer.from(await readFile(path)).toString('hex');
    }
  };
  await walk(dir);
  return out;
}

/** A `File` of archive bytes, as a picker gives it. */
export function pickedZip(bytes: Uint8Array, name = 'backup.zip'): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/zip' });
}
