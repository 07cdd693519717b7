// The insights sheet's benchmark, on the production build with the CPU slowed four times, at 402 by 874, over
// 10,000 stored entries: the time from the tap on "Insights" to the sheet's first frame, one month step, one
// change of the calendar's kind, and the opening of a day's sheet. Each time runs from the tap (a DOM click in
// the page) to the first frame after the change is in the document. Medians of the rounds, each beside its goal.
//
//   node bench/insights.mjs             (also run by `npm run bench`)
//   node bench/insights.mjs --rounds 9  more rounds (5 by default)
//   node bench/insights.mjs --profile <dir>   after the counted rounds, profiles the changes of kind and the
//                                             openings of a day's sheet (prints where the main thread goes;
//                                             keeps the .cpuprofile files)
//   node bench/insights.mjs --trace <dir>     after the counted rounds, traces the changes of kind and the openings
//                                             of a day's sheet: the browser's phases (style, layout, paint...),
//                                             the elements of each style recalculation and the objects of each
//                                             layout; keeps the traces (DevTools' Performance panel loads them)
//   node bench/insights.mjs --trace <dir> --invalidations   and what invalidated style and layout, by reason and
//                                             element (a trace of it runs several times slower)
//   node bench/insights.mjs --trace <dir> --selectors   and the style rules' matching time, by selector
//   node bench/insights.mjs --trace <dir> --categories a,b   and the trace categories named

import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { median } from './entries.mjs';
import { phases, sourceMapper } from './home.mjs';
import {
  goalLine,
  launchOverProfile,
  option,
  runWhenMain,
  seededProfile,
  settledStart,
  traced,
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const count = 10_000;
const rounds = Number(option('--rounds') ?? 5);
const keepProfiles = option('--profile') ? resolve(option('--profile')) : null;
const keepTraces = option('--trace') ? resolve(option('--trace')) : null;
const goals = { openMs: 500, monthMs: 100, kindMs: 100, dayMs: 100 };

/**
 * Clicks the element `target` finds in the page and times until the end of the first frame that draws the change
 * `done` tells; gives that time (`ms`) and the time to the end of the frame after it (`frameAfter`), which is what
 * this benchmark gave for a change that lands after the click's task (an opening's code is loaded first) until
 * it waited one frame too many for those.
 */
function timed(page, target, done) {
  return page.evaluate(
    async ({ target, done }) => {
      const find = new Function(`return (${target})`);
      const ready = new Function(`return (${done})`);
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const afterFrame = () => new Promise((r) => setTimeout(r, 0));
      const start = performance.now();
      find().click();
      let waited = false;
      while (!ready()) {
        waited = true;
        await frame();
      }
      // Seen in a frame's callbacks, the change is drawn by that frame: a task queued there runs once it is drawn.
      // Seen at once, it is drawn by the next frame.
      if (!waited) await frame();
      await afterFrame();
      const ms = performance.now() - start;
      await frame();
      await afterFrame();
      return { ms, frameAfter: performance.now() - start };
    },
    { target, done },
  );
}

const byLabel = (label) => `document.querySelector('[aria-label="${label}"]')`;

async function oneRound(page, aroundDay = (open) => open(), aroundKind = aroundDay) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Insights' }).waitFor();
  const open = await timed(page, byLabel('Insights'), "document.querySelector('.insights-grid button')");
  // Let the sheet settle, as a user looks before tapping.
  await page.waitForTimeout(400);
  const month = await timed(
    page,
    byLabel('Previous month'),
    "document.querySelector('.insights-grid') && !document.querySelector('[aria-current=\"date\"]')",
  );
  const kind = await aroundKind(() =>
    timed(
      page,
      "[...document.querySelectorAll('[role=radio]')].find((r) => r.textContent === 'Mood')",
      "document.querySelector('[role=radio][aria-checked=true]')?.textContent === 'Mood'",
    ),
  );
  await page.waitForTimeout(200);
  const day = await aroundDay(() =>
    timed(
      page,
      "document.querySelector('.insights-grid button[data-has-entries]') ?? document.querySelector('.insights-grid button')",
      "document.querySelector('.entries-for-date article, .entries-for-date-empty')",
    ),
  );
  await page.keyboard.press('Escape');
  await page.locator('.entries-for-date').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('.insights-sheet').waitFor({ state: 'detached' });
  return { open, month, kind, day };
}

/** Where the main thread goes in a change of kind and in a day's sheet's opening: CPU profiles of `rounds` more. */
async function profileChanges(page, cdp, outDir) {
  const mapFrame = await sourceMapper(outDir);
  await mkdir(keepProfiles, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const found = {
    kind: { bySource: new Map(), byFunction: new Map(), byCaller: new Map() },
    day: { bySource: new Map(), byFunction: new Map(), byCaller: new Map() },
  };
  const add = (into, list) => {
    for (const [name, t] of list) into.set(name, (into.get(name) ?? 0) + t);
  };
  const profiling = (key, i) => async (work) => {
    await cdp.send('Profiler.start');
    const t = await work();
    const { profile } = await cdp.send('Profiler.stop');
    await writeFile(join(keepProfiles, `${key}-${i}.cpuprofile`), JSON.stringify(profile));
    const sums = phases(profile, mapFrame);
    add(found[key].bySource, sums.bySource);
    add(found[key].byFunction, sums.byFunction);
    add(found[key].byCaller, nativeCallers(profile, mapFrame));
    return t;
  };
  for (let i = 0; i < rounds; i++) await oneRound(page, profiling('day', i), profiling('kind', i));
  const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]).filter(([name]) => name !== '(idle)');
  const each = (t) => `${(t / rounds).toFixed(1)} ms`.padStart(9);
  for (const [key, label] of [
    ['kind', 'a change of kind'],
    ['day', "a day's sheet opening"],
  ]) {
    const { bySource, byFunction, byCaller } = found[key];
    const busy = sorted(bySource).reduce((sum, [, t]) => sum + t, 0);
    console.log(`  where the main thread goes in ${label} (CPU profile, busy ${each(busy)} each; load ${loadText()}):`);
    for (const [name, t] of sorted(bySource).slice(0, 14)) console.log(`  ${each(t)}  ${name}`);
    console.log('    functions:');
    for (const [name, t] of sorted(byFunction).slice(0, 14)) console.log(`  ${each(t)}  ${name}`);
    console.log("    the browser's own calls (DOM, style, focus...), by the nearest named caller:");
    for (const [name, t] of sorted(byCaller).slice(0, 10)) console.log(`  ${each(t)}  ${name}`);
  }
}

/**
 * The self time of the browser's own functions (those without a script, such as setAttribute or focus), each
 * beside the nearest script function above it, so that a costly DOM call is told by what made it.
 */
function nativeCallers(profile, mapFrame) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const found = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const frame = byId.get(profile.samples[i]).callFrame;
    if (frame.url || !frame.functionName || frame.functionName.startsWith('(')) continue;
    let caller = null;
    for (let id = parent.get(profile.samples[i]); id !== undefined && !caller; id = parent.get(id)) {
      const above = byId.get(id).callFrame;
      if (above.url) caller = mapFrame(above);
    }
    const name = `${frame.functionName} < ${caller ? `${caller.name} (${caller.source.slice(caller.source.lastIndexOf('/') + 1)})` : '?'}`;
    found.set(name, (found.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return found;
}

// What invalidated style and layout is traced only when asked: each such event records a script stack, which
// makes the traced change several times slower.
const tracingInvalidations = process.argv.includes('--invalidations');
const tracingSelectors = process.argv.includes('--selectors');
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  ...(tracingInvalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'blink.invalidation'] : []),
  ...(tracingSelectors ? ['disabled-by-default-blink.debug'] : []),
  ...(option('--categories')?.split(',') ?? []),
].join(',');

/**
 * What one traced change cost the renderer's main thread: each event's self time by name (its duration less
 * that of the events inside it), the style recalculations with the elements each restyled, the layouts with
 * the objects each laid out, and the invalidations of style by reason and selector.
 */
function traceSummary(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const spans = onMain.filter((e) => e.ph === 'X' && e.dur > 0).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const span of spans) {
    while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= span.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur / 1000);
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur / 1000);
    open.push(span);
  }
  const styles = spans
    .filter((e) => e.name === 'UpdateLayoutTree')
    .map((e) => ({ ms: e.dur / 1000, elements: e.args?.elementCount ?? e.args?.endData?.elementCount ?? 0 }));
  const layouts = spans
    .filter((e) => e.name === 'Layout')
    .map((e) => ({
      ms: e.dur / 1000,
      dirty: e.args?.beginData?.dirtyObjects ?? 0,
      total: e.args?.beginData?.totalObjects ?? 0,
    }));
  const invalidations = new Map();
  for (const e of onMain) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const data = e.args?.data ?? {};
    const what = [
      e.name.replace('InvalidationTracking', ''),
      data.reason ?? data.invalidationSet?.[0]?.classes ?? '',
      data.invalidatedSelectorId ?? data.changedClass ?? data.changedAttribute ?? data.changedPseudo ?? '',
      data.nodeName ?? '',
    ]
      .filter((x) => x !== '')
      .join(' | ');
    invalidations.set(what, (invalidations.get(what) ?? 0) + 1);
  }
  const selectors = new Map();
  for (const e of onMain) {
    for (const timing of e.name === 'SelectorStats' ? (e.args?.selector_stats?.selector_timings ?? []) : []) {
      const sum = selectors.get(timing.selector) ?? { us: 0, attempts: 0, matches: 0 };
      sum.us += timing['elapsed (us)'] ?? 0;
      sum.attempts += timing.match_attempts ?? 0;
      sum.matches += timing.match_count ?? 0;
      selectors.set(timing.selector, sum);
    }
  }
  // The main thread's busy time: its outermost tasks, each counted once.
  let busy = 0;
  let end = 0;
  for (const span of spans) {
    if (span.ts < end) continue;
    busy += span.dur / 1000;
    end = span.ts + span.dur;
  }
  return { busy, self: [...self].sort((a, b) => b[1] - a[1]), styles, layouts, invalidations, selectors };
}

/** Traces `rounds` more changes of kind and openings of a day's sheet, keeps the traces, prints their sums. */
async function traceChanges(page, cdp) {
  await mkdir(keepTraces, { recursive: true });
  const sums = { kind: [], day: [] };
  const tracing = (key, i) => async (work) => {
    const { result, events } = await traced(cdp, traceCategories, work);
    await writeFile(join(keepTraces, `${key}-${i}.json`), JSON.stringify({ traceEvents: events }));
    sums[key].push({ ms: result.ms, ...traceSummary(events) });
    return result;
  };
  for (let i = 0; i < rounds; i++) await oneRound(page, tracing('day', i), tracing('kind', i));
  const each = (t) => `${(t / rounds).toFixed(1)} ms`.padStart(9);
  for (const [key, label] of [
    ['kind', 'a change of kind'],
    ['day', "a day's sheet opening"],
  ]) {
    const runs = sums[key];
    const self = new Map();
    const reasons = new Map();
    const selectors = new Map();
    for (const run of runs) {
      for (const [name, sum] of run.selectors) {
        const all = selectors.get(name) ?? { us: 0, attempts: 0, matches: 0 };
        for (const k of Object.keys(all)) all[k] += sum[k];
        selectors.set(name, all);
      }
      for (const [name, t] of run.self) self.set(name, (self.get(name) ?? 0) + t);
      for (const [name, n] of run.invalidations) reasons.set(name, (reasons.get(name) ?? 0) + n);
    }
    console.log(`  ${label}, traced (main thread, self time, an average of ${rounds}; load ${loadText()}):`);
    console.log(`    wall: ${runs.map((r) => `${r.ms.toFixed(0)} ms`).join(', ')}`);
    console.log(`    main thread busy: ${runs.map((r) => `${r.busy.toFixed(0)} ms`).join(', ')}`);
    for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${each(t)}  ${name}`);
    const styleText = (run) => run.styles.map((s) => `${s.ms.toFixed(1)} ms/${s.elements}`).join(' ');
    const layoutText = (run) => run.layouts.map((l) => `${l.ms.toFixed(1)} ms/${l.dirty} of ${l.total}`).join(' ');
    console.log('    style recalculations (ms/elements), each traced run:');
    for (const run of runs) console.log(`      ${styleText(run)}`);
    console.log('    layouts (ms/dirty of total objects), each traced run:');
    for (const run of runs) console.log(`      ${layoutText(run)}`);
    if (tracingSelectors) {
      const total = [...selectors.values()].reduce((sum, s) => sum + s.us, 0);
      console.log(`    selector matching: ${each(total / 1000)}; the costliest (µs, attempts, matches a run):`);
      for (const [name, s] of [...selectors].sort((a, b) => b[1].us - a[1].us).slice(0, 14))
        console.log(
          `      ${(s.us / rounds).toFixed(0).padStart(6)} ${String(Math.round(s.attempts / rounds)).padStart(6)} ${String(Math.round(s.matches / rounds)).padStart(5)}  ${name}`,
        );
    }
    if (!tracingInvalidations) continue;
    console.log('    style and layout invalidations (count an opening):');
    for (const [name, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 16))
      console.log(`      ${String(Math.round(n / rounds)).padStart(5)}  ${name}`);
  }
}

const loadText = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

export function runInsightsBenchmark() {
  return withProductionBuild(
    'insights',
    async ({ origin, outDir, vite }) => {
      let profile;
      try {
        const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
        profile = await seededProfile(origin, await seeding.homeSeed(count));

        const context = await launchOverProfile(profile.dir, { timezoneId: 'Europe/Berlin' });
        const samples = { open: [], month: [], kind: [], day: [] };
        const framesAfter = { open: [], day: [] };
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const cdp = await settledStart(page, origin, cpuSlowdown);
          const first = await oneRound(page);
          for (let i = 0; i < rounds; i++) {
            const round = await oneRound(page);
            for (const key of Object.keys(samples)) samples[key].push(round[key].ms);
            for (const key of Object.keys(framesAfter)) framesAfter[key].push(round[key].frameAfter);
          }
          const ms = (x) => `${x.toFixed(0)} ms`;
          const line = (label, key, goal) => console.log(goalLine(label, samples[key], goal));
          console.log(
            `insights, production build, CPU slowed ${cpuSlowdown}x, ${count} entries, medians of ${rounds} rounds (load ${loadText()})`,
          );
          console.log(`  first opening (loads the sheet's code): ${ms(first.open.ms)}`);
          line('tap on "Insights" to the first frame', 'open', goals.openMs);
          line('one month step', 'month', goals.monthMs);
          line('one change of kind', 'kind', goals.kindMs);
          line("opening a day's sheet", 'day', goals.dayMs);
          const after = (key) => `${ms(median(framesAfter[key]))} [${framesAfter[key].map(ms).join(', ')}]`;
          console.log(
            `  to the end of the frame after the first (as measured before): tap on "Insights" ${after('open')},`,
          );
          console.log(`    a day's sheet ${after('day')}`);
          if (keepProfiles) await profileChanges(page, cdp, outDir);
          if (keepTraces) await traceChanges(page, cdp);
        } finally {
          await context.close();
        }
      } finally {
        await profile?.remove();
      }
    },
    { sourcemap: keepProfiles ? 'hidden' : false },
  );
}

runWhenMain(import.meta.url, runInsightsBenchmark);
