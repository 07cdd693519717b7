// The gallery picker's benchmark, on the production build with the CPU slowed four times, at 402 by 874, over a
// connected folder of 5,000 photos in the origin's file system (handed to the app as the folder the user picks):
// the time from the tap on the image tab to the first frame with tiles, on the first walk of the folder (round 1,
// the folder connected then) and with its index cached (every later round, a new Chromium process over the same
// profile), and the longest frame while the panel scrolls through 1,000 tiles. The longest frame is the widest
// gap between animation frames during the scroll. Medians of the cached rounds, each beside its goal.
//
//   node bench/gallery.mjs             (also run by `npm run bench`)
//   node bench/gallery.mjs --rounds 7  more cached rounds (5 by default)
//   node bench/gallery.mjs --trace t.json  also runs one more round, traced, left out of the
//                                          figures, and writes the timeline traces of its scroll (t.json) and of
//                                          its tap to the first tiles (t.open.json), for DevTools, and prints
//                                          their main-thread time by phase, then every frame of the scroll over
//                                          34 ms, each with its tasks and the functions sampled most in them
//   node bench/gallery.mjs --trace t.json --long-frames 25   frames over that many ms listed (34 by default)
//   node bench/gallery.mjs --trace t.json --call-trees   each task of 8 ms or more in those frames also with the
//                                                        tree of its sampled calls, from the outermost
//   node bench/gallery.mjs --trace t.json --functions   also the script time of the whole traced scroll by the
//                                                       functions it ran under
//   node bench/gallery.mjs --trace t.json --invalidations   the traces also say what invalidated each style
//                                                           recalculation and layout (for DevTools)
//   node bench/gallery.mjs --frames-over-50   every round, untraced, lists the frames of its scroll that the
//                                             browser counts as long (over 50 ms), each with its script by what
//                                             ran it (scripts of 5 ms or more) and its rendering

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  cpuSamples,
  goalLine,
  launchOverProfile,
  mainThreadSpans,
  option,
  runWhenMain,
  seededProfile,
  traced,
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const photos = 5_000;
const scrolledTiles = 1_000;
const rounds = Number(option('--rounds') ?? 5);
const traceFile = option('--trace') ?? null;
// Frames of a traced scroll longer than this are listed with what they held: over two frames of the display.
const longFrameMs = Number(option('--long-frames') ?? 34);
const invalidations = process.argv.includes('--invalidations');
const callTrees = process.argv.includes('--call-trees');
const framesOver50 = process.argv.includes('--frames-over-50');
const goals = { firstTilesMs: 1000, frameMs: 50 };

/** Writes the photos into "Pictures/Camera" of the origin, from a page of it, one small PNG copied over. */
async function writePhotos(page, png) {
  await page.evaluate(
    async ({ data, count }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const pictures = await root.getDirectoryHandle('Pictures', { create: true });
      const camera = await pictures.getDirectoryHandle('Camera', { create: true });
      const batch = 50;
      for (let i = 0; i < count; i += batch) {
        await Promise.all(
          Array.from({ length: Math.min(batch, count - i) }, async (_, k) => {
            const name = `IMG_${String(i + k).padStart(5, '0')}.png`;
            const writable = await (await camera.getFileHandle(name, { create: true })).createWritable();
            await writable.write(bytes);
            await writable.close();
          }),
        );
      }
    },
    { data: Buffer.from(png).toString('base64'), count: photos },
  );
}

const scriptEvents = new Set(['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks']);
const renderingEvents = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest']);

/** The trace's categories: the timeline, each task of the thread, user timing marks and the script's samples. */
const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  // Samples of the page's script, for its time by function.
  'disabled-by-default-v8.cpu_profiler',
  // What made each style recalculation and layout necessary, by element and reason, and where each timer and
  // animation frame was asked for (slows the page more: a stack is taken at every request, which alone made a
  // scroll's frames late).
  ...(invalidations
    ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-devtools.timeline.stack']
    : []),
].join(',');

/**
 * The main thread's time in `spans` (from `mainThreadSpans`) by phase: script by what ran it (an event by its
 * type), style and layout (forced ones, inside a script, apart), the rendering steps, and garbage collection;
 * longest first.
 */
function phasesOf(spans) {
  const sums = new Map();
  const add = (phase, us) => sums.set(phase, (sums.get(phase) ?? 0) + us / 1000);
  const label = (s) => (s.name === 'EventDispatch' ? `script: ${s.args?.data?.type} event` : `script: ${s.name}`);
  for (const e of spans) {
    let script = null;
    let inGc = false;
    for (let up = e.parent; up; up = up.parent) {
      script ??= scriptEvents.has(up.name) ? up : null;
      inGc ||= up.name.startsWith('V8.GC');
    }
    if (e.name === 'UpdateLayoutTree' || e.name === 'Layout') add(`${e.name}${script ? ', forced' : ''}`, e.dur);
    else if (renderingEvents.has(e.name)) add(e.name, e.dur);
    else if (!script && scriptEvents.has(e.name)) add(label(e), e.dur);
    else if (e.name.startsWith('V8.GC') && !inGc) add('GC', e.dur);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

function printPhases(spans) {
  for (const [phase, ms] of phasesOf(spans).slice(0, 16)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${phase}`);
}

/** Names a sampled call frame by its source file, line and function, through the build's source maps. */
async function sourceLines(outDir) {
  const { SourceMapConsumer } = await import('source-map-js');
  const maps = new Map();
  for (const file of await readdir(join(outDir, 'assets'))) {
    if (!file.endsWith('.js.map')) continue;
    const map = JSON.parse(await readFile(join(outDir, 'assets', file), 'utf8'));
    maps.set(file.slice(0, -4), new SourceMapConsumer(map));
  }
  return (frame) => {
    if (!frame?.url) return frame?.functionName || '(native)';
    const map = maps.get(frame.url.slice(frame.url.lastIndexOf('/') + 1));
    const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!at?.source) return frame.functionName || '(script)';
    const source = at.source
      .replace(/^(\.\.\/)+/, '')
      .replace(/^.*node_modules\//, '')
      .replace(/^.*?\/(?=(app|vesk|bench)\/)/, '');
    return `${at.name ?? frame.functionName ?? ''} ${source}:${at.line}`;
  };
}

/**
 * The main thread's CPU samples with their whole stacks, innermost frame first, as [trace time in µs, frames]: a
 * sample's own function says what ran, its callers which of our functions asked for it.
 */
function sampledStacks(events, main) {
  const stacks = [];
  for (const profile of events.filter((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid)) {
    const nodes = new Map();
    let at = profile.args?.data?.startTime ?? 0;
    const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id);
    for (const chunk of chunks.sort((a, b) => a.ts - b.ts)) {
      const { cpuProfile, timeDeltas = [] } = chunk.args.data;
      for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      (cpuProfile?.samples ?? []).forEach((id, i) => {
        at += timeDeltas[i] ?? 0;
        const frames = [];
        for (let node = nodes.get(id); node; node = nodes.get(node.parent)) frames.push(node.callFrame);
        stacks.push([at, frames]);
      });
    }
  }
  return stacks;
}

/**
 * The calls sampled in `task`, from the outermost: each call with its samples, the calls it made below it; a call
 * made alone by its caller is put on the caller's line. Calls sampled fewer than 3 times are left out.
 */
function printCallTree(stacks, task, nameOf) {
  const root = { calls: new Map(), count: 0 };
  for (const [at, stack] of stacks) {
    if (at < task.ts || at > task.ts + task.dur) continue;
    let node = root;
    root.count++;
    for (let i = stack.length - 1; i >= 0; i--) {
      const name = nameOf(stack[i]);
      if (name === '(root)') continue;
      let next = node.calls.get(name);
      if (!next) {
        next = { calls: new Map(), count: 0 };
        node.calls.set(name, next);
      }
      next.count++;
      node = next;
    }
  }
  const print = (node, depth) => {
    for (const [name, call] of [...node.calls].sort((a, b) => b[1].count - a[1].count)) {
      if (call.count < 3) continue;
      const chain = [name];
      let last = call;
      while (last.calls.size === 1) {
        const [[inner, only]] = last.calls;
        if (only.count !== last.count) break;
        chain.push(inner);
        last = only;
      }
      console.log(`${'  '.repeat(depth + 5)}${call.count} ${chain.join(' > ')}`);
      print(last, depth + 1);
    }
  };
  print(root, 0);
}

/**
 * The main thread's script time of the whole traced scroll by the functions it ran under (each sample counted once
 * for every function on its stack, so a caller holds its callees' time): the 30 with the most, then the 20 of our
 * sources with the most, in ms.
 */
function printFunctions(events, nameOf) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const stacks = sampledStacks(events, main);
  const within = new Map();
  for (let i = 1; i < stacks.length; i++) {
    const [at, stack] = stacks[i];
    const us = Math.min(at - stacks[i - 1][0], 2000);
    const seen = new Set();
    for (const frame of stack) {
      const name = nameOf(frame);
      if (name === '(root)' || name === '(program)' || name === '(idle)' || seen.has(name)) continue;
      seen.add(name);
      within.set(name, (within.get(name) ?? 0) + us / 1000);
    }
  }
  const sorted = [...within].sort((a, b) => b[1] - a[1]);
  console.log('  script of the traced scroll by the functions it ran under, in ms:');
  for (const [name, ms] of sorted.slice(0, 30)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${name}`);
  console.log('  of which ours:');
  for (const [name, ms] of sorted.filter(([name]) => / app\//.test(name)).slice(0, 20))
    console.log(`    ${ms.toFixed(0).padStart(6)}  ${name}`);
}

/** The six names of `counts` counted most, with their counts. */
function mostCounted(counts) {
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, n]) => `${name} ×${n}`)
    .join(', ');
}

/**
 * Every frame of the traced scroll over `longFrameMs`, as the page timed it (from one animation frame to the next,
 * put on the trace's clock by its "frames-start" mark), with the tasks that ran in it: each task's length, its
 * steps (script by what ran it, the rendering steps, collections) and the functions sampled most in it, mapped back
 * to the sources.
 */
function printLongFrames(events, scroll, nameOf) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mark = events.find((e) => e.name === 'frames-start' && e.cat?.includes('blink.user_timing'));
  if (!main || !mark || !scroll.stamps) return;
  const spans = mainThreadSpans(events);
  const tasks = spans.filter((e) => e.depth === 0 && e.dur >= 1000);
  const samples = cpuSamples(events, main);
  const stacks = sampledStacks(events, main);
  const shift = mark.ts - scroll.markedAt * 1000;
  const ms = (us) => (us / 1000).toFixed(1);
  const long = [];
  for (let i = 1; i < scroll.stamps.length; i++) {
    const gap = scroll.stamps[i] - scroll.stamps[i - 1];
    if (gap > longFrameMs) long.push({ index: i, gap, from: scroll.stamps[i - 1] * 1000 + shift });
  }
  console.log(`  frames of the traced scroll over ${longFrameMs} ms: ${long.length} of ${scroll.stamps.length - 1}`);
  for (const { index, gap, from } of long) {
    const to = from + gap * 1000;
    console.log(`    frame ${index}: ${gap.toFixed(1)} ms`);
    for (const task of tasks) {
      if (task.ts + task.dur <= from || task.ts >= to) continue;
      const inside = spans.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e !== task);
      const steps = phasesOf(inside)
        .slice(0, 7)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ');
      console.log(`      task at +${ms(task.ts - from)} ms, ${ms(task.dur)} ms: ${steps}`);
      const functions = new Map();
      let sampled = 0;
      for (const [at, frame] of samples) {
        if (at < task.ts || at > task.ts + task.dur) continue;
        const name = nameOf(frame);
        if (name === '(program)' || name === '(idle)') continue;
        functions.set(name, (functions.get(name) ?? 0) + 1);
        sampled++;
      }
      if (sampled > 0) console.log(`        sampled most (of ${sampled}): ${mostCounted(functions)}`);
      const within = new Map();
      for (const [at, stack] of stacks) {
        if (at < task.ts || at > task.ts + task.dur) continue;
        const seen = new Set();
        for (const frame of stack) {
          const name = nameOf(frame);
          if (!/ app\//.test(name) || seen.has(name)) continue;
          seen.add(name);
          within.set(name, (within.get(name) ?? 0) + 1);
        }
      }
      if (within.size > 0) console.log(`        within our functions: ${mostCounted(within)}`);
      if (callTrees && task.dur >= 8000) printCallTree(stacks, task, nameOf);
    }
  }
}

/** One start of the app over the profile: the editor, then the timed tap on the image tab and the timed scroll. */
async function oneRound(profileDir, origin, tracing = null) {
  // A phone's screen: touch, no mouse left hovering over the list while it scrolls.
  const context = await launchOverProfile(profileDir, { timezoneId: 'Europe/Berlin', hasTouch: true, isMobile: true });
  try {
    await context.addInitScript(() => {
      window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Pictures');
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'New entry', exact: true }).tap({ timeout: 60_000 });
    const tab = page
      .getByRole('toolbar', { name: 'Attachments' })
      .getByRole('button', { name: 'Add photos and videos' });
    await tab.waitFor();
    await page.waitForTimeout(1500);
    const tap = async () => {
      await page.evaluate(() => {
        window.__tapped = performance.now();
      });
      await tab.tap();
      return page.evaluate(async () => {
        while (!document.querySelector('.gallery-tile img[src]')) await new Promise((r) => requestAnimationFrame(r));
        return performance.now() - window.__tapped;
      });
    };
    let firstTiles;
    if (tracing) {
      const opened = await traced(cdp, traceCategories, tap);
      firstTiles = opened.result;
      await writeFile(`${traceFile.replace(/\.json$/, '')}.open.json`, JSON.stringify({ traceEvents: opened.events }));
      console.log(`  main thread from the tap to the first tiles by phase:`);
      printPhases(mainThreadSpans(opened.events));
    } else firstTiles = await tap();
    await page.waitForTimeout(500);
    // Scrolling through 1,000 tiles, pages loading as the end comes near.
    const scroll = () =>
      page.evaluate(
        async ({ tiles, stamped, listLong }) => {
          const scroller = document.querySelector('.attachment-panel-scroll');
          // The browser's own account of each long frame: far lighter than a trace, so a round keeps its pace.
          const longFrames = [];
          const watch = new PerformanceObserver((list) => longFrames.push(...list.getEntries()));
          if (listLong) watch.observe({ type: 'long-animation-frame' });
          const row = scroller.clientWidth / 3;
          const target = (tiles / 3) * row;
          const gaps = [];
          // The frames' own times, and the page's time of the mark that puts them on a trace's clock.
          performance.mark('frames-start');
          const markedAt = performance.now();
          let last = markedAt;
          const stamps = [last];
          for (let i = 0; i < 4000 && scroller.scrollTop < target; i++) {
            await new Promise((r) => requestAnimationFrame(r));
            const now = performance.now();
            gaps.push(now - last);
            stamps.push(now);
            last = now;
            scroller.scrollTop += 60;
          }
          const longest = Math.max(...gaps);
          await new Promise((r) => setTimeout(r, 100));
          watch.disconnect();
          const at = (t) => Math.round(t - markedAt);
          const long = longFrames.map((f) => ({
            at: at(f.startTime),
            frame: stamps.findIndex((t) => t > f.startTime),
            duration: Math.round(f.duration),
            render: f.renderStart > 0 ? Math.round(f.startTime + f.duration - f.renderStart) : 0,
            styleAndLayout:
              f.styleAndLayoutStart > 0 ? Math.round(f.startTime + f.duration - f.styleAndLayoutStart) : 0,
            scripts: f.scripts.map(
              (s) =>
                `${s.invoker} ${Math.round(s.duration)}` +
                (s.forcedStyleAndLayoutDuration >= 1 ? ` (forced ${Math.round(s.forcedStyleAndLayoutDuration)})` : ''),
            ),
          }));
          return {
            long,
            longest,
            longestAt: gaps.indexOf(longest) + 1,
            over: gaps.filter((g) => g > 50).length,
            frames: gaps.length,
            reached: scroller.scrollTop >= target,
            ...(stamped ? { stamps, markedAt } : {}),
          };
        },
        { tiles: scrolledTiles, stamped: tracing !== null, listLong: framesOver50 },
      );
    let frame;
    if (tracing) {
      const scrolled = await traced(cdp, traceCategories, scroll);
      frame = scrolled.result;
      await writeFile(traceFile, JSON.stringify({ traceEvents: scrolled.events }));
      console.log(`  main thread of the traced scroll by phase (script includes the style and layout it forced):`);
      printPhases(mainThreadSpans(scrolled.events));
      printLongFrames(scrolled.events, frame, tracing.nameOf);
      if (process.argv.includes('--functions')) printFunctions(scrolled.events, tracing.nameOf);
    } else frame = await scroll();
    if (framesOver50) {
      console.log(`  round's long frames (from the mark: start, length; render and style+layout at its end; scripts):`);
      for (const f of frame.long)
        console.log(
          `    frame ${f.frame} (+${f.at} ms): ${f.duration} ms, render ${f.render}, style+layout ${f.styleAndLayout}: ${f.scripts.join(', ')}`,
        );
    }
    return {
      firstTiles,
      frame: frame.longest,
      longestAt: frame.longestAt,
      over: frame.over,
      frames: frame.frames,
      reached: frame.reached,
    };
  } finally {
    await context.close();
  }
}

export function runGalleryBenchmark() {
  return withProductionBuild(
    'gallery',
    async ({ origin, outDir, vite }) => {
      let profile;
      try {
        const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
        const fixtures = await vite.ssrLoadModule('/test-support/src/home_fixtures.ts');
        profile = await seededProfile(origin, await seeding.homeSeed(20));
        {
          const context = await launchOverProfile(profile.dir);
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(`${origin}/__blank`);
          await writePhotos(page, fixtures.png(64, 64));
          await context.close();
        }

        const first = await oneRound(profile.dir, origin);
        const samples = { firstTiles: [], frame: [first.frame] };
        let reached = first.reached;
        const slow = [`${first.over}/${first.frames}`];
        const longestAt = [first.longestAt];
        for (let i = 0; i < rounds; i++) {
          const round = await oneRound(profile.dir, origin);
          samples.firstTiles.push(round.firstTiles);
          samples.frame.push(round.frame);
          slow.push(`${round.over}/${round.frames}`);
          longestAt.push(round.longestAt);
          reached &&= round.reached;
        }
        // Tracing slows the page down: the traced round is one more, left out of the figures.
        if (traceFile !== null) {
          const round = await oneRound(profile.dir, origin, { nameOf: await sourceLines(outDir) });
          console.log(
            `  traced round: first tiles ${round.firstTiles.toFixed(0)} ms, longest frame ${round.frame.toFixed(0)} ms`,
          );
        }
        console.log(
          `gallery picker, production build, CPU slowed ${cpuSlowdown}x, a connected folder of ${photos} photos, ` +
            `a new Chromium process per round, medians of ${rounds} rounds with the index cached`,
        );
        console.log(
          `  tap on the image tab to the first tiles, first walk of the folder: ${first.firstTiles.toFixed(0)} ms`,
        );
        console.log(
          goalLine('tap on the image tab to the first tiles, index cached', samples.firstTiles, goals.firstTilesMs),
        );
        console.log(
          goalLine(`longest frame while scrolling through ${scrolledTiles} tiles`, samples.frame, goals.frameMs),
        );
        console.log(`  frames over 50 ms of all frames of the scroll, per round: ${slow.join(', ')}`);
        console.log(`  the longest frame's place in the scroll, per round: frame ${longestAt.join(', ')}`);
        if (!reached) console.log(`  the scroll did not reach ${scrolledTiles} tiles in every round`);
      } finally {
        await profile?.remove();
      }
    },
    // The traced round's functions are named from the sources through maps the page never links to.
    traceFile === null ? {} : { sourcemap: 'hidden' },
  );
}

runWhenMain(import.meta.url, runGalleryBenchmark);
