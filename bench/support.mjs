// Building and serving what the storage benchmark runs: a page for Chromium and a bundle for Node, each
// into a fresh temporary folder.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, createServer, runnerImport, build as viteBuild } from 'vite';
import { median } from './entries.mjs';

export const repoRoot = resolve(import.meta.dirname, '..');

/** Builds the page whose index.html is in `root`; gives back the folder and a way to remove it. */
export async function buildPage(root, options = {}) {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-bench-page-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023', reportCompressedSize: false, ...options },
    worker: { format: 'es' },
  });
  return { dir: outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}

/** Bundles `entry` (TypeScript) for Node and imports it, so that the code measured is plain built JavaScript. */
export async function importBuilt(entry) {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-bench-node-'));
  try {
    await build({
      configFile: false,
      root: repoRoot,
      logLevel: 'warn',
      build: {
        ssr: entry,
        outDir,
        emptyOutDir: true,
        target: 'node20',
        reportCompressedSize: false,
        rolldownOptions: { output: { entryFileNames: 'entry.mjs' } },
      },
    });
    return await import(pathToFileURL(join(outDir, 'entry.mjs')).href);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The shared Chromium launcher of the browser tests. */
export async function launchChromium(options) {
  const { module } = await runnerImport(join(repoRoot, 'test-support/src/chromium.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  return module.launchChromium(options);
}

/** Serves `dir` on an ephemeral localhost port (the browser tests' static server); `route` may answer first. */
export async function serve(dir, route) {
  const { module } = await runnerImport(join(repoRoot, 'test-support/src/static_server.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  return module.serveDirectory(dir, route);
}

/**
 * A diagnosis only, never a figure a goal is checked against: with `--no-memory-reducer` the browser starts with
 * V8's memory reducer switched off, a switch of the engine that no page can set, so that the full collections it
 * starts while a page allocates little (as a fling does) can be told apart from the rest of a scroll's frames.
 */
export const engineDiagnosis = process.argv.includes('--no-memory-reducer') ? ['--js-flags=--no-memory-reducer'] : [];

/**
 * A new Chromium process over the profile folder `dir`, which outlives it: each start of a benchmark is a cold
 * page over the same origin data on disk, with the operating system's file caches warm, as a phone's next start.
 */
export async function launchOverProfile(dir, options = {}) {
  const { module } = await runnerImport(join(repoRoot, 'test-support/src/chromium.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  const { chromium } = await import('playwright-core');
  return chromium.launchPersistentContext(dir, {
    executablePath: module.chromiumPath(),
    headless: true,
    args: [...module.switches(), ...engineDiagnosis],
    viewport: module.defaultViewport,
    ...options,
  });
}

/** A fresh profile folder in the temporary directory; `remove` deletes it. */
export async function profileFolder() {
  const dir = await mkdtemp(join(tmpdir(), 'dovrane-bench-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Serves the built app in `dir`, with an empty page of the same origin ("/__blank") for seeding its file system. */
export function serveWithBlank(dir) {
  return serve(dir, (path, response) => {
    if (path !== '/__blank') return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
    return true;
  });
}

/** Writes `seed` (path to bytes) into the origin's private file system, from a page of that origin. */
export async function writeOriginFiles(page, seed) {
  for (const [path, bytes] of Object.entries(seed)) {
    const data = Buffer.from(bytes).toString('base64');
    await page.evaluate(
      async ({ path, data }) => {
        const parts = path.split('/');
        let dir = await navigator.storage.getDirectory();
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(parts.at(-1), { create: true })).createWritable();
        await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        await writable.close();
      },
      { path, data },
    );
  }
}

/** Vite's module loader over the repository, to run the app's own modules (adapters, fixtures) in Node. */
export function moduleLoader() {
  return createServer({
    root: repoRoot,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
}

/** A fresh profile folder whose origin holds `seed` (path to bytes), written from a page of the served app. */
export async function seededProfile(origin, seed) {
  const profile = await profileFolder();
  const context = await launchOverProfile(profile.dir);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/__blank`);
  await writeOriginFiles(page, seed);
  await context.close();
  return profile;
}

/** One figure as the benchmarks print it: the median of `values` in ms, every sample, and the goal it is held to. */
export function goalLine(label, values, goalMs) {
  const ms = (x) => `${x.toFixed(0)} ms`;
  const m = median(values);
  return `  ${label}: ${ms(m)} [${values.map(ms).join(', ')}] (goal < ${goalMs} ms: ${m < goalMs ? 'met' : 'MISSED'})`;
}

/**
 * Builds the app for production into a fresh folder, serves it with its blank seeding page, opens the module
 * loader, and hands `run` the origin, the folder and the loader; all of it is removed afterwards, whatever `run`
 * did. `build` adds options of the build (a source map for profiles).
 */
export async function withProductionBuild(name, run, build = {}) {
  const outDir = await mkdtemp(join(tmpdir(), `dovrane-${name}-bench-`));
  const vite = await moduleLoader();
  const server = await serveWithBlank(outDir);
  try {
    process.env.NODE_ENV = 'production';
    await viteBuild({
      root: repoRoot,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...build },
    });
    return await run({ origin: server.origin, outDir, vite });
  } finally {
    await server.close();
    await vite.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The word after `name` on the command line (`--rounds 7` gives "7"), or undefined where `name` is not given. */
export function option(name) {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Runs `main` when the file of `url` is the script Node was started with; a failure sets the exit code. */
export function runWhenMain(url, main) {
  if (url !== `file://${process.argv[1]}`) return;
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * Slows the page's CPU `slowdown` times, starts the app and waits for its first card, then as long again as
 * the start's work after the first frame (texts, figures) takes, so that the user's first tap meets a settled
 * app. Gives back the page's CDP session.
 */
export async function settledStart(page, origin, slowdown, firstCard = page.locator('article').first()) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${origin}/`);
  await firstCard.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  return cdp;
}

/** Runs `work` under a trace of `categories`; gives back its result and the trace's events. */
export async function traced(cdp, categories, work) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await work();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/**
 * The renderer main thread's complete events of a trace that `keep` picks (by default every one with a duration),
 * by start, each with its `parent` among them, its `depth`, and its self time (`self`: its duration less its
 * children's) and self CPU time (`selfCpu`, likewise from the thread's own time).
 */
export function mainThreadSpans(events, keep = (e) => e.dur !== undefined) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && keep(e))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    .map((e) => ({ ...e, self: e.dur, selfCpu: e.tdur ?? 0, depth: 0, parent: undefined }));
  const open = [];
  for (const span of spans) {
    while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= span.ts) open.pop();
    const parent = open.at(-1);
    if (parent) {
      parent.self -= span.dur;
      parent.selfCpu -= span.tdur ?? 0;
    }
    span.parent = parent;
    span.depth = open.length;
    open.push(span);
  }
  return spans;
}

/** The main thread's CPU samples of a trace, as [trace time in µs, call frame], in time order. */
export function cpuSamples(events, main) {
  const nodes = new Map();
  const samples = [];
  const mine = (e) => e.pid === main.pid && e.tid === main.tid;
  for (const profile of events.filter((e) => e.name === 'Profile' && mine(e))) {
    let at = profile.args?.data?.startTime ?? 0;
    const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id);
    for (const chunk of chunks.sort((a, b) => a.ts - b.ts)) {
      const { cpuProfile, timeDeltas = [] } = chunk.args.data;
      for (const node of cpuProfile?.nodes ?? []) nodes.set(`${profile.id}:${node.id}`, node.callFrame);
      (cpuProfile?.samples ?? []).forEach((id, i) => {
        at += timeDeltas[i] ?? 0;
        samples.push([at, nodes.get(`${profile.id}:${id}`)]);
      });
    }
  }
  return samples.sort((a, b) => a[0] - b[0]);
}
