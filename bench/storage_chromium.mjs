// Runs the store and IndexedDB through the same work in one Chromium page over a profile on disk.

import { join } from 'node:path';
import { buildPage, launchChromium, repoRoot, serve } from './support.mjs';

export async function benchChromium(count, rounds) {
  const page = await buildPage(join(repoRoot, 'bench/storage_page'));
  const server = await serve(page.dir);
  const context = await launchChromium({ persistent: true });
  try {
    const tab = await context.newPage();
    await tab.goto(`${server.origin}/index.html`);
    await tab.waitForFunction(() => 'storageBench' in globalThis);
    return await tab.evaluate(([n, r]) => globalThis.storageBench.run(n, r), [count, rounds]);
  } finally {
    await context.close();
    await server.close();
    await page.remove();
  }
}
