// The store in Node over real files, against lmdb, classic-level and better-sqlite3 doing the same work,
// and the floor: reading the same data as one JSON file and parsing it. Each store is set to the same
// durability as the store's appends (the OS has the bytes; no flush to the device per write).

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { ClassicLevel } from 'classic-level';
import { open as openLmdb } from 'lmdb';
import { seededRandom } from './entries.mjs';
import { importBuilt } from './support.mjs';

const now = () => performance.now();

/**
 * Awaiting the result lets the same timer serve synchronous and promise-based stores. If the work
 * throws, the error passes through and no sample is recorded.
 */
async function timed(f) {
  const start = now();
  await f();
  return now() - start;
}

/**
 * Draws 1000 ids with repeats possible. Each store's benchmark starts a new generator from the
 * same seed, so all of them look up the same keys in the same order.
 */
function randomKeys(entries, random) {
  return Array.from({ length: 1000 }, () => entries[Math.floor(random() * entries.length)].id);
}

async function benchLmdb(dir, entries, rounds) {
  const path = join(dir, 'lmdb');
  // Shared by the seeding and every later open; noSync leaves out the flush at commit.
  const options = { path, compression: false, noSync: true };
  const seed = openLmdb(options);
  // Puts inside a transaction callback commit with it; their own promises add nothing.
  await seed.transaction(() => {
    for (const e of entries) void seed.put(e.id, e);
  });
  // Closed before the timing starts, so that each timed open begins with a database that is not
  // open in this process.
  await seed.close();
  const open = [];
  for (let i = 0; i < rounds.open; i++) {
    let loaded;
    open.push(
      await timed(async () => {
        const db = openLmdb(options);
        loaded = new Map();
        // The range is lazy, so copying every pair into a map puts the reading and decoding of all
        // values inside the timed open. The close is counted as well.
        for (const { key, value } of db.getRange()) loaded.set(key, value);
        await db.close();
      }),
    );
    // Checked outside the timer. The sizes agree only because the extra put and batch keys are
    // written later.
    if (loaded.size !== entries.length) throw new Error('lmdb load');
  }
  const db = openLmdb(options);
  const put = [];
  // The index wraps round, so there may be more rounds than entries. The keys are new ones, so
  // these puts add records instead of replacing the seeded ones.
  for (let i = 0; i < rounds.put; i++) put.push(await timed(() => db.put(`put-${i}`, entries[i % entries.length])));
  const putAll = [];
  for (let r = 0; r < rounds.putAll; r++) {
    putAll.push(
      await timed(() =>
        db.transaction(() => {
          // Each round takes the next 1000 entries: round 2, item 5 stores entry 2005 under
          // "batch-2-5". The single transaction makes it one commit.
          for (let i = 0; i < 1000; i++) void db.put(`batch-${r}-${i}`, entries[(r * 1000 + i) % entries.length]);
        }),
      ),
    );
  }
  const random = seededRandom(7);
  const get = [];
  for (let r = 0; r < rounds.get; r++) {
    const keys = randomKeys(entries, random);
    get.push(
      await timed(() => {
        for (const key of keys) if (db.get(key) === undefined) throw new Error('lmdb get');
      }),
    );
  }
  await db.close();
  // No compaction is measured here; null becomes n/a in the table.
  return { open, put, putAll, get, compact: null };
}

async function benchLevel(dir, entries, rounds) {
  const path = join(dir, 'level');
  const make = () => new ClassicLevel(path, { valueEncoding: 'json' });
  const seed = make();
  await seed.open();
  await seed.batch(entries.map((e) => ({ type: 'put', key: e.id, value: e })));
  await seed.close();
  const open = [];
  for (let i = 0; i < rounds.open; i++) {
    let loaded;
    open.push(
      await timed(async () => {
        const db = make();
        await db.open();
        loaded = new Map(await db.iterator().all());
        await db.close();
      }),
    );
    if (loaded.size !== entries.length) throw new Error('level load');
  }
  const db = make();
  await db.open();
  const put = [];
  for (let i = 0; i < rounds.put; i++) put.push(await timed(() => db.put(`put-${i}`, entries[i % entries.length])));
  const putAll = [];
  for (let r = 0; r < rounds.putAll; r++) {
    // The operations are built before the timer starts, so only the batch itself is measured, JSON
    // encoding included.
    const ops = Array.from({ length: 1000 }, (_, i) => ({
      type: 'put',
      key: `batch-${r}-${i}`,
      value: entries[(r * 1000 + i) % entries.length],
    }));
    putAll.push(await timed(() => db.batch(ops)));
  }
  const random = seededRandom(7);
  const get = [];
  for (let r = 0; r < rounds.get; r++) {
    const keys = randomKeys(entries, random);
    get.push(
      await timed(async () => {
        // Each read is awaited before the next begins, so the sample is the sum of 1000 reads in
        // sequence.
        for (const key of keys) if ((await db.get(key)) === undefined) throw new Error('level get');
      }),
    );
  }
  const compact = [];
  for (let r = 0; r < rounds.compact; r++) {
    // Untimed rewrite of every seeded entry, which leaves superseded versions for each compaction
    // round to drop.
    await db.batch(entries.map((e) => ({ type: 'put', key: e.id, value: e })));
    compact.push(await timed(() => db.compactRange('\u0000', '\uffff')));
  }
  await db.close();
  return { open, put, putAll, get, compact };
}

async function benchSqlite(dir, entries, rounds) {
  const path = join(dir, 'sqlite.db');
  // The synchronous setting belongs to a connection and not to the file, so every open has to go
  // through here. In WAL mode, NORMAL syncs at checkpoints and not at each commit.
  const make = () => {
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    return db;
  };
  const seed = make();
  seed.exec('CREATE TABLE journals (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insertAll = (db, rows) => {
    const insert = db.prepare('INSERT OR REPLACE INTO journals (key, value) VALUES (?, ?)');
    // transaction() only wraps the function; the trailing call runs it. All rows then share one
    // commit, and a row that throws rolls back the whole set.
    db.transaction(() => {
      for (const [key, value] of rows) insert.run(key, JSON.stringify(value));
    })();
  };
  insertAll(
    seed,
    entries.map((e) => [e.id, e]),
  );
  seed.close();
  const open = [];
  for (let i = 0; i < rounds.open; i++) {
    let loaded;
    open.push(
      await timed(() => {
        const db = make();
        loaded = new Map();
        for (const row of db.prepare('SELECT key, value FROM journals').iterate()) {
          loaded.set(row.key, JSON.parse(row.value));
        }
        db.close();
      }),
    );
    if (loaded.size !== entries.length) throw new Error('sqlite load');
  }
  const db = make();
  // Prepared once outside the timers, so a put sample holds the JSON encoding and the insert but
  // no statement preparation. insertAll prepares its own statement on each call, inside the putAll
  // time.
  const insert = db.prepare('INSERT OR REPLACE INTO journals (key, value) VALUES (?, ?)');
  const select = db.prepare('SELECT value FROM journals WHERE key = ?');
  const put = [];
  for (let i = 0; i < rounds.put; i++) {
    put.push(await timed(() => insert.run(`put-${i}`, JSON.stringify(entries[i % entries.length]))));
  }
  const putAll = [];
  for (let r = 0; r < rounds.putAll; r++) {
    const rows = Array.from({ length: 1000 }, (_, i) => [`batch-${r}-${i}`, entries[(r * 1000 + i) % entries.length]]);
    putAll.push(await timed(() => insertAll(db, rows)));
  }
  const random = seededRandom(7);
  const get = [];
  for (let r = 0; r < rounds.get; r++) {
    const keys = randomKeys(entries, random);
    get.push(
      await timed(() => {
        // Parsing is part of the sample because the other stores also hand back decoded values. A
        // missing key gives undefined, and reading its value throws.
        for (const key of keys) JSON.parse(select.get(key).value);
      }),
    );
  }
  const compact = [];
  for (let r = 0; r < rounds.compact; r++) {
    // Replaces every seeded row before each VACUUM, outside the timer, so that each round has
    // rewritten rows to work on.
    insertAll(
      db,
      entries.map((e) => [e.id, e]),
    );
    compact.push(await timed(() => db.exec('VACUUM')));
  }
  db.close();
  return { open, put, putAll, get, compact };
}

async function benchFloor(dir, entries, boxBytes, rounds) {
  const json = join(dir, 'entries.json');
  await writeFile(json, JSON.stringify(entries));
  // As many bytes as the box file of the same entries.
  const boxFile = join(dir, 'box-sized.bin');
  // Only the size matters, as this file is read and never parsed.
  await writeFile(boxFile, Buffer.alloc(boxBytes, 0x5a));
  const readAndParse = [];
  const readJson = [];
  const readBox = [];
  for (let i = 0; i < rounds.open; i++) {
    // This sample includes decoding the text as UTF-8, while the two reads below return raw
    // buffers. The gap between the first two is therefore decoding plus parsing.
    readAndParse.push(await timed(async () => JSON.parse(await readFile(json, 'utf8'))));
    readJson.push(await timed(() => readFile(json)));
    readBox.push(await timed(() => readFile(boxFile)));
  }
  return { readAndParse, readJson, readBox };
}

export async function benchNode(entries, rounds) {
  const workload = await importBuilt('bench/node_entry.ts');
  const dir = await mkdtemp(join(tmpdir(), 'dovrane-bench-'));
  try {
    // Has to come first, since the floor needs the size of the box file it produced. The
    // benchmarks run one after another, each under its own name in the shared folder, so they do
    // not compete for the disk.
    const vesk = await workload.benchStore(new workload.NodeFileSystem(), join(dir, 'vesk'), entries, rounds, now);
    const floor = await benchFloor(dir, entries, vesk.fileBytes, rounds);
    const lmdb = await benchLmdb(dir, entries, rounds);
    const level = await benchLevel(dir, entries, rounds);
    const sqlite = await benchSqlite(dir, entries, rounds);
    return { vesk, floor, lmdb, level, sqlite };
  } finally {
    // Runs after a failed benchmark too, so the stores' files do not pile up in the temporary
    // folder.
    await rm(dir, { recursive: true, force: true });
  }
}
