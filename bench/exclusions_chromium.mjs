// The exclusion sheet's benchmark, on the production build with the CPU slowed four times, at 402 by 874, over
// 10,000 stored entries with the on-this-day option on: the time from the tap on "Exclude Entries" to the first
// frame with the list's cards, and the longest frame while a five-letter query is typed into its search. The
// longest frame is the widest gap between animation frames from the first key to the list's settling. Each round
// opens the sheet from the settings sheet over a new Chromium process on the same profile on disk, once the page
// has gone quiet after the start. Medians of the rounds, each beside its goal.
//
//   node bench/exclusions_chromium.mjs             (also run by `npm run bench`)
//   node bench/exclusions_chromium.mjs --rounds 9  more rounds (5 by default)
//   node bench/exclusions_chromium.mjs --profile   also where the main thread goes in one more round (CPU profile)
//   node bench/exclusions_chromium.mjs --trace [file.json]   also what each long frame of the typing holds, by the
//                                            browser's phases, from a trace of one more round (kept in the file)

import { writeFile } from 'node:fs/promises';
import { phases, sourceMapper } from './home.mjs';
import {
  goalLine,
  launchOverProfile,
  mainThreadSpans,
  option,
  runWhenMain,
  seededProfile,
  settledStart,
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const count = 10_000;
const query = 'storm';
const rounds = Number(option('--rounds') ?? 5);
const profiling = process.argv.includes('--profile');
const tracing = process.argv.includes('--trace');
const traceFile = option('--trace')?.endsWith('.json') ? option('--trace') : null;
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

/**
 * The typing's frames as the trace holds them: the gaps between the page's animation-frame callbacks, and for each
 * gap over `overMs`, its main-thread time by event name (self time) and its tasks, longest first.
 */
function longFrames(events, overMs) {
  const spans = mainThreadSpans(events);
  const ticks = spans.filter((s) => s.name === 'FireAnimationFrame').map((s) => s.ts);
  const frames = [];
  for (let i = 1; i < ticks.length; i++) {
    const from = ticks[i - 1];
    const to = ticks[i];
    const ms = (to - from) / 1000;
    if (ms <= overMs) continue;
    const inside = spans.filter((s) => s.ts >= from && s.ts < to);
    const byName = new Map();
    for (const s of inside) byName.set(s.name, (byName.get(s.name) ?? 0) + s.self / 1000);
    const tasks = inside
      .filter((s) => s.depth === 0 && s.dur > 2000)
      .map((s) => {
        const children = inside.filter((c) => c.ts >= s.ts && c.ts + c.dur <= s.ts + s.dur && c !== s);
        const parts = new Map();
        for (const c of children) parts.set(c.name, (parts.get(c.name) ?? 0) + c.self / 1000);
        const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 5);
        return { at: (s.ts - from) / 1000, ms: s.dur / 1000, name: s.name, top };
      });
    const paints = inside.filter((s) => s.name === 'Paint');
    frames.push({ from, to, ms, byName: [...byName].sort((a, b) => b[1] - a[1]), tasks, paints });
  }
  return frames;
}

/** The script's time between `from` and `to` (trace microseconds), by function, from a CPU profile of the span. */
function scriptBetween(profile, mapFrame, from, to) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parts = new Map();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at < from || at >= to) continue;
    const frame = byId.get(profile.samples[i]).callFrame;
    if (frame.functionName === '(idle)') continue;
    const mapped = frame.url ? mapFrame(frame) : null;
    const name = mapped
      ? `${mapped.name} (${mapped.source.slice(mapped.source.lastIndexOf('/') + 1)})`
      : frame.functionName || '(native)';
    parts.set(name, (parts.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...parts].sort((a, b) => b[1] - a[1]);
}

/** Prints what each long frame of a trace holds; `script` gives its script time by function. */
function printLongFrames(events, script) {
  const spans = mainThreadSpans(events);
  const total = new Map();
  for (const s of spans) total.set(s.name, (total.get(s.name) ?? 0) + s.self / 1000);
  const busy = [...total].sort((a, b) => b[1] - a[1]).filter(([, t]) => t >= 1);
  const tasks = spans.filter((s) => s.depth === 0).map((s) => s.dur / 1000);
  console.log(
    `  main thread over the traced typing: ${busy.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ')}; ` +
      `tasks over 16 ms: ${tasks.filter((t) => t > 16).length}, the longest ${Math.max(...tasks).toFixed(1)} ms`,
  );
  const frames = longFrames(events, 25);
  console.log(`  frames over 25 ms in the traced typing: ${frames.length}`);
  for (const frame of frames.sort((a, b) => b.ms - a.ms).slice(0, 6)) {
    console.log(`    a frame of ${frame.ms.toFixed(1)} ms:`);
    const named = frame.byName.filter(([, t]) => t >= 0.5).slice(0, 12);
    console.log(`      by phase: ${named.map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', ')}`);
    const functions = script(frame.from, frame.to).slice(0, 10);
    if (functions.length > 0)
      console.log(`      script: ${functions.map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', ')}`);
    for (const task of frame.tasks)
      console.log(
        `      task at +${task.at.toFixed(1)} ms, ${task.ms.toFixed(1)} ms: ` +
          task.top.map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', '),
      );
    if (frame.paints.length > 0)
      console.log(
        `      paints: ${frame.paints
          .map((p) => {
            const clip = p.args?.data?.clip;
            const box = clip ? ` ${Math.round(clip[2] - clip[0])}x${Math.round(clip[5] - clip[1])}` : '';
            return `${(p.dur / 1000).toFixed(1)} ms (layer ${p.args?.data?.layerId ?? '?'}${box})`;
          })
          .join(', ')}`,
      );
  }
}

/** Prints where the opening's main thread goes, by event name (self time), and its tasks over 4 ms. */
function printOpening(events, script) {
  const spans = mainThreadSpans(events);
  const total = new Map();
  for (const s of spans) total.set(s.name, (total.get(s.name) ?? 0) + s.self / 1000);
  const busy = [...total].sort((a, b) => b[1] - a[1]).filter(([, t]) => t >= 1);
  console.log(`  main thread over the traced opening: ${busy.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ')}`);
  const first = spans.find((s) => s.depth === 0)?.ts ?? 0;
  for (const task of spans.filter((s) => s.depth === 0 && s.dur > 4000)) {
    const parts = new Map();
    for (const c of spans)
      if (c !== task && c.ts >= task.ts && c.ts + c.dur <= task.ts + task.dur)
        parts.set(c.name, (parts.get(c.name) ?? 0) + c.self / 1000);
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `    task at +${((task.ts - first) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(1)} ms: ` +
        top.map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', '),
    );
    const functions = task.dur > 30_000 ? script(task.ts, task.ts + task.dur).slice(0, 16) : [];
    if (functions.length > 0)
      console.log(`      script: ${functions.map(([n, t]) => `${n} ${t.toFixed(1)}`).join(', ')}`);
  }
}

/**
 * Waits until the page has drawn every frame in time for `quietMs`, so that the start's work after its first frame
 * (the store's texts and figures, the first screen's record, the mood pictures) is over before the timed taps: at
 * this speed it can outlast the fixed wait of the start on a busy machine. Gives back the time it waited, or -1
 * when the page did not go quiet within `limitMs`.
 */
function untilQuiet(page, quietMs = 1000, limitMs = 30_000) {
  return page.evaluate(
    async ({ quietMs, limitMs }) => {
      const start = performance.now();
      let last = start;
      let quietSince = start;
      while (last - start < limitMs) {
        const now = await new Promise((r) => requestAnimationFrame(r));
        if (now - last > 25) quietSince = now;
        last = now;
        if (now - quietSince >= quietMs) return now - start;
      }
      return -1;
    },
    { quietMs, limitMs },
  );
}

/** One start of the app over the profile: settings, then the timed opening and the timed typing. */
async function oneRound(profileDir, origin, { cpuProfile = false, trace = false } = {}) {
  // Touch, as on a phone: a mouse left resting over the sheet would make every frame test what it hovers.
  const context = await launchOverProfile(profileDir, {
    timezoneId: 'Europe/Berlin',
    permissions: ['notifications'],
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await settledStart(page, origin, cpuSlowdown);
    const settled = await untilQuiet(page);
    await page.getByRole('button', { name: 'More', exact: true }).tap();
    await page.getByRole('menu', { name: 'More' }).getByRole('menuitem', { name: 'Settings' }).tap();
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
    const traceEvents = { opening: [], typing: [] };
    let collected = null;
    if (trace) cdp.on('Tracing.dataCollected', ({ value }) => collected?.push(...value));
    const startTrace = async (into) => {
      if (!trace) return;
      collected = into;
      await cdp.send('Tracing.start', {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.invalidation',
          'v8.execute',
        ].join(','),
        transferMode: 'ReportEvents',
      });
    };
    const stopTrace = async () => {
      if (!trace) return;
      const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await complete;
    };
    await startProfile();
    await startTrace(traceEvents.opening);
    const open = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('[role=dialog] button')].find((b) =>
        b.textContent?.includes('Exclude Entries'),
      );
      const start = performance.now();
      button.click();
      while (!document.querySelector('[data-excluded-id]')) await new Promise((r) => requestAnimationFrame(r));
      const cards = document.querySelectorAll('[data-excluded-id]').length;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { ms: performance.now() - start, cards };
    });
    await stopProfile('opening');
    await stopTrace();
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
    await startTrace(traceEvents.typing);
    // A quick typist: a key every 120 ms.
    await page.keyboard.type(query, { delay: 120 });
    await page.waitForFunction((q) => document.querySelector('input[type=search]')?.value === q, query);
    await page.waitForTimeout(500);
    await stopProfile('typing');
    await stopTrace();
    const frames = await page.evaluate(() => {
      const gaps = window.__frames;
      window.__frames = undefined;
      return gaps;
    });
    // The cards beyond the view are built once the typing has paused.
    await page.waitForTimeout(1000);
    const shown = await page.locator('[data-excluded-id]').count();
    return {
      open: open.ms,
      firstCards: open.cards,
      settled,
      frame: Math.max(...frames),
      shown,
      profiles,
      traceEvents,
    };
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

        const samples = { open: [], frame: [], settled: [] };
        let shown = 0;
        let firstCards = 0;
        for (let i = 0; i < rounds; i++) {
          const round = await oneRound(profile.dir, origin);
          samples.open.push(round.open);
          samples.frame.push(round.frame);
          shown = round.shown;
          firstCards = round.firstCards;
          samples.settled.push(round.settled);
        }
        const line = (label, key, goal) => console.log(goalLine(label, samples[key], goal));
        console.log(
          `exclusion sheet, production build, CPU slowed ${cpuSlowdown}x, ${count} entries, ` +
            `a new Chromium process per round, medians of ${rounds} rounds`,
        );
        line('tap on "Exclude Entries" to the list\'s first frame', 'open', goals.openMs);
        line(`longest frame while "${query}" is typed`, 'frame', goals.frameMs);
        console.log(`  cards in the list's first frame: ${firstCards}; after the query: ${shown}`);
        console.log(
          `  waited after the start until the page was quiet: ${samples.settled.map((ms) => (ms < 0 ? 'never' : `${(ms / 1000).toFixed(1)} s`)).join(', ')}`,
        );
        if (tracing) {
          const mapFrame = await sourceMapper(outDir);
          // With --profile the traced round also samples the script, which slows it.
          const traced = await oneRound(profile.dir, origin, { trace: true, cpuProfile: profiling });
          console.log(`  traced round: longest frame ${traced.frame.toFixed(0)} ms`);
          printOpening(traced.traceEvents.opening, (from, to) =>
            profiling ? scriptBetween(traced.profiles.opening, mapFrame, from, to) : [],
          );
          printLongFrames(traced.traceEvents.typing, (from, to) =>
            profiling ? scriptBetween(traced.profiles.typing, mapFrame, from, to) : [],
          );
          if (traceFile) {
            await writeFile(traceFile, JSON.stringify({ traceEvents: traced.traceEvents.typing }));
            const opening = traceFile.replace(/\.json$/, '.opening.json');
            await writeFile(opening, JSON.stringify({ traceEvents: traced.traceEvents.opening }));
            if (profiling) await writeFile(traceFile.replace(/\.json$/, '.cpu.json'), JSON.stringify(traced.profiles));
          }
        }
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
    { sourcemap: profiling || tracing ? 'hidden' : false },
  );
}

runWhenMain(import.meta.url, runExclusionsBenchmark);
