// Builds the test page with Vite into a fresh temporary folder (several test runs may build at once),
// serves it on an ephemeral localhost port, and opens it in Chromium over a profile on disk, so that the
// origin's file system is the real one.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../../e2e/support/chromium';

const pageRoot = resolve(import.meta.dirname, 'page');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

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

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      done({ server, origin: `http://localhost:${(server.address() as AddressInfo).port}` });
    });
  });
}

export interface StorePage {
  readonly context: BrowserContext;
  /** A new tab of the same origin, with the page loaded. */
  newTab(): Promise<Page>;
  close(): Promise<void>;
}

export async function openStorePage(): Promise<StorePage> {
  const dir = await buildPage();
  const { server, origin } = await serve(dir);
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
      await new Promise((done) => server.close(done));
      await rm(dir, { recursive: true, force: true });
    },
  };
}
