import Delta from 'quill-delta';
import { type BoxFixture, buildBoxFiles } from 'test-support/box_fixtures';
import { type FileSystem, MemoryFileSystem, VeskImpl } from 'vesk';
import { AppFileSystem } from '../../platform/fs';
import { MemoryGallery } from '../../platform/gallery/memory_gallery';
import type { PhotoGallery } from '../../platform/gallery/types';
import { Clock } from '../../utils/clock';
import { JournalEntry, type JournalEntryInit } from '../models/journal_entry';
import { VeskService } from './vesk_service';

/** The documents directory of test starts. */
export const testDocuments = '/docs';

export interface TestStart {
  service: VeskService;
  fileSystem: FileSystem;
  files: AppFileSystem;
  gallery: PhotoGallery;
  clock: Clock;
  lines: string[];
  /** Closes the store and starts a new service over the same files. */
  restart(options?: { runGC?: boolean }): Promise<TestStart>;
  /** Closes the store's boxes. */
  close(): Promise<void>;
}

export interface TestStartOptions extends BoxFixture {
  /** Files planted before the start: path to contents. */
  plant?: Record<string, string | Uint8Array>;
  gallery?: PhotoGallery;
  clock?: Clock;
  runGC?: boolean;
  fileSystem?: FileSystem;
  /** Runs after the files are seeded, before the start (to arm faults). */
  beforeStart?: () => void;
}

/** Seeds box files (and other files) into a memory file system and runs one start of the data service on it. */
export async function startDataService(options: TestStartOptions = {}): Promise<TestStart> {
  const fileSystem = options.fileSystem ?? new MemoryFileSystem();
  const files = new AppFileSystem(fileSystem, testDocuments);
  if (options.entries || options.settings) {
    for (const [name, bytes] of Object.entries(await buildBoxFiles(options))) {
      await files.writeBytes(`${testDocuments}/${name}`, bytes);
    }
  }
  for (const [path, contents] of Object.entries(options.plant ?? {})) {
    await files.writeBytes(path, typeof contents === 'string' ? new TextEncoder().encode(contents) : contents);
  }
  options.beforeStart?.();
  return startOn(
    fileSystem,
    files,
    options.gallery ?? new MemoryGallery(),
    options.clock ?? testClock(),
    options.runGC ?? false,
  );
}

async function startOn(
  fileSystem: FileSystem,
  files: AppFileSystem,
  gallery: PhotoGallery,
  clock: Clock,
  runGC: boolean,
): Promise<TestStart> {
  const lines: string[] = [];
  const store = new VeskImpl();
  const service = new VeskService({ files, gallery, clock, log: (line) => lines.push(line), store });
  try {
    await service.init({ runGC });
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return {
    service,
    fileSystem,
    files,
    gallery,
    clock,
    lines,
    close: () => store.close(),
    async restart(again = {}) {
      await store.close();
      return startOn(fileSystem, files, gallery, clock, again.runGC ?? false);
    },
  };
}

/** A clock fixed at 2025-03-07 12:00 UTC in Europe/Berlin. */
export function testClock(now: Date | number = Date.UTC(2025, 2, 7, 12)): Clock {
  const clock = new Clock();
  clock.setZone('Europe/Berlin');
  clock.setNow(now);
  return clock;
}

let counter = 0;

/** An entry with the given text and fields, the rest defaulted; ids count up unless given. */
export function testEntry(text: string, init: Partial<JournalEntryInit> = {}): JournalEntry {
  counter++;
  return new JournalEntry({
    id: `entry-${String(counter).padStart(4, '0')}`,
    content: new Delta().insert(`${text}\n`),
    createdAt: new Date(Date.UTC(2025, 2, 1, 8)),
    moodIndex: null,
    cameraPhotos: [],
    ...init,
  });
}
