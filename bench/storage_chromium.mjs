// Runs the store and IndexedDB through the same work in Chromium over a profile on disk: writes and reads in one
// page, then each open of the same entries from a fresh page with the CPU slowed four times, the two kinds of
// open taking turns so that a busy spell of the shared machine touches both alike; with them, the floor of any open
// of the same entries (their JSON read from the file system and parsed by the engine).
//
//   node bench/storage_chromium.mjs [rounds] [--profile] [--texts-on-page]
// runs the opens alone, and with --profile sums each kind of open's main-thread CPU profile by function and by line.
// The store's file worker makes the window texts of the box file as it reads it; CPU throttling slows the page and
// not its workers, so --texts-on-page has the page make them, to show the page's whole share of an open.

import { join } from 'node:path';
import { median } from './entries.mjs';
import { buildPage, launchChromium, repoRoot, runWhenMain, serve } from './support.mjs';

const cpuSlowdown = 4;

/** A page of the benchmark with a fresh browser context around it, and a way to run an open in a fresh tab. */
async function storagePages(count, build = {}) {
  const page = await buildPage(join(repoRoot, 'bench/storage_page'), build);
  const server = await serve(page.dir);
  const context = await launchChromium({ persistent: true });
  const ready = async (tab) => {
    await tab.goto(`${server.origin}/index.html`);
    await tab.waitForFunction(() => 'storageBench' in globalThis);
  };
  /**
   * Runs `run` of `arg` (the count by default) in a fresh tab with the CPU slowed; `profile` gets the tab's CPU
   * profile of it, when given.
   */
  const fresh = async (run, profile, arg = count) => {
    const tab = await context.newPage();
    try {
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await ready(tab);
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const value = await tab.evaluate(run, arg);
      if (profile) profile((await cdp.send('Profiler.stop')).profile);
      return value;
    } finally {
      await tab.close();
    }
  };
  /** Runs `run` in a tab at full speed. */
  const once = async (run, arg) => {
    const tab = await context.newPage();
    try {
      await ready(tab);
      return await tab.evaluate(run, arg);
    } finally {
      await tab.close();
    }
  };
  const close = async () => {
    await context.close();
    await server.close();
    await page.remove();
  };
  return { fresh, once, close };
}

/** Both kinds of open of `count` entries, `rounds` times each, taking turns; see `openVesk` for `textsOnPage`. */
async function opens(fresh, count, rounds, profiles, textsOnPage = false) {
  const vesk = [];
  const workerStart = [];
  const indexedDb = [];
  const jsonFloor = [];
  for (let i = 0; i < rounds; i++) {
    const v = await fresh(([n, p]) => globalThis.storageBench.openVesk(n, p), profiles?.vesk, [count, textsOnPage]);
    vesk.push(v.open);
    workerStart.push(v.workerStart);
    indexedDb.push((await fresh((n) => globalThis.storageBench.openIndexedDb(n), profiles?.indexedDb)).open);
    if (!profiles) jsonFloor.push((await fresh((n) => globalThis.storageBench.openJsonFloor(n))).open);
  }
  return { vesk, workerStart, indexedDb, jsonFloor };
}

export async function benchChromium(count, rounds) {
  const pages = await storagePages(count);
  try {
    const samples = await pages.once(([n, r]) => globalThis.storageBench.run(n, r), [count, rounds]);
    const open = await opens(pages.fresh, count, rounds.open);
    samples.vesk.open = open.vesk;
    samples.indexedDb.open = open.indexedDb;
    return { ...samples, workerStart: open.workerStart, jsonFloor: open.jsonFloor, cpuSlowdown };
  } finally {
    await pages.close();
  }
}

/** Self time by function of sampled CPU profiles, in ms per profile, the heaviest first. */
function selfTimes(profiles) {
  const byName = new Map();
  for (const profile of profiles) {
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const deltas = profile.timeDeltas;
    for (let i = 0; i < profile.samples.length; i++) {
      const { functionName, url, lineNumber } = nodes.get(profile.samples[i]).callFrame;
      const file = url.split('/').at(-1);
      const name = `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
      byName.set(name, (byName.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
  }
  return [...byName].map(([name, ms]) => [name, ms / profiles.length]).sort((a, b) => b[1] - a[1]);
}

/** Self time by source line of sampled CPU profiles, in ms per profile: each function's time shared by its line ticks. */
function lineTimes(profiles) {
  const byLine = new Map();
  for (const profile of profiles) {
    const self = new Map();
    const deltas = profile.timeDeltas;
    for (let i = 0; i < profile.samples.length; i++) {
      self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    }
    for (const node of profile.nodes) {
      const ms = self.get(node.id);
      const ticks = node.positionTicks;
      if (!ms || !ticks?.length) continue;
      const total = ticks.reduce((sum, t) => sum + t.ticks, 0);
      const { functionName, url } = node.callFrame;
      for (const { line, ticks: n } of ticks) {
        const name = `${url.split('/').at(-1)}:${line} ${functionName || '(anonymous)'}`;
        byLine.set(name, (byLine.get(name) ?? 0) + (ms * n) / total);
      }
    }
  }
  return [...byLine].map(([name, ms]) => [name, ms / profiles.length]).sort((a, b) => b[1] - a[1]);
}

function printProfile(title, profiles) {
  const times = selfTimes(profiles);
  const busy = times.filter(([name]) => !name.startsWith('(idle)')).reduce((sum, [, ms]) => sum + ms, 0);
  console.log(`\n${title}: main thread busy ${busy.toFixed(0)} ms per open (self time by function)`);
  for (const [name, ms] of times.slice(0, 25)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  const lines = lineTimes(profiles);
  if (lines.length === 0) return;
  console.log('  by line of the built code:');
  for (const [name, ms] of lines.slice(0, 30)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

runWhenMain(import.meta.url, async () => {
  const count = 10_000;
  const rounds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 7);
  const profile = process.argv.includes('--profile');
  const textsOnPage = process.argv.includes('--texts-on-page');
  // Profiled code is left unminified, so that its functions and lines can be told apart.
  const pages = await storagePages(count, profile ? { minify: false } : {});
  try {
    await pages.once((n) => globalThis.storageBench.seedOpens(n), count);
    const collected = { vesk: [], indexedDb: [] };
    const sink = profile
      ? { vesk: (p) => collected.vesk.push(p), indexedDb: (p) => collected.indexedDb.push(p) }
      : undefined;
    const open = await opens(pages.fresh, count, rounds, sink, textsOnPage);
    const ms = (xs) => `${median(xs).toFixed(0)} ms [${xs.map((x) => x.toFixed(0)).join(', ')}]`;
    const how = `${profile ? ', profiled' : ''}${textsOnPage ? ', window texts made on the page' : ''}`;
    console.log(`opening ${count} entries from fresh pages, CPU slowed ${cpuSlowdown}x${how}`);
    console.log(`  vesk ${ms(open.vesk)} (worker start ${ms(open.workerStart)})`);
    console.log(`  IndexedDB ${ms(open.indexedDb)}`);
    console.log(`  ratio ${(median(open.vesk) / median(open.indexedDb)).toFixed(2)} (goal <= 0.5)`);
    if (open.jsonFloor.length > 0) {
      console.log(
        `  the floor: the same entries as one JSON text, read and \`JSON.parse\`d: ${ms(open.jsonFloor)}, ` +
          `${(median(open.jsonFloor) / median(open.indexedDb)).toFixed(2)} of IndexedDB's (no goal: the least any open costs here)`,
      );
    }
    if (profile) {
      printProfile('vesk', collected.vesk);
      printProfile('IndexedDB', collected.indexedDb);
    }
  } finally {
    await pages.close();
  }
});
