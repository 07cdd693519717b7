// `npm run bench`: the storage benchmark (the store against IndexedDB in Chromium, and against lmdb,
// classic-level, better-sqlite3 and the read-plus-JSON.parse floor in Node), then the other benchmarks of
// this folder. Medians of one run; ratios are the other's time over the store's. The machine may be shared:
// compare the figures of one run, not of runs apart.
//
//   node bench/run.mjs            everything
//   node bench/run.mjs storage    the storage benchmark only

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { median, storedEntries } from './entries.mjs';
import { benchChromium } from './storage_chromium.mjs';
import { benchNode } from './storage_node.mjs';

const count = 10_000;
/**
 * How many samples each operation gets. A put sample is one single write, so it has 200 of them,
 * while one putAll or get sample already covers 1000 entries.
 */
const rounds = { open: 7, put: 200, putAll: 7, get: 7, compact: 5 };
/**
 * Modules that others() must not start: running run.mjs from itself would never end, and the rest
 * are imported by benchmarks. A new helper module in this folder has to be added here, or it is
 * run as a benchmark.
 */
const ownModules = new Set(['run.mjs', 'support.mjs', 'entries.mjs', 'storage_chromium.mjs', 'storage_node.mjs']);

/**
 * Each key must match the name of a sample list the benchmarks return; the second item is only the
 * column heading.
 */
const columns = [
  ['open', `open ${count}`],
  ['put', 'put'],
  ['putAll', 'putAll 1000'],
  ['get', 'get 1000'],
  ['compact', 'compaction'],
];

/**
 * Three decimals below 1 ms and one from there on: 0.0123 gives "0.012 ms" and 12.34 gives "12.3
 * ms".
 */
const ms = (x) => (x === null ? 'n/a' : x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(1)} ms`);

/**
 * Keeps the column keys alone, so extras such as fileBytes or read drop out. A sample list that is
 * null, like lmdb's compact, stays null and prints as n/a.
 */
function medians(samples) {
  return Object.fromEntries(columns.map(([key]) => [key, samples[key] ? median(samples[key]) : null]));
}

/**
 * The reference is a pair of row name and medians. Its own row carries no ratio; against a
 * reference of 2 ms, a median of 3 ms prints as "3.0 ms (1.50×)".
 */
function table(title, rows, reference) {
  console.log(`\n${title} (medians; × = time over the store's)`);
  const head = ['', ...columns.map(([, label]) => label)];
  const lines = rows.map(([name, m]) => [
    name,
    ...columns.map(([key]) => {
      if (m[key] === null) return 'n/a';
      // Without a reference figure there is nothing to divide by, so the time stands alone.
      if (name === reference[0] || reference[1][key] === null) return ms(m[key]);
      return `${ms(m[key])} (${(m[key] / reference[1][key]).toFixed(2)}×)`;
    }),
  ]);
  const widths = head.map((_, i) => Math.max(...[head, ...lines].map((l) => l[i].length)));
  for (const line of [head, ...lines]) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

function goal(label, value, limit) {
  console.log(`${value <= limit ? 'met   ' : 'MISSED'}  ${label}: ${ms(value)} (limit ${ms(limit)})`);
  return value <= limit;
}

async function storage() {
  const entries = storedEntries(count);
  const jsonBytes = JSON.stringify(entries).length;
  console.log(`Storage: ${count} journal entries of about ${Math.round(jsonBytes / count)} bytes of JSON each`);

  const node = await benchNode(entries, rounds);
  const vn = medians(node.vesk);
  console.log(`box file: ${(node.vesk.fileBytes / 1e6).toFixed(1)} MB; JSON: ${(jsonBytes / 1e6).toFixed(1)} MB`);
  table(
    'Node',
    [
      ['vesk', vn],
      ['lmdb', medians(node.lmdb)],
      ['classic-level', medians(node.level)],
      ['better-sqlite3', medians(node.sqlite)],
    ],
    ['vesk', vn],
  );
  console.log(
    `vesk: reading the box file through NodeFileSystem ${ms(median(node.vesk.read))} of the open; ` +
      `an awaited append of a put's bytes ${ms(median(node.vesk.append))}`,
  );
  // Kept in a variable because the Node goal below uses twice this figure as its limit.
  const floor = median(node.floor.readAndParse);
  console.log(
    `floor: read the JSON ${ms(median(node.floor.readJson))}, read + JSON.parse ${ms(floor)}, ` +
      `read as many bytes as the box file ${ms(median(node.floor.readBox))}`,
  );

  const chromium = await benchChromium(count, rounds);
  const vc = medians(chromium.vesk);
  const idb = medians(chromium.indexedDb);
  table(
    `Chromium, profile on disk; opens from fresh pages with the CPU slowed ${chromium.cpuSlowdown}x`,
    [
      ['vesk (OPFS worker)', vc],
      ['IndexedDB', idb],
    ],
    ['vesk (OPFS worker)', vc],
  );
  console.log(
    `vesk: an awaited append of a put's bytes ${ms(median(chromium.vesk.append))}; ` +
      `file worker start to first answer ${ms(median(chromium.workerStart))} of the open`,
  );
  const jsonFloor = median(chromium.jsonFloor);
  console.log(
    `floor, Chromium: the same entries' JSON read from the origin's file system and JSON.parse'd in a fresh page ` +
      `${ms(jsonFloor)}, ${(jsonFloor / idb.open).toFixed(2)} of IndexedDB's getAll`,
  );

  console.log('\nGoals');
  console.log(
    `info    Chromium: an awaited put is ${(vc.put / idb.put).toFixed(2)} of IndexedDB's relaxed put ` +
      `(${ms(vc.put)} against ${ms(idb.put)}; no goal is set for it)`,
  );
  // Both goals are worked out before they are combined, so a miss in the first still prints the
  // second. With a getAll of 300 ms, the first limit is 150 ms.
  const met = [
    goal(`Chromium: opening ${count} entries at most 0.5 of IndexedDB's one getAll`, vc.open, idb.open / 2),
    goal('Node: loading within 2× of read + JSON.parse', vn.open, floor * 2),
  ];
  return met.every(Boolean);
}

function others() {
  let ok = true;
  const files = readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('.') && !ownModules.has(f))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    // Blocks until the child ends, so benchmarks never run side by side and disturb each other's
    // times. A failed child is remembered and the next one still runs; a child killed by a signal
    // has a null status and counts as failed too.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, file)], { stdio: 'inherit' });
    if (run.status !== 0) ok = false;
  }
  return ok;
}

const only = process.argv[2];
await storage();
// The order of the conditions matters: with "storage" as argument, others() is never called.
if (only !== 'storage' && !others()) process.exitCode = 1;
