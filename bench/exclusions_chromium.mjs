// The exclusion sheet's benchmark, on the production build with the CPU slowed four times, at 402 by 874, over
// 10,000 stored entries with the on-this-day option on: the time from the tap on "Exclude Entries" to the first
// frame with the list's cards, and the longest frame while a five-letter query is typed into its search. The
// longest frame is the widest gap between animation frames from the first key to the list's settling. Each round
// opens the sheet from the settings sheet over a new Chromium process on the same profile on disk. Medians of
// the rounds, each beside its goal.
//
//   node bench/exclusions_chromium.mjs             (also run by `npm run bench`)
//   node bench/exclusions_chromium.mjs --rounds 9  more rounds (5 by default)
//   node bench/exclusions_chromium.mjs --profile   also where the main thread goes in one more round (CPU profile)

import { phases, sourceMapper } from './home.mjs';
import {
  goalLine,
  launchOverProfile,
  runWhenMain,
  seededProfile,
  settledStart,
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const count = 10_000;
const query = 'storm';
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 5;
const profiling = process.argv.includes('--profile');
const goals = { openMs: 300, frameMs: 50 };

/**
 * The longest run of the profile's samples with no idle one between them, which is what holds a frame back, and
 * where its time goes, by function (the page's own code mapped to its sources) or by the browser's work.
 */
function longestBusyStretch(profile, mapFrame) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let best = { ms: 0, from: 0, to: 0 };
  let from = 0;
  let ms = 0;
  for (let i = 0; i <= profile.samples.length; i++) {
    const frame = i < profile.samples.length ? byId.get(profile.samples[i]).callFrame : null;
    if (frame === null || frame.functionName === '(idle)') {
      if (ms > best.ms) best = { ms, from, to: i };
      from = i + 1;
      ms = 0;
    } else ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  }
  const parts = new Map();
  for (let i = best.from; i < best.to; i++) {
    const frame = byId.get(profile.samples[i]).callFrame;
    const mapped = frame.url ? mapFrame(frame) : null;
    const name = mapped
      ? `${mapped.name} (${mapped.source.slice(mapped.source.lastIndexOf('/') + 1)})`
      : frame.functionName || '(native)';
    parts.set(name, (parts.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return { ms: best.ms, parts: [...parts].sort((a, b) => b[1] - a[1]) };
}

/** One start of the app over the profile: settings, then the timed opening and the timed typing. */
async function oneRound(profileDir, origin, { cpuProfile = false } = {}) {
  const context = await launchOverProfile(profileDir, { timezoneId: 'Europe/Berlin', permissions: ['notifications'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await settledStart(page, origin, cpuSlowdown);
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Settings' }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Exclude Entries' }).waitFor();
    await page.waitForTimeout(400);

    const profiles = {};
    const startProfile = async () => {
      if (!cpuProfile) return;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    };
    const stopProfile = async (name) => {
      if (cpuProfile) profiles[name] = (await cdp.send('Profiler.stop')).profile;
    };
    await startProfile();
    const open = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('[role=dialog] button')].find((b) =>
        b.textContent?.includes('Exclude Entries'),
      );
      const start = performance.now();
      button.click();
      while (!document.querySelector('[data-excluded-id]')) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    });
    await stopProfile('opening');
    const search = page
      .getByRole('dialog', { name: 'Exclude Entries' })
      .getByRole('searchbox', { name: 'Search journals' });
    await page.waitForTimeout(400);
    await search.focus();
    // The harness's own script for waiting in the page is set up on its first use, in a task of some 60 ms at this
    // speed: it is set up here, so that the wait for the typed query below holds back no frame of the timed span.
    await page.waitForFunction(() => true);
    await page.waitForTimeout(200);

    await page.evaluate(() => {
      const gaps = [];
      let last = performance.now();
      const tick = (now) => {
        gaps.push(now - last);
        last = now;
        if (window.__frames) requestAnimationFrame(tick);
      };
      window.__frames = gaps;
      requestAnimationFrame(tick);
    });
    await startProfile();
    // A quick typist: a key every 120 ms.
    await page.keyboard.type(query, { delay: 120 });
    await page.waitForFunction((q) => document.querySelector('input[type=search]')?.value === q, query);
    await page.waitForTimeout(500);
    await stopProfile('typing');
    const frames = await page.evaluate(() => {
      const gaps = window.__frames;
      window.__frames = undefined;
      return gaps;
    });
    const shown = await page.locator('[data-excluded-id]').count();
    return { open, frame: Math.max(...frames), shown, profiles };
  } finally {
    await context.close();
  }
}

export function runExclusionsBenchmark() {
  return withProductionBuild(
    'exclusions',
    async ({ origin, outDir, vite }) => {
      let profile;
      try {
        const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
        profile = await seededProfile(origin, await seeding.homeSeed(count, { onThisDay: true }));

        const samples = { open: [], frame: [] };
        let shown = 0;
        for (let i = 0; i < rounds; i++) {
          const round = await oneRound(profile.dir, origin);
          samples.open.push(round.open);
          samples.frame.push(round.frame);
          shown = round.shown;
        }
        const line = (label, key, goal) => console.log(goalLine(label, samples[key], goal));
        console.log(
          `exclusion sheet, production build, CPU slowed ${cpuSlowdown}x, ${count} entries, ` +
            `a new Chromium process per round, medians of ${rounds} rounds`,
        );
        line('tap on "Exclude Entries" to the list\'s first frame', 'open', goals.openMs);
        line(`longest frame while "${query}" is typed`, 'frame', goals.frameMs);
        console.log(`  cards in the list after the query: ${shown}`);
        if (profiling) {
          const mapFrame = await sourceMapper(outDir);
          const { profiles } = await oneRound(profile.dir, origin, { cpuProfile: true });
          for (const [name, cpu] of Object.entries(profiles)) {
            const { bySource, byFunction } = phases(cpu, mapFrame);
            const busy = bySource.filter(([source]) => source !== '(idle)');
            const total = busy.reduce((sum, [, t]) => sum + t, 0);
            console.log(`  where the main thread goes while ${name} (busy ${total.toFixed(0)} ms):`);
            for (const [source, t] of busy.slice(0, 14)) console.log(`    ${t.toFixed(0).padStart(5)} ms  ${source}`);
            console.log('    functions:');
            for (const [fn, t] of byFunction.slice(0, 14)) console.log(`    ${t.toFixed(0).padStart(5)} ms  ${fn}`);
            const stretch = longestBusyStretch(cpu, mapFrame);
            console.log(`    the longest stretch without a pause: ${stretch.ms.toFixed(0)} ms`);
            for (const [fn, t] of stretch.parts.slice(0, 10)) console.log(`    ${t.toFixed(1).padStart(6)} ms  ${fn}`);
          }
        }
      } finally {
        await profile?.remove();
      }
    },
    { sourcemap: profiling ? 'hidden' : false },
  );
}

runWhenMain(import.meta.url, runExclusionsBenchmark);
