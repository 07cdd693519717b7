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

/** The entries of a "journals" box file, by id, decoded through the store and the application's adapters. */
export async function readJournalEntries(bytes: Uint8Array): Promise<Map<string, JournalEntry>> {
  const fileSystem = new MemoryFileSystem();
  const file = await fileSystem.open('/journals.vesk', 'write');
  await file.write(0, bytes);
  await file.close();
  const store = new VeskImpl();
  store.init('/', fileSystem);
  for (const adapter of appAdapters()) store.registerAdapter(adapter);
  const box = await store.openBox<JournalEntry>('journals');
  const entries = new Map([...box.toMap()].map(([key, value]) => [String(key), value]));
  await store.close();
  return entries;
}

/** The bytes of one frame with a string key: length, key, value bytes and CRC-32, as a box file holds it. */
export async function stringKeyFrame(key: string, value: number[]): Promise<number[]> {
  const { crc32 } = await import('node:zlib');
  const keyBytes = [...new TextEncoder().encode(key)];
  const body = [0, 0, 0, 0, 1, keyBytes.length, ...keyBytes, ...value];
  const length = body.length + 4;
  body.splice(0, 4, length & 0xff, (length >> 8) & 0xff, 0, 0);
  const crc = crc32(Uint8Array.from(body));
  return [...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

/** An integer value: type byte 1 and the number as a little-endian double. */
export function intValue(n: number): number[] {
  return [1, ...new Uint8Array(new Float64Array([n]).buffer)];
}
