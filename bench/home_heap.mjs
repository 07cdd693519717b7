// What the home list's fling leaves to the garbage collector: the page's heaps once the start's deferred work is
// over and after a scroll of 10,000 entries at 800 px a frame (JS heap, the embedder's heap, DOM counts), every
// collection of the scroll from a trace (its kind, pause, heap before and after, and the frame it fell in), and
// on request what the heap holds by constructor (a snapshot, before and after) or what the scroll allocated that
// survived (allocation sampling). Same build, profile and CPU slowdown as the home benchmark.
//
//   node bench/home_heap.mjs                       heaps and collections
//   node bench/home_heap.mjs --against <worktree>  the same for another worktree's build (a base to compare with)
//   node bench/home_heap.mjs --snapshot            also what the heap holds, by constructor, before and after, and
//                                                  how many references each kind of root holds (internalized strings...)
//   node bench/home_heap.mjs --keep <dir>           keeps the scroll's trace there (and the snapshots, with --snapshot)
//   node bench/home_heap.mjs --sampling            also what the scroll allocated that is still alive at its end
//   node bench/home_heap.mjs --frames 600          at most that many frames of the scroll
//   node bench/home_heap.mjs --rounds 2            that many starts over the same profile, each measured
//   node bench/home_heap.mjs --start-sampling      also what the start allocated that outlived the young generation
//                                                  (alive before the scroll, or freed by a full collection since)
//   node bench/home_heap.mjs --collect-first       (a diagnosis only) a full collection asked for over the DevTools
//                                                  protocol just before the scroll: do its pauses then still come?
//   node bench/home_heap.mjs --inside              also, for every major collection, the events of every thread
//                                                  that ran within its longest phases (Blink's and Oilpan's own)
//   node bench/home_heap.mjs --growth              also how fast each heap grows during the scroll, in kB a frame,
//                                                  from readings of the heaps every second between collections
//   node bench/home_heap.mjs --counts              also the documents, nodes and listeners as every major
//                                                  collection of the scroll begins (the trace's counters):
//                                                  which collection frees what the start left
//   node bench/home_heap.mjs --snapshot --documents  also every document each snapshot holds, by its root element
//   node bench/home_heap.mjs --no-memory-reducer  (a diagnosis only) the browser with V8's memory reducer switched
//                                                  off: are the scroll's full collections then still there?
//   node bench/home_heap.mjs --restyles            also what the scroll's frames restyle and lay out, a frame on
//                                                  average: the elements restyled, the objects laid out, and what
//                                                  made them (Blink's invalidation tracking, by reason and element)

import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { collectionsOf, printCollections, scrolling, sourceMapper, waitForRecord } from './home.mjs';
import { option, runWhenMain } from './support.mjs';

const cpuSlowdown = 4;
const against = option('--against') ? resolve(option('--against')) : resolve(import.meta.dirname, '..');
const maxFrames = Number(option('--frames') ?? Number.POSITIVE_INFINITY);
const rounds = Number(option('--rounds') ?? 1);
const snapshots = process.argv.includes('--snapshot');
const sampling = process.argv.includes('--sampling');
const keep = option('--keep') ? resolve(option('--keep')) : null;
const collectFirst = process.argv.includes('--collect-first');
const startSampling = process.argv.includes('--start-sampling');
const inside = process.argv.includes('--inside');
const growth = process.argv.includes('--growth');
const counts = process.argv.includes('--counts');
const documents = process.argv.includes('--documents');
const restyles = process.argv.includes('--restyles');

// Blink's and Oilpan's own collection events beside V8's. (V8's object statistics, `disabled-by-default-v8.gc_stats`,
// are left out: gathering them fills every major pause with a second or more of their own.)
const gcCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.gc',
  'disabled-by-default-v8.gc',
  'blink.gc',
  'disabled-by-default-cppgc',
  'blink.user_timing',
  ...(restyles ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
].join(',');

const mb = (bytes) => `${(bytes / 1_048_576).toFixed(1)} MB`;

/** The page's heaps as the DevTools protocol reports them. */
async function heaps(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { ...usage, ...dom };
}

function heapLine(label, h) {
  return (
    `  ${label}: JS heap ${mb(h.usedSize)} used of ${mb(h.totalSize)}, embedder ${mb(h.embedderHeapUsedSize ?? 0)}, ` +
    `array buffers ${mb(h.backingStorageSize ?? 0)}; ${h.nodes} nodes, ${h.jsEventListeners} listeners, ${h.documents} documents`
  );
}

/** A heap snapshot's self sizes and counts by kind and constructor, biggest first; kept as `name` with --keep. */
async function snapshotSummary(cdp, name) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const text = chunks.join('');
  if (keep) await writeFile(join(keep, `${name}.heapsnapshot`), text);
  const snapshot = JSON.parse(text);
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const { nodes, strings } = snapshot;
  if (documents) printDocuments(snapshot, name);
  const groups = new Map();
  let total = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    total += size;
    const named = type === 'object' || type === 'closure' || type === 'native' || type === 'hidden';
    const key = named ? `${type} ${strings[nodes[i + nameAt]].slice(0, 60)}` : type;
    const group = groups.get(key) ?? { count: 0, size: 0 };
    group.count++;
    group.size += size;
    groups.set(key, group);
  }
  return { total, groups: [...groups].sort((a, b) => b[1].size - a[1].size), roots: gcRootsOf(snapshot) };
}

/**
 * The documents a heap snapshot holds (the page's own, its templates', and one per picture drawn from an SVG
 * file), each by what it holds: an HTML document by its root element's start tag, an SVG one by the kinds of its
 * elements, which tell the file (the sprite's views, the app icon's gradient, a mood's shapes).
 */
function printDocuments(snapshot, label) {
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, edgesAt] = ['type', 'name', 'edge_count'].map((f) => meta.node_fields.indexOf(f));
  const native = meta.node_types[0].indexOf('native');
  const toAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  const firstEdge = new Map();
  for (let at = 0, edge = 0; at < nodes.length; edge += nodes[at + edgesAt] * edgeWidth, at += width)
    firstEdge.set(at, edge);
  const nameOf = (at) => strings[nodes[at + nameAt]];
  const childrenOf = (at) => {
    const first = firstEdge.get(at);
    const out = [];
    for (let e = first; e < first + nodes[at + edgesAt] * edgeWidth; e += edgeWidth) out.push(edges[e + toAt]);
    return out;
  };
  const found = new Map();
  for (const at of firstEdge.keys()) {
    const name = nameOf(at);
    if (nodes[at + typeAt] !== native || (name !== 'HTMLDocument' && name !== 'XMLDocument')) continue;
    let key;
    if (name === 'HTMLDocument') {
      // The page's elements are named by their start tags.
      const root = childrenOf(at)
        .map(nameOf)
        .find((n) => n.startsWith('<html'));
      key = root ? root.slice(0, 40) : "(no root element: a template's)";
    } else {
      const kinds = new Map();
      const seen = new Set();
      const queue = childrenOf(at).filter((n) => nameOf(n) === 'SVGSVGElement');
      while (queue.length > 0 && seen.size < 2000) {
        const node = queue.pop();
        if (seen.has(node)) continue;
        seen.add(node);
        kinds.set(nameOf(node), (kinds.get(nameOf(node)) ?? 0) + 1);
        // Through the text between the elements too: that is how a child reaches its siblings.
        for (const next of childrenOf(node)) if (/^(SVG\w+Element|Text)$/.test(nameOf(next))) queue.push(next);
      }
      key = [...kinds]
        .filter(([kind]) => kind !== 'Text')
        .sort()
        .map(([kind, n]) => `${n} ${kind.slice(3, -7)}`)
        .join(', ');
    }
    key = `${name} ${key}`;
    found.set(key, (found.get(key) ?? 0) + 1);
  }
  console.log(`  documents in the snapshot ${label}:`);
  for (const [key, n] of found) console.log(`    ${String(n).padStart(3)} ${key}`);
}

/**
 * The documents, nodes and listeners as each major collection of the scroll begins, and at the scroll's end, from
 * the trace's counters: what a collection frees is counted as its sweeping finalizes it, after its pause, so what
 * one freed shows as the fall to the next line.
 */
function printCounts(events, scrolls) {
  const counters = events
    .filter((e) => e.name === 'UpdateCounters' && e.args?.data?.documents !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const majors = events
    .filter((e) => e.name === 'MajorGC' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid)
    .sort((a, b) => a.ts - b.ts);
  const found = collectionsOf(events, scrolls).filter((g) => g.kind === 'major');
  const line = (c) =>
    c
      ? `${c.args.data.documents} documents, ${c.args.data.nodes} nodes, ${c.args.data.jsEventListeners} listeners`
      : '?';
  console.log('  counts as each major collection of the scroll begins (what it frees shows on the next line):');
  for (const gc of majors) {
    const placed = found.find((g) => Math.abs(g.ms - gc.dur / 1000) < 0.01);
    if (placed)
      console.log(
        `    frame ${placed.frame} (${placed.ms.toFixed(1)} ms): ${line(counters.findLast((c) => c.ts < gc.ts))}`,
      );
  }
  console.log(`    the scroll's end: ${line(counters.at(-1))}`);
}

/**
 * How many references each kind of the collector's roots holds, by the snapshot's "(GC roots)" groups, most first.
 * Every full collection visits each of them while it updates the pointers to moved objects: the table of
 * internalized strings (every string a Map or Set was asked about, every property name) among them.
 */
function gcRootsOf(snapshot) {
  const fields = snapshot.snapshot.meta.node_fields;
  const edgeFields = snapshot.snapshot.meta.edge_fields;
  const width = fields.length;
  const edgeWidth = edgeFields.length;
  const [nameAt, edgesAt] = ['name', 'edge_count'].map((f) => fields.indexOf(f));
  const toAt = edgeFields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  // The first edge of each node, in node order, up to `node`.
  const firstEdges = (node) => {
    let edge = 0;
    for (let i = 0; i < node; i += width) edge += nodes[i + edgesAt] * edgeWidth;
    return edge;
  };
  const children = (node, from) => {
    const list = [];
    for (let k = 0; k < nodes[node + edgesAt]; k++) list.push(edges[from + k * edgeWidth + toAt]);
    return list;
  };
  const top = children(0, 0);
  const gcRoots = top.find((node) => strings[nodes[node + nameAt]] === '(GC roots)');
  if (gcRoots === undefined) return [];
  return children(gcRoots, firstEdges(gcRoots))
    .map((group) => [strings[nodes[group + nameAt]], nodes[group + edgesAt]])
    .filter(([, count]) => count > 0)
    .sort((a, b) => b[1] - a[1]);
}

function printSnapshot(label, { total, groups, roots }, before) {
  console.log(`  heap snapshot ${label}: ${mb(total)} live`);
  console.log(`    roots: ${roots.map(([name, count]) => `${name} ${count}`).join(', ')}`);
  for (const [key, { count, size }] of groups.slice(0, 28)) {
    const was = before?.groups.find(([k]) => k === key)?.[1];
    const grew = was ? ` (${size >= was.size ? '+' : ''}${((size - was.size) / 1024).toFixed(0)} kB)` : '';
    console.log(`    ${(size / 1024).toFixed(0).padStart(8)} kB ${String(count).padStart(8)}  ${key}${grew}`);
  }
}

/** Allocations of a sampling profile still alive, by the function that made them (mapped to the sources). */
function printSampling(profile, mapFrame) {
  const bySite = new Map();
  const walk = (node, path) => {
    const mapped = node.callFrame.url ? mapFrame(node.callFrame) : null;
    const name = mapped
      ? `${mapped.name || '(anonymous)'} (${mapped.source.slice(mapped.source.lastIndexOf('/') + 1)})`
      : node.callFrame.functionName || '(native)';
    const here = node.selfSize ?? 0;
    if (here > 0) {
      const site = `${name} < ${path.slice(-3).reverse().join(' < ')}`;
      bySite.set(site, (bySite.get(site) ?? 0) + here);
    }
    for (const child of node.children ?? []) walk(child, [...path, name]);
  };
  walk(profile.head, []);
  const total = [...bySite.values()].reduce((a, b) => a + b, 0);
  console.log(`  allocated and sampled: ${mb(total)}`);
  for (const [site, size] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${(size / 1024).toFixed(0).padStart(7)} kB  ${site}`);
}

/**
 * For every major collection of the main thread, what ran inside it by self time, every event of the main
 * thread (V8's scopes, Blink's and Oilpan's own), and the events of other threads (the collector's helpers) that
 * overlap it: what fills a pause that V8's own phases leave unexplained.
 */
function printInsideMajors(events, scrolls) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const names = new Map(
    events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '?']),
  );
  const spans = events.filter((e) => e.ph === 'X' && e.dur > 0);
  const mainSpans = spans
    .filter((e) => e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const majors = mainSpans.filter((e) => e.name === 'MajorGC');
  const found = collectionsOf(events, scrolls).filter((g) => g.kind === 'major');
  for (const gc of majors) {
    if (!found.some((g) => Math.abs(g.ms - gc.dur / 1000) < 0.01)) continue;
    const end = gc.ts + gc.dur;
    // Self times of the main thread's events inside the pause, nested ones subtracted from their parent.
    const own = new Map();
    const open = [];
    for (const e of mainSpans) {
      if (e.ts < gc.ts || e.ts >= end || e === gc) continue;
      while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
      const parent = open.at(-1);
      if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - e.dur / 1000);
      own.set(e.name, (own.get(e.name) ?? 0) + e.dur / 1000);
      open.push(e);
    }
    const others = new Map();
    for (const e of spans) {
      if (e.pid !== main.pid || e.tid === main.tid || e.ts >= end || e.ts + e.dur <= gc.ts) continue;
      const key = `${names.get(`${e.pid}:${e.tid}`) ?? e.tid} ${e.name}`;
      others.set(key, (others.get(key) ?? 0) + (Math.min(end, e.ts + e.dur) - Math.max(gc.ts, e.ts)) / 1000);
    }
    const list = (m, n) =>
      [...m]
        .filter(([, t]) => t >= 0.3)
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, t]) => `${k} ${t.toFixed(1)}`)
        .join(', ');
    const args = Object.entries(gc.args ?? {})
      .map(([k, v]) => `${k}=${typeof v === 'object' ? JSON.stringify(v) : v}`)
      .join(' ');
    console.log(`    inside the major of ${(gc.dur / 1000).toFixed(1)} ms (${args}):`);
    console.log(`      main thread: ${list(own, 24)}`);
    console.log(`      other threads: ${list(others, 12)}`);
  }
}

/**
 * How fast the JS heap and the embedder's (Oilpan's: styles, layout, DOM) grow during the scroll: the rise between
 * two readings a second apart, over the seconds in which neither fell (no collection of that heap between them),
 * in kB a frame at the scroll's mean frame time. What grows reaches a full collection's limit that much sooner.
 */
function printGrowth(readings, scroll) {
  const frameMs = (scroll.stamps.at(-1) - scroll.stamps[0]) / scroll.frames;
  for (const heap of ['js', 'embedder']) {
    let rise = 0;
    let ms = 0;
    for (let i = 1; i < readings.length; i++) {
      const delta = readings[i][heap] - readings[i - 1][heap];
      if (delta < 0) continue;
      rise += delta;
      ms += readings[i].at - readings[i - 1].at;
    }
    const perFrame = ms > 0 ? (rise / ms) * frameMs : 0;
    console.log(
      `  ${heap === 'js' ? 'JS heap' : 'embedder heap'} grows ${(perFrame / 1024).toFixed(2)} kB a frame ` +
        `(${(ms / 1000).toFixed(0)} s of ${readings.length - 1} readings without a collection, ${frameMs.toFixed(1)} ms a frame)`,
    );
  }
}

/**
 * What the scroll's frames restyle and lay out, a frame on average, from the main thread's trace events: style
 * recalculations and the elements each restyled, layouts and the objects each laid out (dirty of all), and the
 * invalidations behind them by reason and element. Every style is a new object in Blink's heap, and every layout
 * new fragments for the objects laid out and the boxes above them.
 */
function printRestyles(events, scroll) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  // The frames' span, between the page's marks of it.
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
  const [start, end] = [mark('frames-start') ?? 0, mark('frames-end') ?? Number.POSITIVE_INFINITY];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= start && e.ts <= end);
  const frames = scroll.frames;
  const perFrame = (n) => (n / frames).toFixed(2);
  const sum = (name, value) => mine.filter((e) => e.name === name).reduce((total, e) => total + (value(e) ?? 0), 0);
  const count = (name) => mine.filter((e) => e.name === name).length;
  console.log(
    `  a frame restyles ${perFrame(sum('UpdateLayoutTree', (e) => e.args?.elementCount))} elements in ` +
      `${perFrame(count('UpdateLayoutTree'))} recalculations and lays out ` +
      `${perFrame(sum('Layout', (e) => e.args?.beginData?.dirtyObjects))} objects (of ` +
      `${perFrame(sum('Layout', (e) => e.args?.beginData?.totalObjects))}) in ${perFrame(count('Layout'))} layouts`,
  );
  const reasons = new Map();
  for (const e of mine) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const data = e.args?.data ?? {};
    const key = `${e.name.replace('InvalidationTracking', '')}: ${data.reason ?? ''} ${data.nodeName ?? ''}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  for (const [key, n] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${perFrame(n).padStart(6)} a frame  ${key}`);
  }
}

async function main() {
  if (keep) await mkdir(keep, { recursive: true });
  const support = await import(pathToFileURL(join(against, 'bench/support.mjs')).href);
  await support.withProductionBuild(
    'home-heap',
    async ({ origin, outDir, vite }) => {
      const mapFrame = await sourceMapper(outDir);
      const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
      const profile = await support.seededProfile(origin, await seeding.homeSeed(10000));
      try {
        // The first start leaves what a start leaves once (the record for the next start, caches).
        {
          const context = await support.launchOverProfile(profile.dir, { timezoneId: 'Europe/Berlin' });
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto(`${origin}/`);
          await waitForRecord(page);
          await context.close();
        }
        console.log(`home list's heap over a fling at 800 px a frame, 10000 entries, CPU ${cpuSlowdown}x: ${against}`);
        if (support.engineDiagnosis?.length > 0)
          console.log(`  (a diagnosis: the browser ran with ${support.engineDiagnosis.join(' ')})`);
        for (let round = 0; round < rounds; round++) {
          const context = await support.launchOverProfile(profile.dir, { timezoneId: 'Europe/Berlin' });
          try {
            const page = context.pages()[0] ?? (await context.newPage());
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
            if (startSampling) {
              // Objects a minor collection frees are left out: what remains reached the old generation, where only
              // a full collection, the kind that pauses a fling, frees it.
              await cdp.send('HeapProfiler.enable');
              await cdp.send('HeapProfiler.startSampling', {
                samplingInterval: 16384,
                includeObjectsCollectedByMajorGC: true,
                includeObjectsCollectedByMinorGC: false,
              });
            }
            await page.goto(`${origin}/`);
            await page.locator('article').first().waitFor({ timeout: 60_000 });
            let before;
            let snapBefore;
            const events = [];
            const collect = ({ value }) => events.push(...value);
            const beforeFrames = async () => {
              if (startSampling) {
                console.log('  the start, what reached the old generation:');
                printSampling((await cdp.send('HeapProfiler.stopSampling')).profile, mapFrame);
              }
              if (collectFirst) {
                await cdp.send('HeapProfiler.enable');
                await cdp.send('HeapProfiler.collectGarbage');
              }
              before = await heaps(cdp);
              if (snapshots) snapBefore = await snapshotSummary(cdp, 'before');
              if (sampling) {
                await cdp.send('HeapProfiler.enable');
                await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
              }
              cdp.on('Tracing.dataCollected', collect);
              await cdp.send('Tracing.start', { categories: gcCategories, transferMode: 'ReportEvents' });
            };
            const readings = [];
            let reading = null;
            const read = async () => {
              const h = await cdp.send('Runtime.getHeapUsage');
              readings.push({ at: performance.now(), js: h.usedSize, embedder: h.embedderHeapUsedSize ?? 0 });
            };
            const scrollWith = async () => {
              if (growth) {
                await read();
                reading = setInterval(() => void read().catch(() => {}), 1000);
              }
            };
            const scroll = await scrolling(page, 800, maxFrames, {
              beforeFrames: async () => {
                await beforeFrames();
                await scrollWith();
              },
              stamps: true,
            });
            if (reading) clearInterval(reading);
            const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
            await cdp.send('Tracing.end');
            await done;
            cdp.off('Tracing.dataCollected', collect);
            const after = await heaps(cdp);
            if (keep) await writeFile(join(keep, `scroll-trace-${round + 1}.json`), JSON.stringify(events));
            console.log(
              ` round ${round + 1}: ${scroll.frames} frames, longest ${scroll.longest.toFixed(1)} ms, 95th percentile ${scroll.p95.toFixed(1)} ms, ${scroll.over50} over 50 ms (after ${(scroll.settledMs / 1000).toFixed(1)} s settling)`,
            );
            console.log(heapLine('after the start (before the scroll)', before));
            console.log(heapLine('after the scroll', after));
            printCollections(collectionsOf(events, [scroll]), [scroll]);
            if (growth) printGrowth(readings, scroll);
            if (restyles) printRestyles(events, scroll);
            if (inside) printInsideMajors(events, [scroll]);
            if (counts) printCounts(events, [scroll]);
            if (sampling) printSampling((await cdp.send('HeapProfiler.stopSampling')).profile, mapFrame);
            if (snapshots) {
              printSnapshot('before the scroll', snapBefore);
              printSnapshot('after the scroll', await snapshotSummary(cdp, 'after'), snapBefore);
            }
          } finally {
            await context.close();
          }
        }
      } finally {
        await profile.remove();
      }
    },
    { sourcemap: 'hidden' },
  );
}

runWhenMain(import.meta.url, main);
