/**
 * Builds real `journals.vesk` and `settings.vesk` bytes in Node, through the store and the
 * application's own adapters on a memory file system, for seeding tests:
 *
 *   const seed = await buildBoxFiles({ entries: [entry], settings: { isFirstLaunch: false } });
 *   await openApp({ seed });
 */
import { MemoryFileSystem, stringList, VeskImpl } from 'vesk';
import type { JournalEntry } from '../../app/core/models/journal_entry';
import { appAdapters } from '../../app/core/vesk/app_adapters';

export interface BoxFixture {
  /** Stored in the "journals" box under their ids, in this order. */
  entries?: readonly JournalEntry[];
  /** Settings by key; arrays are stored as lists of texts, numbers and bools as they are. */
  settings?: Readonly<Record<string, unknown>>;
}

export interface BoxFiles {
  'journals.vesk': Uint8Array;
  'settings.vesk': Uint8Array;
  [path: string]: Uint8Array;
}

/** The two box files holding exactly the given entries and settings. */
export async function buildBoxFiles(fixture: BoxFixture = {}): Promise<BoxFiles> {
  const fileSystem = new MemoryFileSystem();
  const store = new VeskImpl();
  store.init('/', fileSystem);
  for (const adapter of appAdapters()) store.registerAdapter(adapter);
  const settings = await store.openBox<unknown>('settings');
  const journals = await store.openBox<JournalEntry>('journals');
  for (const [key, value] of Object.entries(fixture.settings ?? {})) {
    await settings.put(key, Array.isArray(value) ? stringList([...value]) : value);
  }
  for (const entry of fixture.entries ?? []) await journals.put(entry.id, entry);
  await store.close();
  return {
    'journals.vesk': await readAll(fileSystem, '/journals.vesk'),
    'settings.vesk': await readAll(fileSystem, '/settings.vesk'),
  };
}

async function readAll(fileSystem: MemoryFileSystem, path: string): Promise<Uint8Array> {
  const file = await fileSystem.open(path, 'read');
  try {
    return await file.read(0, await file.length());
  } finally {
    await file.close();
  }
}
