// The Chromium side of the storage benchmark: the store over the origin's file system, and IndexedDB doing
// the same work. `run` measures writes and reads in one page; `openVesk` and `openIndexedDb` each open the same
// entries from a fresh page. The Node driver gets the raw samples.

import { OpfsFileSystem } from '../../vesk/src/backend/opfs';
import type { FileSystem, OpenMode, RandomAccessFile } from '../../vesk/src/backend/types';
import { VeskImpl } from '../../vesk/src/vesk_impl';
import { seededRandom, storedEntries } from '../entries.mjs';
import { benchStore, type PlainEntry, type Rounds, type StoreSamples, toStored } from '../vesk_workload';

const now = () => performance.now();

function done(request: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if (request instanceof IDBTransaction) {
      request.oncomplete = () => resolve();
      request.onerror = request.onabort = () => reject(request.error);
    } else {
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    }
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return done(request).then(() => request.result);
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore('journals');
  return result(request);
}

const relaxed = { durability: 'relaxed' } as const;

async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = now();
  await f();
  return now() - start;
}

async function benchIndexedDb(
  entries: PlainEntry[],
  rounds: Rounds,
): Promise<Omit<StoreSamples, 'open' | 'fileBytes' | 'read' | 'append'>> {
  const name = 'journal-bench';
  await done(indexedDB.deleteDatabase(name));
  const seed = await openDatabase(name);
  const seeding = seed.transaction('journals', 'readwrite', relaxed);
  for (const entry of entries) seeding.objectStore('journals').put(entry, entry.id);
  await done(seeding);
  seed.close();

  const db = await openDatabase(name);
  const put: number[] = [];
  for (let i = 0; i < rounds.put; i++) {
    put.push(
      await timed(() => {
        const tx = db.transaction('journals', 'readwrite', relaxed);
        tx.objectStore('journals').put(entries[i % entries.length], `put-${i}`);
        return done(tx);
      }),
    );
  }
  const putAll: number[] = [];
  for (let r = 0; r < rounds.putAll; r++) {
    putAll.push(
      await timed(() => {
        const tx = db.transaction('journals', 'readwrite', relaxed);
        const store = tx.objectStore('journals');
        for (let i = 0; i < 1000; i++) store.put(entries[(r * 1000 + i) % entries.length], `batch-${r}-${i}`);
        return done(tx);
      }),
    );
  }
  const random = seededRandom(7);
  const get: number[] = [];
  for (let r = 0; r < rounds.get; r++) {
    const keys = Array.from({ length: 1000 }, () => entries[Math.floor(random() * entries.length)].id);
    get.push(
      await timed(async () => {
        const store = db.transaction('journals', 'readonly').objectStore('journals');
        for (const key of keys) if ((await result(store.get(key))) === undefined) throw new Error(`missing ${key}`);
      }),
    );
  }
  // IndexedDB compacts by itself; the comparable work is rewriting every live entry once.
  const compact: number[] = [];
  for (let r = 0; r < rounds.compact; r++) {
    compact.push(
      await timed(async () => {
        const tx = db.transaction('journals', 'readwrite', relaxed);
        const store = tx.objectStore('journals');
        const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
        store.clear();
        for (let j = 0; j < keys.length; j++) store.put(values[j], keys[j]);
        await done(tx);
      }),
    );
  }
  db.close();
  await done(indexedDB.deleteDatabase(name));
  return { put, putAll, get, compact };
}

const openName = 'journal-open';
const openDir = '/open';

/** Everything but the opens, in this page: the store's opens are measured from fresh pages (see `openVesk`). */
async function run(count: number, rounds: Rounds) {
  const entries = storedEntries(count);
  const fs = new OpfsFileSystem();
  await fs.delete('/bench');
  const vesk = await benchStore(fs, '/bench', entries, { ...rounds, open: 0 }, now);
  await fs.delete('/bench');
  fs.terminate();
  const indexedDb = await benchIndexedDb(entries, rounds);
  await seedOpens(count);
  return { vesk, indexedDb };
}

/** What the opens read: the same entries in a box and in an object store. */
async function seedOpens(count: number) {
  const entries = storedEntries(count);
  const fs = new OpfsFileSystem();
  await fs.delete(openDir);
  const seed = new VeskImpl();
  seed.init(openDir, fs);
  await (await seed.openBox('journals')).putAll(new Map(entries.map((e) => [e.id, toStored(e)])));
  await seed.close();
  fs.terminate();
  await done(indexedDB.deleteDatabase(openName));
  const db = await openDatabase(openName);
  const tx = db.transaction('journals', 'readwrite', relaxed);
  for (const entry of entries) tx.objectStore('journals').put(entry, entry.id);
  await done(tx);
  db.close();
  const file = await (await jsonDirectory()).getFileHandle(jsonName, { create: true });
  const writable = await file.createWritable();
  await writable.write(JSON.stringify(entries));
  await writable.close();
}

const jsonName = 'journals.json';

/** Where the same entries lie as one JSON text, for the floor of an open. */
async function jsonDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('open-json', { create: true });
}

/**
 * `fs` without the window texts made in its worker: the page makes them itself, so that the page's whole share of
 * an open shows (CPU throttling slows the page, not its workers).
 */
function textsOnPage(fs: OpfsFileSystem): FileSystem {
  return {
    exists: (path) => fs.exists(path),
    stat: (path) => fs.stat(path),
    createDirectory: (path) => fs.createDirectory(path),
    list: (path) => fs.list(path),
    rename: (from, to) => fs.rename(from, to),
    delete: (path) => fs.delete(path),
    lock: (path) => fs.lock(path),
    async open(path: string, mode: OpenMode): Promise<RandomAccessFile> {
      const file = await fs.open(path, mode);
      return {
        length: () => file.length(),
        read: (position, length) => file.read(position, length),
        write: (position, bytes) => file.write(position, bytes),
        truncate: (length) => file.truncate(length),
        flush: () => file.flush(),
        close: () => file.close(),
        checksums: (ranges) => file.checksums!(ranges),
      };
    },
  };
}

/**
 * In a fresh page: the store from nothing (its file worker started) to a box whose every entry is readable, and
 * the worker's start alone; with `onPage`, the window texts of the box file are made on the page.
 */
async function openVesk(count: number, onPage = false) {
  const start = now();
  const fs = new OpfsFileSystem();
  await fs.stat('/');
  const workerStart = now() - start;
  const vesk = new VeskImpl();
  vesk.init(openDir, onPage ? textsOnPage(fs) : fs);
  const box = await vesk.openBox('journals');
  // As far as getAll goes: every value in hand, whatever the box leaves to its first read.
  let values = 0;
  for (const value of box.values) if (value !== undefined) values++;
  const open = now() - start;
  if (values !== count) throw new Error(`opened ${values} of ${count} entries`);
  await vesk.close();
  fs.terminate();
  return { open, workerStart };
}

/** In a fresh page: IndexedDB from nothing to every entry read, with one `getAll` and nothing else. */
async function openIndexedDb(count: number) {
  const start = now();
  const db = await openDatabase(openName);
  const values = await result(db.transaction('journals', 'readonly').objectStore('journals').getAll());
  const open = now() - start;
  db.close();
  if (values.length !== count) throw new Error(`read ${values.length} of ${count} entries`);
  return { open };
}

/**
 * In a fresh page: the floor of any open of these entries, the same data read from the origin's file system as
 * one JSON text and parsed by the engine's own `JSON.parse` (plain objects, less than either store makes).
 */
async function openJsonFloor(count: number) {
  const start = now();
  const file = await (await (await jsonDirectory()).getFileHandle(jsonName)).getFile();
  const values = JSON.parse(await file.text()) as unknown[];
  const open = now() - start;
  if (values.length !== count) throw new Error(`parsed ${values.length} of ${count} entries`);
  return { open };
}

(globalThis as { storageBench?: unknown }).storageBench = {
  run,
  seedOpens,
  openVesk,
  openIndexedDb,
  openJsonFloor,
};
