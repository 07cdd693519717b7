// The home screen's benchmark: in Chromium with the CPU slowed four times, the time from the start of the app
// (its production build, the real entry page) to the first drawn timeline with 1,000 and 10,000 stored entries,
// and the longest frame while scrolling through 10,000. The origin's file system is seeded with real box files
// built by the application's own adapters before the app loads, so the app opens its store as on a phone.
//
//   node bench/home.mjs                      (also run by `npm run bench`)
//   node bench/home.mjs --profile <dir>      also writes CPU profiles of each start (.cpuprofile, for DevTools)

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createServer as createViteServer } from 'vite';
import { launchChromium, serve } from './support.mjs';

const root = resolve(import.meta.dirname, '..');
const cpuSlowdown = 4;
const goals = { firstFrameMs: 1000, longestFrameMs: 50 };
const profileAt = process.argv.indexOf('--profile');
const profileDir = profileAt > 0 ? resolve(process.argv[profileAt + 1] ?? 'home-profiles') : null;

/** Serves the built app, with an empty page of the same origin for seeding its file system. */
function serveApp(dir) {
  return serve(dir, (path, response) => {
    if (path !== '/__blank') return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
    return true;
  });
}

/** Box files of `count` entries through the application's own modules, loaded by Vite in Node. */
async function seedFor(vite, count) {
  const fixtures = await vite.ssrLoadModule('/test-support/src/home_fixtures.ts');
  const start = Date.UTC(2024, 3, 30, 20);
  const words = 'morning coffee walk rain friends work quiet book music garden evening thoughts'.split(' ');
  const entries = [];
  for (let i = 0; i < count; i++) {
    const length = 3 + ((i * 7) % 60);
    const text = Array.from({ length }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    const more = {
      moodIndex: i % 3 === 0 ? null : i % 7,
      tags: i % 4 === 0 ? ['#daily', `#tag${i % 9}`] : [],
      isBookmarked: i % 11 === 0,
      cameraPhotos: i % 10 === 0 ? [fixtures.photo(`/media/p${i % 8}.png`)] : [],
    };
    entries.push(fixtures.entry(`entry-${i}`, new Date(start - i * 5.3 * 3_600_000).toISOString(), text, more));
  }
  const seed = await fixtures.seedOf(entries);
  for (let p = 0; p < 8; p++) seed[`media/p${p}.png`] = fixtures.png(640, 480, [40 * p, 120, 200 - 20 * p]);
  return seed;
}

async function writeSeed(page, seed) {
  for (const [path, bytes] of Object.entries(seed)) {
    const data = Buffer.from(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes).toString('base64');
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

/** Starts the app over `seed`; resolves with the page once the home screen's first timeline frame is drawn. */
async function openHome(browser, origin, seed, profileName) {
  const context = await browser.newContext({
    viewport: { width: 402, height: 874 },
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${origin}/__blank`);
  await writeSeed(page, seed);
  await page.addInitScript(() => {
    window.__firstTimelineFrame = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.identifier === 'home-timeline') resolve(entry.renderTime);
      }).observe({ type: 'element', buffered: true });
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (profileName) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(`${origin}/`);
  const firstFrame = await page.evaluate(() => window.__firstTimelineFrame);
  if (profileName) {
    const { profile } = await cdp.send('Profiler.stop');
    await mkdir(profileDir, { recursive: true });
    await writeFile(join(profileDir, `${profileName}.cpuprofile`), JSON.stringify(profile));
  }
  return { context, page, firstFrame };
}

/**
 * Scrolls the timeline by `step` pixels a frame, for at most `maxFrames` frames or to the bottom, and returns
 * the longest frame seen.
 */
async function longestFrameWhileScrolling(page, step, maxFrames) {
  return page.evaluate(
    async ({ step, maxFrames }) => {
      const scroller = document.querySelector('.home-scroll');
      scroller.scrollTop = 0;
      const frames = [];
      let last = await new Promise((r) => requestAnimationFrame(r));
      while (frames.length < maxFrames && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        scroller.scrollTop += step;
        const now = await new Promise((r) => requestAnimationFrame(r));
        frames.push(now - last);
        last = now;
      }
      frames.sort((a, b) => b - a);
      return {
        step,
        frames: frames.length,
        longest: frames[0],
        p95: frames[Math.floor(frames.length * 0.05)],
        distance: scroller.scrollTop,
      };
    },
    { step, maxFrames },
  );
}

export async function runHomeBenchmark() {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-home-bench-'));
  const vite = await createViteServer({
    root,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const server = await serveApp(outDir);
  const browser = await launchChromium();
  try {
    process.env.NODE_ENV = 'production';
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const { origin } = server;
    const results = {};
    for (const count of [1000, 10000]) {
      const seed = await seedFor(vite, count);
      const { context, page, firstFrame } = await openHome(browser, origin, seed, profileDir && `start-${count}`);
      results[count] = { firstFrame };
      if (count === 10000) {
        // The whole list at the speed of a hard fling (48,000 px/s), then a stretch at a brisk reading scroll.
        const cdp = profileDir ? await context.newCDPSession(page) : null;
        if (cdp) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        results[count].scroll = [
          await longestFrameWhileScrolling(page, 800, Number.POSITIVE_INFINITY),
          await longestFrameWhileScrolling(page, 200, 600),
        ];
        if (cdp) {
          const { profile } = await cdp.send('Profiler.stop');
          await writeFile(join(profileDir, 'scroll-10000.cpuprofile'), JSON.stringify(profile));
        }
      }
      await context.close();
    }
    console.log(`home screen, CPU slowed ${cpuSlowdown}x:`);
    for (const [count, r] of Object.entries(results)) {
      const mark = r.firstFrame < goals.firstFrameMs ? 'ok' : 'over goal';
      console.log(
        `  ${count} entries: first timeline frame ${r.firstFrame.toFixed(0)} ms (goal < ${goals.firstFrameMs}: ${mark})`,
      );
    }
    for (const s of results[10000].scroll) {
      const mark = s.longest <= goals.longestFrameMs ? 'ok' : 'over goal';
      console.log(
        `  10000 entries, ${s.step} px a frame: ${(s.distance / 1000).toFixed(0)}k px in ${s.frames} frames; longest frame ${s.longest.toFixed(1)} ms, 95th percentile ${s.p95.toFixed(1)} ms (goal <= ${goals.longestFrameMs}: ${mark})`,
      );
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
    await vite.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runHomeBenchmark().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
