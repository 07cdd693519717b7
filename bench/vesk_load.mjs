// The load path of opening a box, in memory (no file I/O), in Node and in Chromium: the checksum alone, the frame
// and value decoding alone, and the whole load into a key index, over the storage benchmark's 10,000 journal
// entries. Phases run interleaved, so that a busy spell of the machine touches each alike; medians.
//
//   node bench/vesk_load.mjs [rounds] [node|chromium]

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median, storedEntries } from './entries.mjs';
import { buildPage, importBuilt, launchChromium, repoRoot, serve } from './support.mjs';

const rounds = Number(process.argv[2] ?? 20);
const only = process.argv[3];
const ms = (x) => `${x.toFixed(1)} ms`;

function report(where, m) {
  console.log(`${where.padEnd(9)} crc ${ms(m.crc)}, decode ${ms(m.decode)}, load ${ms(m.load)}`);
}

async function inNode() {
  const lib = await importBuilt('bench/vesk_load_entry.ts');
  const image = lib.boxImage(storedEntries(10_000));
  const phases = [
    ['crc', lib.crcOnly],
    ['decode', lib.decodeOnly],
    ['load', lib.load],
  ];
  const samples = { crc: [], decode: [], load: [] };
  for (let r = 0; r < rounds + 3; r++) {
    for (const [name, f] of phases) {
      const start = performance.now();
      f(image);
      if (r >= 3) samples[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

async function inChromium() {
  const page = await buildPage(join(repoRoot, 'bench/vesk_load_page'));
  const server = await serve(page.dir);
  const browser = await launchChromium();
  try {
    const tab = await browser.newPage();
    await tab.goto(`${server.origin}/index.html`);
    await tab.waitForFunction(() => 'veskLoadBench' in globalThis);
    return await tab.evaluate((r) => globalThis.veskLoadBench.run(r), rounds);
  } finally {
    await browser.close();
    await server.close();
    await page.remove();
  }
}

console.log(`vesk load of 10,000 journal entries in memory, medians of ${rounds} rounds`);
if (only !== 'chromium') report('Node', await inNode());
if (only !== 'node') report('Chromium', await inChromium());
