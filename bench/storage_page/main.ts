// The Chromium side of the storage benchmark: the store over the origin's file system, and IndexedDB doing
// the same work, in one page. `window.storageBench.run(rounds)` gives the raw samples to the Node driver.

import { OpfsFileSystem } from '../../vesk/src/backend/opfs';
import { journalEntries, seededRandom } from '../entries.mjs';
import { benchStore, type PlainEntry, type Rounds, type StoreSamples } from '../vesk_workload';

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
): Promise<Omit<StoreSamples, 'fileBytes' | 'read' | 'append'>> {
  const name = 'journal-bench';
  await done(indexedDB.deleteDatabase(name));
  const seed = await openDatabase(name);
  const seeding = seed.transaction('journals', 'readwrite', relaxed);
  for (const entry of entries) seeding.objectStore('journals').put(entry, entry.id);
  await done(seeding);
  seed.close();

  const open: number[] = [];
  for (let i = 0; i < rounds.open; i++) {
    let loaded = new Map<IDBValidKey, unknown>();
    open.push(
      await timed(async () => {
        const db = await openDatabase(name);
        const store = db.transaction('journals', 'readonly').objectStore('journals');
        const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
        loaded = new Map(keys.map((k, j) => [k, values[j]]));
        db.close();
      }),
    );
    if (loaded.size !== entries.length) throw new Error(`loaded ${loaded.size} entries`);
  }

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
  return { open, put, putAll, get, compact };
}

async function run(count: number, rounds: Rounds) {
  const entries = journalEntries(count);
  const startWorker = now();
  const fs = new OpfsFileSystem();
  await fs.stat('/');
  const workerStart = now() - startWorker;
  await fs.delete('/bench');
  const vesk = await benchStore(fs, '/bench', entries, rounds, now);
  await fs.delete('/bench');
  fs.terminate();
  const indexedDb = await benchIndexedDb(entries, rounds);
  return { workerStart, vesk, indexedDb };
}

(globalThis as { storageBench?: { run: typeof run } }).storageBench = { run };
