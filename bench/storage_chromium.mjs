// Runs the store and IndexedDB through the same work in Chromium over a profile on disk: writes and reads in one
// page, then each open of the same entries from a fresh page with the CPU slowed four times, the two kinds of
// open taking turns so that a busy spell of the shared machine touches both alike.

import { join } from 'node:path';
import { buildPage, launchChromium, repoRoot, serve } from './support.mjs';

const cpuSlowdown = 4;

export async function benchChromium(count, rounds) {
  const page = await buildPage(join(repoRoot, 'bench/storage_page'));
  const server = await serve(page.dir);
  const context = await launchChromium({ persistent: true });
  const fresh = async (run) => {
    const tab = await context.newPage();
    try {
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await tab.goto(`${server.origin}/index.html`);
      await tab.waitForFunction(() => 'storageBench' in globalThis);
      return await tab.evaluate(run, count);
    } finally {
      await tab.close();
    }
  };
  try {
    const tab = await context.newPage();
    await tab.goto(`${server.origin}/index.html`);
    await tab.waitForFunction(() => 'storageBench' in globalThis);
    const samples = await tab.evaluate(([n, r]) => globalThis.storageBench.run(n, r), [count, rounds]);
    await tab.close();
    const vesk = [];
    const workerStart = [];
    const indexedDb = [];
    for (let i = 0; i < rounds.open; i++) {
      const v = await fresh((n) => globalThis.storageBench.openVesk(n));
      vesk.push(v.open);
      workerStart.push(v.workerStart);
      indexedDb.push((await fresh((n) => globalThis.storageBench.openIndexedDb(n))).open);
    }
    samples.vesk.open = vesk;
    samples.indexedDb.open = indexedDb;
    return { ...samples, workerStart, cpuSlowdown };
  } finally {
    await context.close();
    await server.close();
    await page.remove();
  }
}
