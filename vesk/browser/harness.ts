// Builds the test page with Vite into a fresh temporary folder (several test runs may build at once),
// serves it on an ephemeral localhost port, and opens it in Chromium over a profile on disk, so that the
// origin's file system is the real one.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from 'test-support/chromium';
import { serveDirectory } from 'test-support/static_server';
import { build } from 'vite';

const pageRoot = resolve(import.meta.dirname, 'page');

async function buildPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'vesk-browser-page-'));
  await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023', minify: false, reportCompressedSize: false },
    worker: { format: 'es' },
  });
  return outDir;
}

export interface StorePage {
  readonly context: BrowserContext;
  /** A new tab of the same origin, with the page loaded. */
  newTab(): Promise<Page>;
  close(): Promise<void>;
}

export async function openStorePage(): Promise<StorePage> {
  const dir = await buildPage();
  const server = await serveDirectory(dir);
  const { origin } = server;
  const context = await launchChromium({ persistent: true });
  return {
    context,
    async newTab() {
      const page = await context.newPage();
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction(() => 'veskPage' in globalThis);
      return page;
    },
    async close() {
      await context.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
