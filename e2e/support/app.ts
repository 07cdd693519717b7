/**
 * Browser-test support: builds the app once per test run into a fresh temporary folder (in test mode,
 * with the test page, served by a static server of our own; or, with `production`, the production build
 * served by `vite preview` exactly as `npm start` serves it), and opens it in Chromium at 402 by 874 with
 * a fixed clock and time zone, the origin's file system seeded before the app loads.
 *
 *   const app = await openApp({ scene: 'shell', time: '2024-05-01T09:00:00Z', timeZone: 'Europe/Berlin' });
 *   await app.page.getByRole('button', { name: 'Show toast' }).click();
 *   await app.close();
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { isMainThread } from 'node:worker_threads';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fakeMediaArgs, launchChromium } from 'test-support/chromium';
import { servePreview } from 'test-support/preview_server';
import { type StaticServer, serveDirectory } from 'test-support/static_server';
import { toolMediaArgs } from './tool_media';

const repoRoot = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

export const viewport = { width: 402, height: 874 } as const;

/** Files to put into the origin's file system: path ("journals.vesk", "media/a.jpg") to contents. */
export type Seed = Record<string, Uint8Array | string>;

export interface OpenAppOptions {
  /** Files written into the origin's private file system before the app loads. */
  seed?: Seed;
  /** The fixed start of the page's clock (it then runs on from there); 2024-05-01 09:00 UTC by default. */
  time?: Date | string | number;
  /** The page's time zone; "Europe/Berlin" by default. */
  timeZone?: string;
  /** A scene of the test page (app/testing/scenes/<scene>.tsx); the real app when absent. */
  scene?: string;
  /**
   * The production build through `vite preview`, the server of `npm start` (no scenes there): for what
   * depends on how the app is built and served, the service worker and the start-up.
   */
  production?: boolean;
  /** More query parameters for the page. */
  query?: Record<string, string>;
  /** Let the service worker run (blocked by default: it precaches the whole app at each fresh context). */
  serviceWorker?: boolean;
  /** Share the browser context of an earlier session (its files, locks and workers): a second window. */
  context?: BrowserContext;
  /** Chromium's preferred colour scheme. */
  colorScheme?: 'light' | 'dark';
  /** A browser with a fake camera and microphone (Chromium's test switches). */
  fakeMedia?: boolean;
  /**
   * A fake camera and microphone fed from generated files (a solid colour, two tones) and WebGL through
   * SwiftShader, for the attachment tools; a browser of its own.
   */
  toolMedia?: boolean;
  /** Permissions granted to the page ("camera", "microphone", "notifications", "geolocation"...). */
  permissions?: string[];
  /** Touch events (`page.touchscreen`) besides the mouse. */
  touch?: boolean;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The page's URL (origin + path + query). */
  readonly url: string;
  /** A file of the origin's file system; when the app holds it open, the page is emptied first. */
  readFile(path: string): Promise<Uint8Array>;
  /** Every file path in the origin's file system, sorted. */
  listFiles(): Promise<string[]>;
  /** The debug log lines the pages of this session wrote, in order. */
  logs(): string[];
  /** Opens the same app in a second window of the same browser context. */
  openAnotherWindow(): Promise<Page>;
  /** Closes the context (unless it was borrowed from another session). */
  close(): Promise<void>;
}

// ---- Build once per test run, shared by every worker ----

async function newestChange(paths: string[]): Promise<string> {
  const hash = createHash('sha256');
  const walk = async (path: string): Promise<void> => {
    const info = await stat(path).catch(() => null);
    if (!info) return;
    if (info.isDirectory()) {
      for (const entry of (await readdir(path)).sort()) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        await walk(join(path, entry));
      }
    } else {
      hash.update(`${path}:${info.size}:${info.mtimeMs}\n`);
    }
  };
  for (const path of paths) await walk(join(repoRoot, path));
  return hash.digest('hex').slice(0, 12);
}

/** Builds of earlier runs, left after an hour: no run lasts that long. */
async function removeOldBuilds(base: string): Promise<void> {
  const hourAgo = Date.now() - 3_600_000;
  for (const name of await readdir(base)) {
    const path = join(base, name);
    const info = await stat(path).catch(() => null);
    if (info && info.mtimeMs < hourAgo) await rm(path, { recursive: true, force: true });
  }
}

type BuildMode = 'test' | 'production';

async function buildOnce(mode: BuildMode): Promise<string> {
  // Vitest's workers are child processes (forks) or threads of one run: the run's process id and the
  // sources' fingerprint name the build, so the files of one run share it and a later run rebuilds.
  const runId = isMainThread ? process.ppid : process.pid;
  const fingerprint = await newestChange([
    'app',
    'vesk/src',
    'vesk-listenable/src',
    'assets',
    'public',
    'main.tsx',
    'boot.ts',
    'index.html',
    'test.html',
    'vite.config.ts',
  ]);
  const base = join(tmpdir(), 'dovrane-e2e');
  await mkdir(base, { recursive: true });
  const outDir = join(base, `${runId}-${fingerprint}-${mode}`);
  const done = join(outDir, '.built');
  if (existsSync(done)) return outDir;
  let builder = false;
  try {
    await mkdir(`${outDir}.lock`);
    builder = true;
  } catch {
    // Another worker is building it.
  }
  if (builder) {
    await removeOldBuilds(base);
    try {
      await run(
        process.execPath,
        [
          join(repoRoot, 'node_modules/vite/bin/vite.js'),
          'build',
          '--mode',
          mode,
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
        { cwd: repoRoot, maxBuffer: 16 << 20, env: { ...process.env, NODE_ENV: 'production' } },
      );
      await writeFile(done, 'ok');
    } catch (error) {
      await writeFile(`${outDir}.failed`, String(error));
      throw error;
    }
    return outDir;
  }
  const deadline = Date.now() + 180_000;
  while (!existsSync(done)) {
    if (existsSync(`${outDir}.failed`)) throw new Error('The app build failed in another worker.');
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the app build in ${outDir}.`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return outDir;
}

// ---- Serving ----

/** The empty same-origin page used to seed and read the file system while the app is not running. */
export const blankPath = '/__blank';
/** In the production build, which has no such page: a picture of the build, a document that runs no script. */
const productionBlankPath = '/assets/app_icon.svg';

function serve(dir: string): Promise<StaticServer> {
  return serveDirectory(dir, (path, response) => {
    if (path !== blankPath) return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end('<!doctype html><html lang="en"><title>blank</title></html>');
    return true;
  });
}

// ---- Browser ----

const served = new Map<BuildMode, Promise<string>>();
const browsers = new Map<string, Promise<Browser>>();

/**
 * The built app's origin (served from this worker: the test build by our static server, the production
 * build by `vite preview`) and a browser of this worker, each started at its first call.
 */
export async function appServer(
  options: { fakeMedia?: boolean; toolMedia?: boolean; production?: boolean } = {},
): Promise<{ origin: string; browser: Browser }> {
  const key = options.toolMedia ? 'tools' : options.fakeMedia ? 'media' : 'plain';
  let browser = browsers.get(key);
  if (!browser) {
    browser = options.toolMedia
      ? toolMediaArgs().then((args) => launchChromium({ args: [...fakeMediaArgs, ...args] }))
      : launchChromium(options.fakeMedia ? { args: fakeMediaArgs } : {});
    browsers.set(key, browser);
  }
  const mode: BuildMode = options.production ? 'production' : 'test';
  let origin = served.get(mode);
  if (!origin) {
    origin = builtApp(mode).then(
      async (dir) => (await (mode === 'production' ? servePreview(dir) : serve(dir))).origin,
    );
    served.set(mode, origin);
  }
  return { origin: await origin, browser: await browser };
}

const builds = new Map<BuildMode, Promise<string>>();

/** The folder of the app's build of `mode` for this test run, built at the first call. */
export function builtApp(mode: BuildMode = 'production'): Promise<string> {
  let built = builds.get(mode);
  if (!built) {
    built = buildOnce(mode);
    builds.set(mode, built);
  }
  return built;
}

// ---- The origin's file system, from the page ----

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

async function writeSeed(page: Page, seed: Seed): Promise<void> {
  const files = Object.entries(seed).map(([path, data]) => ({
    path,
    data: toBase64(typeof data === 'string' ? new TextEncoder().encode(data) : data),
  }));
  await page.evaluate(async (list) => {
    const rootDir = await navigator.storage.getDirectory();
    for (const { path, data } of list) {
      const parts = path.split('/').filter((p) => p !== '');
      let dir = rootDir;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await dir.getFileHandle(parts.at(-1) as string, { create: true });
      const writable = await handle.createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, files);
}

async function readInPage(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const parts = p.split('/').filter((x) => x !== '');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1) as string)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
}

async function listInPage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // biome-ignore lint/suspicious/noExplicitAny: the async iterator of directory handles is not in every DOM typing
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort();
  });
}

// ---- Sessions ----

/** The default start of the page clock in tests. */
export const defaultTime = '2024-05-01T09:00:00Z';
export const defaultTimeZone = 'Europe/Berlin';

/** Opens the app (or a scene of the test page) in a fresh browser context. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  if (options.production && options.scene) throw new Error('The production build has no test page for scenes.');
  const { origin, browser } = await appServer({
    fakeMedia: options.fakeMedia,
    toolMedia: options.toolMedia,
    production: options.production,
  });
  const blank = `${origin}${options.production ? productionBlankPath : blankPath}`;
  const borrowed = options.context !== undefined;
  const context =
    options.context ??
    (await browser.newContext({
      viewport,
      timezoneId: options.timeZone ?? defaultTimeZone,
      locale: 'en-US',
      colorScheme: options.colorScheme ?? 'light',
      serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      permissions: options.permissions,
      hasTouch: options.touch ?? false,
    }));
  const lines: string[] = [];
  if (!borrowed) {
    context.on('console', (message) => {
      if (message.type() === 'debug') lines.push(message.text());
    });
    await context.clock.install({ time: new Date(options.time ?? defaultTime) });
  }
  const query = new URLSearchParams(options.query);
  if (options.scene) query.set('scene', options.scene);
  if (options.scene && options.serviceWorker) query.set('sw', '1');
  const path = options.scene ? '/test.html' : '/';
  const url = `${origin}${path}${query.size ? `?${query}` : ''}`;
  const page = await context.newPage();
  if (options.seed && Object.keys(options.seed).length > 0) {
    await page.goto(blank);
    await writeSeed(page, options.seed);
  }
  await page.goto(url);

  const session: AppSession = {
    page,
    context,
    url,
    async readFile(filePath) {
      try {
        return new Uint8Array(Buffer.from(await readInPage(page, filePath), 'base64'));
      } catch {
        // The app's file worker holds the file through an exclusive handle: stop the app, then read.
        await page.goto(blank);
        return new Uint8Array(Buffer.from(await readInPage(page, filePath), 'base64'));
      }
    },
    async listFiles() {
      return listInPage(page);
    },
    logs() {
      return [...lines];
    },
    async openAnotherWindow() {
      const second = await context.newPage();
      await second.goto(url);
      return second;
    },
    async close() {
      if (!borrowed) await context.close();
      else await page.close();
    },
  };
  return session;
}

/** Scrolls down, as a finger would, until the card of `id` is built. */
export async function reveal(page: Page, id: string) {
  const card = page.locator(`article[data-entry-id="${id}"]`);
  await page.mouse.move(200, 500);
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Waits until the app's service worker is ready and controls `page`. */
export async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}
