// The home screen's benchmark, on the production build as a phone runs it: a persistent profile on disk, a new
// Chromium process for every start over that same profile (cold page, warm operating-system caches), the CPU
// slowed four times, 402 by 874, journals of 0, 1,000 and 10,000 entries shaped like real ones (a dozen document
// operations with attributes, tags, a place in a third, a photo in every tenth), written by the app's own adapters
// into the origin's file system before the first start. Medians of the counted starts, each beside its goal; then
// scrolling through 10,000 entries; then where a start's main-thread time goes, from a CPU profile of one more start
// mapped back to the sources. The first card counts when first drawn, from the home screen's record of the
// previous run where there is one; the live cards, over the open store, are timed beside it.
//
//   node bench/home.mjs                      (also run by `npm run bench`)
//   node bench/home.mjs --starts 7           more starts per journal (5 by default)
//   node bench/home.mjs --profile <dir>      also keeps the CPU profiles (.cpuprofile, for DevTools), the scroll's too
//   node bench/home.mjs --counts 0,10000 --no-scroll   chosen journal sizes only, without the scrolling
//   node bench/home.mjs --scroll-frames 600  at most that many frames of each scroll (to the bottom by default)
//   node bench/home.mjs --scroll-steps 20    the scroll at these speeds only, in pixels a frame (800,200 by default)
//   node bench/home.mjs --counts 10000 --no-start   the scrolling only, without the timed starts
//   node bench/home.mjs --looks              prints both screens where the live one changed the first drawn one
//   node bench/home.mjs --trace              also where the scrolling's frames go by the browser's own phases
//                                            (style, layout, paint...), from a trace of the main thread; with
//                                            --profile <dir>, the trace is kept there too (scroll-trace.json); and
//                                            every frame of the scroll over 34 ms with what it held: its tasks,
//                                            their phases and the functions sampled most in it; and every garbage
//                                            collection of the scroll (kind, pause, heap, frame, its phases)
//   node bench/home.mjs --trace --long-frames 25   frames over that many ms listed (34 by default)
//   node bench/home.mjs --no-memory-reducer  (a diagnosis only) the browser with V8's memory reducer switched off:
//                                            which of the scroll's long frames are its idle-time collections
//   node bench/home.mjs --trace-starts       also, for every timed start, fastest first, where the main thread's
//                                            time went before its first card (from a trace: the tracing itself
//                                            slows the starts, so compare its starts with each other only), the
//                                            phases' medians and what they exceed the empty journal's by; with
//                                            --profile <dir>, each start's trace is kept there (start-trace-*.json)

import { cp, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { median } from './entries.mjs';
import {
  cpuSamples,
  engineDiagnosis,
  launchOverProfile,
  mainThreadSpans,
  option,
  runWhenMain,
  seededProfile,
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const starts = Number(option('--starts') ?? 5);
const keepProfiles = option('--profile') ? resolve(option('--profile')) : null;
const goals = { emptyMs: 600, firstCardMs: 1000, overEmpty: 1.5, longestFrameMs: 50, p95FrameMs: 34 };
const counts = (option('--counts') ?? '0,1000,10000').split(',').map(Number);
const scrollFrames = Number(option('--scroll-frames') ?? Number.POSITIVE_INFINITY);
const tracing = process.argv.includes('--trace');
// The speeds of the scroll, in pixels a frame: a fling, and about one new card a frame.
const scrollSteps = (option('--scroll-steps') ?? '800,200').split(',').map(Number);
const timedStarts = !process.argv.includes('--no-start');
const tracedStarts = process.argv.includes('--trace-starts');
// Frames of a traced scroll longer than this are listed with what they held: over two frames of the display.
const longFrameMs = Number(option('--long-frames') ?? 34);

/**
 * A profile whose origin holds `seed`. Even the empty journal's holds its settings, past the first launch: a
 * first launch opens the welcome page instead of the home screen, and its start would never be timed.
 */

/**
 * One start in a new browser process: the time from navigation to the first drawn timeline (or, for an empty
 * journal, the empty home screen), by Element Timing. `during` runs on the open page before the browser closes.
 */
async function start(profileDir, origin, { cpuProfile = false, during, traceStart = false, mapFrame } = {}) {
  const context = await launchOverProfile(profileDir, { timezoneId: 'Europe/Berlin' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      // The first cards drawn (from the previous run's record or live), and the live cards over the open store.
      let first;
      let live;
      window.__firstHomeFrame = new Promise((resolve) => {
        first = resolve;
      });
      window.__liveHomeFrame = new Promise((resolve) => {
        live = resolve;
      });
      // What the screen shows, as the place and text of every piece of text in sight: the first screen counts
      // as the start's paint only where the live one, once painted, shows the same.
      const look = () =>
        [...document.querySelectorAll('#root *')]
          .filter((e) => e.childElementCount === 0 && e.textContent.trim() !== '')
          .map((e) => {
            const r = e.getBoundingClientRect();
            if (r.bottom <= 0 || r.top >= innerHeight || r.width === 0 || getComputedStyle(e).visibility === 'hidden')
              return null;
            return [r.x, r.y, r.width, r.height, e.textContent];
          })
          .filter((line) => line !== null);
      // The same texts in the same places, to within a pixel: the live list sets its rows at whole pixels.
      const alike = (a, b) =>
        a.length === b.length &&
        a.every((line, i) => line[4] === b[i][4] && line.slice(0, 4).every((v, k) => Math.abs(v - b[i][k]) < 1));
      const shown = (lines) =>
        lines
          .map(([x, y, w, h, text]) => `${x.toFixed(1)},${y.toFixed(1)} ${w.toFixed(1)}x${h.toFixed(1)} ${text}`)
          .join('\n');
      let firstLook;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (['home-timeline', 'home-empty', 'home-timeline-cached', 'home-empty-cached'].includes(entry.identifier)) {
            firstLook ??= look();
            first(entry.renderTime);
          }
          if (entry.identifier === 'home-timeline' || entry.identifier === 'home-empty') {
            // The live screen's look once its first frame is painted and settled.
            const at = entry.renderTime;
            setTimeout(() => {
              const now = look();
              live({ at, same: alike(firstLook, now), first: shown(firstLook), live: shown(now) });
            }, 50);
          }
        }
      }).observe({ type: 'element', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const startTrace = traceStart ? await startTracing(cdp) : null;
    await page.goto(`${origin}/`);
    const drawn = await awaitedInPage(cdp, 'window.__firstHomeFrame');
    const startEvents = startTrace && (await startTrace.end());
    const startPhases = startEvents && startPhasesOf(startEvents, drawn);
    if (startEvents && keepProfiles) {
      await mkdir(keepProfiles, { recursive: true });
      await writeFile(join(keepProfiles, `start-trace-${Date.now()}.json`), JSON.stringify(startEvents));
    }
    const { at: liveFrame, same, first, live } = await awaitedInPage(cdp, 'window.__liveHomeFrame');
    if (!same && process.argv.includes('--looks')) console.log(`first screen:\n${first}\nlive:\n${live}`);
    // A first screen that the live one changes is not the start's paint: the live one is.
    const firstFrame = same ? drawn : liveFrame;
    const profile = cpuProfile ? (await cdp.send('Profiler.stop')).profile : null;
    if (cpuProfile && during && !tracing) await cdp.send('Profiler.start');
    const trace = tracing && during ? await traced(cdp, () => during(page), mapFrame) : null;
    const extra = trace ? trace.result : during ? await during(page) : undefined;
    const duringProfile = cpuProfile && during && !tracing ? (await cdp.send('Profiler.stop')).profile : null;
    return {
      firstFrame,
      liveFrame,
      same,
      profile,
      extra,
      duringProfile,
      traceSummary: trace?.summary,
      longFrames: trace?.longFrames,
      collections: trace?.collections,
      startPhases,
    };
  } finally {
    await context.close();
  }
}

/**
 * The value of `expression` in the page once awaited, asked over the DevTools protocol. Playwright's own
 * `evaluate` first puts its helper script into the page, which holds a slowed main thread for 50 to 90 ms in the
 * middle of the start it times, between the page's entry and its first frame.
 */
async function awaitedInPage(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`${expression} failed in the page: ${exceptionDetails.text}`);
  return result.value;
}

/**
 * Runs `work` under a trace of the renderer's main thread; the summary is each event's self time (its duration
 * less that of the events inside it), by name, longest first: style, layout, pre-paint, paint, scripts...
 */
async function traced(cdp, work, mapFrame) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  // `toplevel` gives each task of the thread its own event, whose self time is what no other event names;
  // the sampler's chunks tell which functions ran in each frame.
  await cdp.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler,disabled-by-default-v8.gc',
    transferMode: 'ReportEvents',
  });
  const result = await work();
  await cdp.send('Tracing.end');
  await done;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Where the page marks the spans of its frames ("frames-start" to "frames-end"), only what lies within them
  // counts: the wait for the start's deferred work before them is no frame's.
  const marks = (name) => events.filter((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const windows = marks('frames-start').map((start) => [
    start.ts,
    marks('frames-end').find((end) => end.ts >= start.ts)?.ts ?? Number.POSITIVE_INFINITY,
  ]);
  const inFrames = (e) => windows.length === 0 || windows.some(([from, to]) => e.ts >= from && e.ts < to);
  const spans = mainThreadSpans(events, (e) => e.dur > 0 && inFrames(e));
  // Beside the wall time, the thread's own CPU time (`tdur`): on a loaded machine the thread waits for a core
  // inside its events, which only the wall time counts.
  const self = new Map();
  const cpu = new Map();
  const add = (map, name, ms) => map.set(name, (map.get(name) ?? 0) + ms);
  for (const span of spans) {
    add(self, span.name, span.self / 1000);
    add(cpu, span.name, span.selfCpu / 1000);
  }
  const summary = [...self].sort((a, b) => b[1] - a[1]).map(([name, ms]) => [name, ms, cpu.get(name) ?? 0]);
  if (keepProfiles) {
    await mkdir(keepProfiles, { recursive: true });
    await writeFile(join(keepProfiles, 'scroll-trace.json'), JSON.stringify(events));
  }
  const scrolls = Array.isArray(result) ? result : [];
  const longFrames = main ? longFramesOf(events, main, spans, scrolls, mapFrame) : [];
  return { result, summary, longFrames, collections: collectionsOf(events, scrolls) };
}

/** Index of the first item of `sorted` (in the order of `at`) at or after `t`. */
function firstAt(sorted, t, at) {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (at(sorted[middle]) < t) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The self time in ms, by name, of the events of `spans` (sorted by start, nested in each other) that begin at
 * `outer`'s start or later and end by `end`, `outer` itself left out: a task's events, or a collection's phases.
 */
function selfTimesWithin(spans, outer, end) {
  const own = new Map();
  const open = [];
  for (let k = firstAt(spans, outer.ts, (e) => e.ts); k < spans.length && spans[k].ts < end; k++) {
    const e = spans[k];
    if (e === outer || e.ts + e.dur > end + 1) continue;
    while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur / 1000);
    own.set(e.name, (own.get(e.name) ?? 0) + e.dur / 1000);
    open.push(e);
  }
  return own;
}

/**
 * Every frame of the traced scrolls over `longFrameMs`, as the page timed it (from one animation frame to the
 * next), with what the main thread did between the two: each task (its length, its events' self time by name,
 * garbage collection among them) and the functions sampled most, mapped back to the sources. The page's frame
 * times are put on the trace's clock by its "frames-start" marks.
 */
function longFramesOf(events, main, spans, scrolls, mapFrame) {
  const marks = events
    .filter((e) => e.name === 'frames-start' && e.cat?.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  const samples = cpuSamples(events, main);
  const nameOf = (frame) => {
    const mapped = frame?.url && mapFrame ? mapFrame(frame) : null;
    if (mapped) return `${mapped.name || '(anonymous)'} (${mapped.source.slice(mapped.source.lastIndexOf('/') + 1)})`;
    return frame?.functionName || (frame?.url ? '(script)' : '(native)');
  };
  // The thread's tasks, the outermost of events of a task's names nested in each other.
  const tasks = [];
  for (const e of spans) {
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const last = tasks.at(-1);
    if (!last || e.ts >= last.ts + last.dur) tasks.push(e);
  }
  const found = [];
  scrolls.forEach((scroll, s) => {
    if (!scroll.stamps || !marks[s]) return;
    const shift = marks[s].ts - scroll.markedAt * 1000;
    for (let i = 1; i < scroll.stamps.length; i++) {
      const ms = scroll.stamps[i] - scroll.stamps[i - 1];
      if (ms <= longFrameMs) continue;
      const from = scroll.stamps[i - 1] * 1000 + shift;
      const to = scroll.stamps[i] * 1000 + shift;
      // Tasks are never nested: the first that may reach into the frame begins at most a second before it.
      const held = tasks
        .slice(
          firstAt(tasks, from - 1_000_000, (t) => t.ts),
          firstAt(tasks, to, (t) => t.ts),
        )
        .filter((t) => t.ts + t.dur > from && t.dur >= 1000)
        .map((task) => {
          const end = task.ts + task.dur;
          const own = selfTimesWithin(spans, task, end);
          const inner = [...own.values()].reduce((a, b) => a + b, 0);
          own.set('(task)', task.dur / 1000 - inner);
          // What ran the task's script: an animation frame, an idle callback, a timer, an event, a message...
          const ran = [...own.keys()].filter((name) => taskRunners.has(name));
          return {
            at: (task.ts - from) / 1000,
            ms: task.dur / 1000,
            ran,
            own: [...own].sort((a, b) => b[1] - a[1]),
          };
        });
      const functions = new Map();
      let sampled = 0;
      for (let k = firstAt(samples, from, (sample) => sample[0]); k < samples.length && samples[k][0] < to; k++) {
        const name = nameOf(samples[k][1]);
        if (name === '(idle)' || name === '(program)') continue;
        functions.set(name, (functions.get(name) ?? 0) + 1);
        sampled++;
      }
      found.push({
        speed: scroll.step,
        index: i,
        ms,
        tasks: held,
        sampled,
        functions: [...functions].sort((a, b) => b[1] - a[1]),
      });
    }
  });
  return found;
}

/**
 * Every collection of the garbage collector on the main thread within the traced scrolls, in time order: its kind
 * (minor or major), what started it, its pause, the heap before and after, the scroll and frame it fell in, and
 * the collector's own phases in it by self time (with the `disabled-by-default-v8.gc` category traced).
 */
export function collectionsOf(events, scrolls) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const marks = events
    .filter((e) => e.name === 'frames-start' && e.cat?.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts);
  // The scroll and frame of a trace time, from each scroll's frame times put on the trace's clock by its mark.
  const placeOf = (ts) => {
    let found = null;
    scrolls.forEach((scroll, s) => {
      if (!scroll.stamps || !marks[s]) return;
      const ms = (ts - marks[s].ts) / 1000 + scroll.markedAt;
      if (ms < scroll.stamps[0] || ms > scroll.stamps.at(-1)) return;
      found = { speed: scroll.step, frame: firstAt(scroll.stamps, ms, (t) => t) };
    });
    return found;
  };
  const scopes = mine.filter((e) => e.name.startsWith('V8.GC')).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  return mine
    .filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC')
    .sort((a, b) => a.ts - b.ts)
    .map((gc) => {
      const place = placeOf(gc.ts);
      if (!place) return null;
      const own = selfTimesWithin(scopes, gc, gc.ts + gc.dur);
      return {
        ...place,
        kind: gc.name === 'MajorGC' ? 'major' : 'minor',
        // One V8's memory reducer started (the page allocating slowly, as a fling does, for some seconds since
        // the last full collection): it compacts the heap and gives back the memory it no longer needs.
        reducing: own.has('V8.GCFinalizeMCReduceMemory'),
        type: gc.args?.type ?? '',
        ms: gc.dur / 1000,
        before: gc.args?.usedHeapSizeBefore,
        after: gc.args?.usedHeapSizeAfter,
        phases: [...own].sort((a, b) => b[1] - a[1]),
      };
    })
    .filter((gc) => gc !== null);
}

/** Prints the collections of each scroll: how many of each kind, their pauses, and every major one or long one. */
export function printCollections(found, scrolls) {
  const mb = (bytes) => (bytes === undefined ? '?' : `${(bytes / 1_048_576).toFixed(1)} MB`);
  const sum = (list) => list.reduce((t, g) => t + g.ms, 0);
  const longest = (list) => Math.max(0, ...list.map((g) => g.ms));
  for (const scroll of scrolls) {
    const mine = found.filter((g) => g.speed === scroll.step);
    const [minor, major] = ['minor', 'major'].map((kind) => mine.filter((g) => g.kind === kind));
    console.log(
      `  collections of the scroll at ${scroll.step} px a frame, over ${scroll.frames} frames: ` +
        `${minor.length} minor (${sum(minor).toFixed(0)} ms, longest ${longest(minor).toFixed(1)} ms), ` +
        `${major.length} major (${sum(major).toFixed(0)} ms, longest ${longest(major).toFixed(1)} ms; ` +
        `${major.filter((g) => g.reducing).length} of them reducing memory)`,
    );
    for (const g of mine.filter((g) => g.kind === 'major' || g.ms > 8)) {
      const phases = g.phases
        .filter(([, ms]) => ms >= 0.5)
        .slice(0, 8)
        .map(([name, ms]) => `${name.replace(/^V8\.GC_/, '')} ${ms.toFixed(1)}`)
        .join(', ');
      console.log(
        `    ${g.kind} at frame ${g.frame}: ${g.ms.toFixed(1)} ms${g.type ? ` (${g.type}${g.reducing ? ', reducing memory' : ''})` : ''}, ` +
          `heap ${mb(g.before)} -> ${mb(g.after)}${phases ? `; ${phases}` : ''}`,
      );
    }
  }
}

/** Trace events that run a task's script, by what called it. */
const taskRunners = new Set([
  'FireAnimationFrame',
  'FireIdleCallback',
  'TimerFire',
  'EventDispatch',
  'HandlePostMessage',
  'ResizeObserverController::DeliverObservations',
  'RunMicrotasks',
]);

/** Prints the long frames found, each with its tasks and the functions sampled most in it. */
function printLongFrames(frames, scrolls) {
  const top = (list, n) =>
    list
      .filter(([, t]) => t >= 0.3)
      .slice(0, n)
      .map(([name, t]) => `${name} ${t.toFixed(1)}`)
      .join(', ');
  for (const scroll of scrolls) {
    const mine = frames.filter((f) => f.speed === scroll.step);
    console.log(
      `  frames over ${longFrameMs} ms of the traced scroll at ${scroll.step} px a frame: ${mine.length} of ${scroll.frames}`,
    );
    for (const frame of mine) {
      console.log(`    frame ${frame.index}: ${frame.ms.toFixed(1)} ms`);
      for (const task of frame.tasks)
        console.log(
          `      task at +${task.at.toFixed(1)} ms, ${task.ms.toFixed(1)} ms${task.ran.length > 0 ? ` (${task.ran.join(', ')})` : ''}: ${top(task.own, 8)}`,
        );
      if (frame.sampled > 0)
        console.log(
          `      sampled most (of ${frame.sampled}): ${frame.functions
            .slice(0, 8)
            .map(([name, n]) => `${name} ×${n}`)
            .join(', ')}`,
        );
    }
  }
}

/** Starts a trace of the browser's timeline; `end` stops it and gives its events. */
async function startTracing(cdp) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing,loading,toplevel',
    transferMode: 'ReportEvents',
  });
  return {
    async end() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/** The browser's own work a start's main thread does, by the names of its trace events. */
const startPhaseNames = [
  ['pictures', /^(IsolatedSVGDocumentHost|SVGImage::DataChanged|ImageResourceContent::updateImage|Decode Image)/],
  [
    'scripts',
    /^(v8\.evaluateModule|v8\.callFunction|FunctionCall|RunMicrotasks|EvaluateScript|v8\.compile|TimerFire|FireAnimationFrame|EventDispatch)$/,
  ],
  ['style', /^(UpdateLayoutTree|Document::updateStyle|Document::recalcStyle|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|LocalFrameView::performLayout)$/],
  ['paint', /^(Paint|PrePaint|LocalFrameView::RunPaintLifecyclePhase|Layerize|Commit)$/],
  ['parse', /^(ParseHTML|HTMLDocumentParser::PumpTokenizer)$/],
  ['navigation', /^(DocumentLoader::CommitNavigation|DocumentLoader::StartLoadingResponse|Frame::Detach)$/],
  ['gc', /GC|Scavenge/],
];

/**
 * Where the page's main thread went from the navigation to `until` ms after it: the CPU time of each phase (each
 * trace event's own time, less that of the events inside it, counted to the nearest phase it lies in), the wall
 * time it was busy (more than its CPU time where the machine kept it waiting for a core), and when the page's
 * entry script began.
 */
function startPhasesOf(events, until) {
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL,
  );
  const main =
    navigation &&
    events.find((e) => e.name === 'thread_name' && e.pid === navigation.pid && e.args?.name === 'CrRendererMain');
  if (!main) return null;
  const at = (ts) => (ts - navigation.ts) / 1000;
  const spans = events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0 && at(e.ts) >= 0 && at(e.ts) < until,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const cpu = {};
  const open = [];
  let busy = 0;
  let entry = null;
  for (const span of spans) {
    while (open.length > 0 && open.at(-1).span.ts + open.at(-1).span.dur <= span.ts) open.pop();
    const parent = open.at(-1);
    const phase = startPhaseNames.find(([, names]) => names.test(span.name))?.[0] ?? parent?.phase ?? 'other';
    const own = (span.tdur ?? 0) / 1000;
    if (parent) cpu[parent.phase] -= own;
    else busy += Math.min(span.dur / 1000, until - at(span.ts));
    cpu[phase] = (cpu[phase] ?? 0) + own;
    if (entry === null && span.name === 'v8.evaluateModule') entry = at(span.ts);
    open.push({ span, phase });
  }
  return { cpu, busy, entry };
}

/** The median CPU time of each phase over traced starts (a phase a start lacks counts as 0), with their sum. */
function phaseMedians(traced) {
  const names = [...new Set(traced.flatMap((s) => Object.keys(s.cpu)))];
  const medians = Object.fromEntries(names.map((name) => [name, median(traced.map((s) => s.cpu[name] ?? 0))]));
  medians['(all)'] = median(traced.map((s) => Object.values(s.cpu).reduce((a, b) => a + b, 0)));
  return medians;
}

/** Waits until the home screen has left its record for the next start in the origin's files (at most 20 s). */
export async function waitForRecord(page) {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (let i = 0; i < 200; i++) {
      try {
        await root.getFileHandle('first_screen.json');
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
}

/** Scrolls the timeline back to its top and waits until the start's deferred work is over; gives the ms waited. */
export async function settledList(page) {
  return page.evaluate(async () => {
    document.querySelector('.home-scroll').scrollTop = 0;
    // Let the start's deferred work (texts, statistics, tags, in slices) finish, as a reader would before
    // flinging: until the statistics are shown, which comes at its end, and the main thread has then been idle
    // for five idle periods of 40 ms or more in a row (at most 60 s in all). A fixed wait ended inside that
    // work on a slowed CPU, and the scroll timed its slices with the cards.
    const settleFrom = performance.now();
    const settling = () => performance.now() - settleFrom < 60_000;
    while (settling() && document.querySelector('.home-stats[aria-busy="true"]'))
      await new Promise((r) => setTimeout(r, 100));
    for (let quiet = 0; quiet < 5 && settling(); ) {
      const remaining = await new Promise((r) => requestIdleCallback((deadline) => r(deadline.timeRemaining())));
      quiet = remaining >= 40 ? quiet + 1 : 0;
    }
    // Idle periods also open between two slices of that work (a chain of timers leaves the queue empty while
    // it waits for the next), so those alone ended the wait in its middle: the work is over once a chain of
    // timers of our own runs at the timers' own pace, with no slice of 8 ms between two of its steps.
    for (let quiet = 0; quiet < 3 && settling(); ) {
      const from = performance.now();
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      const hop = (performance.now() - from) / 20;
      quiet = hop < 6.5 ? quiet + 1 : 0;
    }
    return performance.now() - settleFrom;
  });
}

/**
 * Scrolls the timeline by `step` pixels a frame, for at most `maxFrames` frames or to the bottom, once the start's
 * deferred work is over; `beforeFrames` runs between the two (a probe's reading of the heap). `stamps` gives the
 * frames' times too (for a trace to find what each held).
 */
export async function scrolling(page, step, maxFrames, { beforeFrames, stamps = tracing } = {}) {
  const settledMs = await settledList(page);
  await beforeFrames?.();
  return page.evaluate(
    async ({ step, maxFrames, traced, settledMs }) => {
      const scroller = document.querySelector('.home-scroll');
      // What the frames do to the list: cards built and removed, cards drawn into the elements of a card passed
      // (another entry's id on the same card), stand-ins drawn (a row drawn before its card is).
      const counted = { built: 0, removed: 0, redrawn: 0, standIns: 0 };
      // A row comes with its card or as a stand-in, which gets its card later in the same element.
      const count = (nodes, as) => {
        for (const node of nodes) {
          if (node.tagName === 'ARTICLE') counted.built++;
          else if (!node.classList?.contains('home-row')) continue;
          else if (node.querySelector('article')) counted[as]++;
          else if (as === 'built') counted.standIns++;
        }
      };
      const changes = new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') {
            if (record.target.tagName === 'ARTICLE') counted.redrawn++;
            continue;
          }
          count(record.addedNodes, 'built');
          count(record.removedNodes, 'removed');
        }
      });
      const list = scroller.querySelector('.home-list');
      if (list) changes.observe(list, { childList: true, subtree: true, attributeFilter: ['data-entry-id'] });
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const frames = [];
      // The frames' own times, for a trace to find what each held.
      const stamps = [];
      const markedAt = performance.mark('frames-start').startTime;
      let last = await frame();
      stamps.push(last);
      while (frames.length < maxFrames && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        scroller.scrollTop += step;
        const now = await frame();
        frames.push(now - last);
        stamps.push(now);
        last = now;
      }
      performance.mark('frames-end');
      changes.disconnect();
      const sorted = [...frames].sort((a, b) => a - b);
      return {
        perFrame: Object.fromEntries(Object.entries(counted).map(([name, n]) => [name, n / frames.length])),
        step,
        frames: frames.length,
        longest: sorted.at(-1),
        p95: sorted[Math.floor(sorted.length * 0.95)],
        median: sorted[sorted.length >> 1],
        over50: frames.filter((f) => f > 50).length,
        distance: scroller.scrollTop,
        settledMs,
        ...(traced ? { stamps, markedAt } : {}),
      };
    },
    { step, maxFrames, traced: stamps, settledMs },
  );
}

/** Maps a CPU profile's frames in the built files back to their source files through the build's source maps. */
export async function sourceMapper(outDir) {
  const { SourceMapConsumer } = await import('source-map-js');
  const maps = new Map();
  for (const file of await readdir(join(outDir, 'assets'))) {
    if (file.endsWith('.js.map')) {
      maps.set(
        file.slice(0, -4),
        new SourceMapConsumer(JSON.parse(await readFile(join(outDir, 'assets', file), 'utf8'))),
      );
    }
  }
  return (callFrame) => {
    const file = callFrame.url.slice(callFrame.url.lastIndexOf('/') + 1);
    const map = maps.get(file);
    if (!map) return null;
    const at = map.originalPositionFor({ line: callFrame.lineNumber + 1, column: callFrame.columnNumber });
    if (!at.source) return null;
    const source = at.source
      .replace(/^(\.\.\/)+/, '')
      .replace(/^.*node_modules\//, 'node_modules/')
      .replace(/^.*?\/(?=(app|vesk|bench|e2e)\/)/, '');
    return { source, name: at.name ?? callFrame.functionName };
  };
}

/** The main thread's time in a start by source (app and store files, packages, native work), longest first. */
export function phases(profile, mapFrame) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const bySource = new Map();
  const byFunction = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const frame = byId.get(profile.samples[i]).callFrame;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const mapped = frame.url ? mapFrame(frame) : null;
    let source = mapped?.source ?? (frame.url ? 'other scripts' : frame.functionName || '(native)');
    if (source.startsWith('node_modules/'))
      source = source
        .split('/')
        .slice(0, source.startsWith('node_modules/@') ? 3 : 2)
        .join('/');
    bySource.set(source, (bySource.get(source) ?? 0) + ms);
    if (mapped) {
      const name = `${mapped.name} (${mapped.source.slice(mapped.source.lastIndexOf('/') + 1)})`;
      byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    }
  }
  const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]);
  return { bySource: sorted(bySource), byFunction: sorted(byFunction) };
}

async function bundleSizes(outDir) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // The page's entry loads the app's own chunk (and its style sheet) at once, in a task after its own.
  for (const file of initial.filter((f) => f.endsWith('.js'))) {
    const entry = await readFile(join(outDir, file), 'utf8');
    for (const m of entry.matchAll(/"\.\/(main-[\w-]+\.(?:js|css))"/g)) initial.push(`assets/${m[1]}`);
  }
  let initialBytes = 0;
  for (const file of new Set(initial)) initialBytes += (await stat(join(outDir, file))).size;
  let allJs = 0;
  for (const file of await readdir(join(outDir, 'assets'))) {
    if (file.endsWith('.js')) allJs += (await stat(join(outDir, 'assets', file))).size;
  }
  return { initialBytes, allJs, initial };
}

const ms = (x) => `${x.toFixed(0)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

export function runHomeBenchmark() {
  return withProductionBuild(
    'home',
    async ({ origin, outDir, vite }) => {
      const profiles = [];
      try {
        const sizes = await bundleSizes(outDir);
        const mapFrame = await sourceMapper(outDir);
        const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
        const results = {};
        for (const count of counts) {
          const profile = await seededProfile(origin, await seeding.homeSeed(count));
          profiles.push(profile);
          // The first start creates what a start creates once (the service worker's caches, the store's first
          // files, the home screen's record for the next start); it is not counted. It stays open as a reader's run
          // would, until the record is there (or for at most 20 s: a journal without cards leaves none).
          await start(profile.dir, origin, { during: waitForRecord });
          const frames = [];
          const lives = [];
          const startsTraced = [];
          let unchanged = 0;
          for (let s = 0; s < (timedStarts ? starts : 0); s++) {
            const timed = await start(profile.dir, origin, { traceStart: tracedStarts });
            if (timed.startPhases) startsTraced.push({ at: timed.firstFrame, same: timed.same, ...timed.startPhases });
            frames.push(timed.firstFrame);
            lives.push(timed.liveFrame);
            if (timed.same) unchanged++;
          }
          const profiled = await start(profile.dir, origin, {
            cpuProfile: true,
            mapFrame,
            during:
              count === 10000 && !process.argv.includes('--no-scroll')
                ? async (page) => {
                    const speeds = [];
                    for (const step of scrollSteps)
                      speeds.push(
                        await scrolling(page, step, step === 800 ? scrollFrames : Math.min(600, scrollFrames)),
                      );
                    return speeds;
                  }
                : undefined,
          });
          if (keepProfiles) {
            await mkdir(keepProfiles, { recursive: true });
            await writeFile(join(keepProfiles, `start-${count}.cpuprofile`), JSON.stringify(profiled.profile));
            if (profiled.duringProfile)
              await writeFile(join(keepProfiles, `scroll-${count}.cpuprofile`), JSON.stringify(profiled.duringProfile));
            if (profiled.duringProfile || profiled.traceSummary) {
              // The build goes when the run ends: its source maps stay beside the profiles and the trace that need them.
              await cp(join(outDir, 'assets'), join(keepProfiles, 'assets'), {
                recursive: true,
                filter: (file) => file === join(outDir, 'assets') || file.endsWith('.map'),
              });
            }
          }
          results[count] = {
            frames,
            median: median(frames),
            unchanged,
            startsTraced,
            lives,
            liveMedian: median(lives),
            phases: phases(profiled.profile, mapFrame),
            scroll: profiled.extra,
            scrollPhases: profiled.duringProfile && phases(profiled.duringProfile, mapFrame),
            scrollTrace: profiled.traceSummary,
            longFrames: profiled.longFrames,
            collections: profiled.collections,
          };
        }

        console.log(
          `home screen, production build, CPU slowed ${cpuSlowdown}x, new browser per start, medians of ${starts} starts`,
        );
        console.log('  (the machine is shared: single figures move by tens of percent; compare medians of one run)');
        if (engineDiagnosis.length > 0)
          console.log(
            `  A DIAGNOSIS, NOT THE FIGURES THE GOALS ARE CHECKED AGAINST: the browser ran with ${engineDiagnosis.join(' ')}`,
          );
        console.log(
          `  main bundle at start: ${(sizes.initialBytes / 1000).toFixed(0)} kB (${sizes.initial.join(', ')}); all scripts ${(sizes.allJs / 1000).toFixed(0)} kB`,
        );
        const empty = results[0]?.median ?? Number.NaN;
        const unchanged = (count) =>
          `    the live screen took the first one's place unchanged in ${results[count].unchanged} of ${starts} starts (elsewhere the live paint counts)`;
        if (results[0] && timedStarts) {
          console.log(
            `  empty journal: home screen painted ${ms(empty)} [${results[0].frames.map(ms).join(', ')}] (goal <= ${goals.emptyMs}: ${verdict(empty <= goals.emptyMs)})`,
          );
          console.log(unchanged(0));
        }
        for (const count of [1000, 10000].filter((c) => results[c] && timedStarts)) {
          const m = results[count].median;
          const goal = count === 10000 ? ` (goal < ${goals.firstCardMs}: ${verdict(m < goals.firstCardMs)}; ` : ' (';
          console.log(
            `  ${count} entries: first card painted ${ms(m)} [${results[count].frames.map(ms).join(', ')}]${goal}` +
              `${(m / empty).toFixed(2)}x the empty journal, goal <= ${goals.overEmpty}x: ${verdict(m <= goals.overEmpty * empty)})`,
          );
          console.log(unchanged(count));
          console.log(
            `    the live cards over the open store: ${ms(results[count].liveMedian)} [${results[count].lives.map(ms).join(', ')}] (no goal: what the first cards hold until then)`,
          );
        }
        for (const s of results[10000]?.scroll ?? []) {
          console.log(
            `  scrolling 10000 entries at ${s.step} px a frame: ${(s.distance / 1000).toFixed(0)}k px in ${s.frames} frames; ` +
              `longest ${s.longest.toFixed(1)} ms (goal <= ${goals.longestFrameMs}: ${verdict(s.longest <= goals.longestFrameMs)}), ` +
              `95th percentile ${s.p95.toFixed(1)} ms (goal < ${goals.p95FrameMs}: ${verdict(s.p95 < goals.p95FrameMs)}), ` +
              `median ${s.median.toFixed(1)} ms, ${s.over50} frames over 50 ms (after ${(s.settledMs / 1000).toFixed(1)} s settling)`,
          );
          const { built, removed, redrawn, standIns } = s.perFrame;
          console.log(
            `    a frame builds ${built.toFixed(2)} cards and removes ${removed.toFixed(2)}, draws ${redrawn.toFixed(2)} ` +
              `into the elements of cards passed; ${standIns.toFixed(2)} stand-ins drawn`,
          );
        }
        for (const count of counts.filter((c) => results[c]?.startsTraced.length > 0)) {
          console.log(
            `  where each start's main thread went before its first card, ${count} entries (CPU time; traced):`,
          );
          for (const s of [...results[count].startsTraced].sort((a, b) => a.at - b.at)) {
            const phases = Object.entries(s.cpu)
              .sort((a, b) => b[1] - a[1])
              .map(([name, t]) => `${name} ${t.toFixed(0)}`)
              .join(', ');
            console.log(
              `    ${ms(s.at).padStart(7)}${s.same ? '' : ' (live)'}: entry script at ${s.entry === null ? '-' : ms(s.entry)}, ` +
                `main thread busy ${ms(s.busy)}, CPU ${ms(Object.values(s.cpu).reduce((a, b) => a + b, 0))}: ${phases}`,
            );
          }
          const mine = phaseMedians(results[count].startsTraced);
          const listed = (entries) => entries.map(([name, t]) => `${name} ${t.toFixed(0)}`).join(', ');
          console.log(`    medians: ${listed(Object.entries(mine).sort((a, b) => b[1] - a[1]))}`);
          const empty = count > 0 && results[0]?.startsTraced.length > 0 ? phaseMedians(results[0].startsTraced) : null;
          if (empty) {
            // What this journal's start does before its first card beyond what the empty journal's does.
            const over = Object.keys({ ...mine, ...empty }).map((name) => [
              name,
              (mine[name] ?? 0) - (empty[name] ?? 0),
            ]);
            const signed = over
              .sort((a, b) => b[1] - a[1])
              .map(([name, t]) => `${name} ${t >= 0 ? '+' : ''}${t.toFixed(0)}`);
            console.log(`    over the empty journal's medians: ${signed.join(', ')}`);
          }
        }
        const trace = results[10000]?.scrollTrace;
        if (trace) {
          const frames = results[10000].scroll.reduce((sum, s) => sum + s.frames, 0);
          console.log(
            `  where the scrolling's frames go (trace of the main thread, self time per frame of ${frames}, wall and CPU):`,
          );
          const perFrame = (t) => `${(t / frames).toFixed(2).padStart(7)} ms`;
          for (const [name, t, cpu] of trace.slice(0, 16)) console.log(`  ${perFrame(t)}${perFrame(cpu)}  ${name}`);
          const sum = (i) => trace.reduce((total, row) => total + row[i], 0);
          console.log(`  ${perFrame(sum(1))}${perFrame(sum(2))}  in all`);
          printCollections(results[10000].collections ?? [], results[10000].scroll);
          printLongFrames(results[10000].longFrames ?? [], results[10000].scroll);
        }
        const where = [
          ...[0, 10000].map((count) => [`one start, ${count} entries, until the live cards`, results[count]?.phases]),
          ['scrolling 10000 entries (both speeds)', results[10000]?.scrollPhases],
        ];
        for (const [label, found] of where) {
          if (!found) continue;
          const { bySource, byFunction } = found;
          const total = bySource.filter(([name]) => name !== '(idle)').reduce((sum, [, t]) => sum + t, 0);
          console.log(`  where the main thread goes: ${label} (CPU profile, busy ${ms(total)}):`);
          for (const [name, t] of bySource.filter(([n]) => n !== '(idle)').slice(0, 14))
            console.log(`    ${ms(t).padStart(7)}  ${name}`);
          console.log('    functions:');
          for (const [name, t] of byFunction.slice(0, 10)) console.log(`    ${ms(t).padStart(7)}  ${name}`);
        }
        return results;
      } finally {
        for (const profile of profiles) await profile.remove();
      }
    },
    { sourcemap: 'hidden' },
  );
}

runWhenMain(import.meta.url, runHomeBenchmark);
