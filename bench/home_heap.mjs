// What the home list's fling leaves to the garbage collector: the page's heaps once the start's deferred work is
// over and after a scroll of 10,000 entries at 800 px a frame (JS heap, the embedder's heap, DOM counts), every
// collection of the scroll from a trace (its kind, pause, heap before and after, and the frame it fell in), and
// on request what the heap holds by constructor (a snapshot, before and after) or what the scroll allocated that
// survived (allocation sampling). Same build, profile and CPU slowdown as the home benchmark.
//
//   node bench/home_heap.mjs                       heaps and collections
//   node bench/home_heap.mjs --against <worktree>  the same for another worktree's build (a base to compare with)
//   node bench/home_heap.mjs --snapshot            also what the heap holds, by constructor, before and after
//   node bench/home_heap.mjs --keep <dir>           keeps the scroll's trace there (and the snapshots, with --snapshot)
//   node bench/home_heap.mjs --sampling            also what the scroll allocated that is still alive at its end
//   node bench/home_heap.mjs --frames 600          at most that many frames of the scroll
//   node bench/home_heap.mjs --rounds 2            that many starts over the same profile, each measured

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

const gcCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.gc',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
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
  return { total, groups: [...groups].sort((a, b) => b[1].size - a[1].size) };
}

function printSnapshot(label, { total, groups }, before) {
  console.log(`  heap snapshot ${label}: ${mb(total)} live`);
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
  console.log(`  allocated during the scroll and alive at its end (sampled): ${mb(total)}`);
  for (const [site, size] of [...bySite].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${(size / 1024).toFixed(0).padStart(7)} kB  ${site}`);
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
        for (let round = 0; round < rounds; round++) {
          const context = await support.launchOverProfile(profile.dir, { timezoneId: 'Europe/Berlin' });
          try {
            const page = context.pages()[0] ?? (await context.newPage());
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
            await page.goto(`${origin}/`);
            await page.locator('article').first().waitFor({ timeout: 60_000 });
            let before;
            let snapBefore;
            const events = [];
            const collect = ({ value }) => events.push(...value);
            const beforeFrames = async () => {
              before = await heaps(cdp);
              if (snapshots) snapBefore = await snapshotSummary(cdp, 'before');
              if (sampling) {
                await cdp.send('HeapProfiler.enable');
                await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
              }
              cdp.on('Tracing.dataCollected', collect);
              await cdp.send('Tracing.start', { categories: gcCategories, transferMode: 'ReportEvents' });
            };
            const scroll = await scrolling(page, 800, maxFrames, { beforeFrames, stamps: true });
            const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
            await cdp.send('Tracing.end');
            await done;
            cdp.off('Tracing.dataCollected', collect);
            const after = await heaps(cdp);
            if (keep) await writeFile(join(keep, `scroll-trace-${round + 1}.json`), JSON.stringify(events));
            console.log(
              ` round ${round + 1}: ${scroll.frames} frames, longest ${scroll.longest.toFixed(1)} ms, 95th percentile ${scroll.p95.toFixed(1)} ms, ${scroll.over50} over 50 ms`,
            );
            console.log(heapLine('after the start (before the scroll)', before));
            console.log(heapLine('after the scroll', after));
            printCollections(collectionsOf(events, [scroll]), [scroll]);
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
