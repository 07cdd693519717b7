// What building a home card costs, by the browser's phases: the cards of a seeded journal (shaped as the home
// benchmark's) built a batch at a time on the test page's "cards" scene, production build, CPU slowed four times,
// under a trace of the main thread. Each batch builds new entries' cards in place of the previous ones, in the
// rows the home list draws, and is timed to the end of the frame that draws them. The CPU time per card built,
// by phase, is steadier on a shared machine than any frame's wall time.
//
//   node bench/cards.mjs                    20 batches of 5 cards
//   node bench/cards.mjs --batches 40 --batch 5 --rounds 5
//   node bench/cards.mjs --against <worktree>  the same cards of another worktree's build, timed in turn with these
//   node bench/cards.mjs --css '<rules>'    also the cards under these rules, timed in turn (repeatable)
//   node bench/cards.mjs --functions        where the scripts go, from a CPU profile
//   node bench/cards.mjs --shots <dir>      also screenshots of the first cards, both themes, to compare looks
//   node bench/cards.mjs --same <dir> <dir> compares two folders of screenshots pixel by pixel, and stops

import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build as viteBuild } from 'vite';
import { phases as profilePhases, sourceMapper } from './home.mjs';
import {
  launchOverProfile,
  mainThreadSpans,
  moduleLoader,
  option,
  repoRoot,
  runWhenMain,
  seededProfile,
  serveWithBlank,
  traced,
} from './support.mjs';

const cpuSlowdown = 4;
const batches = Number(option('--batches') ?? 20);
const batch = Number(option('--batch') ?? 5);
const shots = option('--shots') ? resolve(option('--shots')) : null;

/** The trace events' own time (less that of the events inside them) on the main thread, by phase. */
const phaseOf = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|Document::updateStyle|Document::recalcStyle)$/],
  ['layout', /^(Layout|LocalFrameView::performLayout|UpdateLayerTree)$/],
  ['pre-paint', /^PrePaint$/],
  ['paint', /^(Paint|RasterTask|Layerize|Commit|UpdateLayer|PaintImage)$/],
  [
    'scripts',
    /^(v8\.callFunction|FunctionCall|RunMicrotasks|EvaluateScript|v8\.run|TimerFire|FireAnimationFrame|V8\.Execute|v8\.execute)$/,
  ],
  ['gc', /GC|Scavenge/],
];

const cardTraceCategories = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing';

function phases(events) {
  const marks = (name) =>
    events.filter((e) => e.name === name && e.cat?.includes('blink.user_timing')).map((e) => e.ts);
  const starts = marks('cards-start');
  const ends = marks('cards-end');
  const windows = starts.map((s) => [s, ends.find((e) => e >= s) ?? Number.POSITIVE_INFINITY]);
  const spans = mainThreadSpans(events, (e) => e.dur > 0 && windows.some(([a, b]) => e.ts >= a && e.ts < b));
  const cpu = {};
  const wall = {};
  const byName = new Map();
  // An event no phase names is its parent's.
  const phaseOfSpan = new Map();
  for (const span of spans) {
    const phase = phaseOf.find(([, re]) => re.test(span.name))?.[0] ?? phaseOfSpan.get(span.parent) ?? 'other';
    phaseOfSpan.set(span, phase);
    wall[phase] = (wall[phase] ?? 0) + span.self / 1000;
    cpu[phase] = (cpu[phase] ?? 0) + span.selfCpu / 1000;
    byName.set(span.name, (byName.get(span.name) ?? 0) + span.selfCpu / 1000);
  }
  return { cpu, wall, byName };
}

/** Builds the test pages of the worktree at `root` into a fresh folder and serves them; `close` removes both. */
async function served(root) {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-cards-bench-'));
  const server = await serveWithBlank(outDir);
  process.env.NODE_ENV = 'production';
  await viteBuild({ root, mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } });
  return {
    outDir,
    origin: server.origin,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The cards scene open over `seed` in a new browser of its own, CPU slowed, warmed up. */
async function openScene(build, seed, label) {
  const profile = await seededProfile(build.origin, seed);
  const context = await launchOverProfile(profile.dir, { timezoneId: 'Europe/Berlin' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${build.origin}/test.html?scene=cards`);
  await page.waitForFunction(() => typeof window.buildCards === 'function', null, { timeout: 60_000 });
  if (shots) {
    const dir = label ? join(shots, label) : shots;
    await mkdir(dir, { recursive: true });
    for (const theme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: theme });
      for (let s = 0; s < 25; s++) {
        await page.evaluate((from) => window.buildCards(from, 4, true), s * 4);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(dir, `${theme}-${String(s).padStart(2, '0')}.png`) });
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // A warm-up pass, so that the code and the pictures are there before the timed batches.
  for (let b = 0; b < 5; b++)
    await page.evaluate(({ from, n }) => window.buildCards(from, n), { from: 900 + b * batch, n: batch });
  return {
    label,
    page,
    cdp,
    build,
    close: async () => {
      await context.close();
      await profile.remove();
    },
  };
}

/** One timed pass: `batches` batches of new cards under `css`, their phases from a trace. */
async function timedPass({ page, cdp }, css) {
  await page.evaluate((css) => {
    let sheet = document.getElementById('trial');
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'trial';
      document.head.append(sheet);
    }
    sheet.textContent = css;
    window.cardRenderMs = 0;
  }, css);
  await page.evaluate(() => window.buildCards(0, 0));
  const { events } = await traced(cdp, cardTraceCategories, async () => {
    for (let b = 0; b < batches; b++) {
      await page.evaluate(
        async ({ from, n }) => {
          // The previous cards go outside the timed span: a list lets go of cards in idle time.
          await window.buildCards(0, 0);
          performance.mark('cards-start');
          await window.buildCards(from, n);
          performance.mark('cards-end');
        },
        { from: 50 + b * batch, n: batch },
      );
    }
  });
  return { ...phases(events), renderMs: await page.evaluate(() => window.cardRenderMs) };
}

/** Where the page's scripts go while the cards are built, from a CPU profile mapped to the sources. */
async function functionsOf({ page, cdp, build }) {
  await page.evaluate(() => window.buildCards(0, 0));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let b = 0; b < batches; b++) {
    await page.evaluate(({ from, n }) => window.buildCards(0, 0).then(() => window.buildCards(from, n)), {
      from: 50 + b * batch,
      n: batch,
    });
  }
  const { profile } = await cdp.send('Profiler.stop');
  const { bySource, byFunction } = profilePhases(profile, await sourceMapper(build.outDir));
  const perCard = (t) => `${(t / (batches * batch)).toFixed(3).padStart(7)} ms`;
  for (const [name, t] of bySource.filter(([n]) => n !== '(idle)').slice(0, 14))
    console.log(`  ${perCard(t)}  ${name}`);
  for (const [name, t] of byFunction.slice(0, 25)) console.log(`    ${perCard(t)}  ${name}`);
}

export async function runCardsBenchmark() {
  const vite = await moduleLoader();
  const builds = [];
  const sides = [];
  try {
    const seeding = await vite.ssrLoadModule('/bench/home_seed.ts');
    // The entries' times are counted back from now: a fixed now gives the same cards, and screenshots, every run.
    const now = Date.now;
    Date.now = () => Date.UTC(2026, 11, 24, 18, 30);
    let seed;
    try {
      seed = await seeding.homeSeed(1000);
    } finally {
      Date.now = now;
    }
    // `--against <worktree>`: the same cards of another worktree's build, timed in turn with these.
    const against = option('--against');
    for (const [root, label] of [
      [repoRoot, against ? 'this' : ''],
      ...(against ? [[resolve(against), 'against']] : []),
    ]) {
      const build = await served(root);
      builds.push(build);
      sides.push(await openScene(build, seed, label));
    }
    if (process.argv.includes('--functions')) for (const side of sides) await functionsOf(side);
    // Trial rule sets over the cards (`--css 'rules' --css 'rules'...`), each timed in turn with the cards as
    // they are, round after round, to see what a part of them costs on a machine whose speed moves.
    const trials = ['', ...process.argv.flatMap((a, i) => (process.argv[i - 1] === '--css' ? [a] : []))];
    const variants = sides.flatMap((side) => trials.map((css) => ({ side, css })));
    const rounds = Number(option('--rounds') ?? 1);
    const results = variants.map(() => []);
    for (let r = 0; r < rounds; r++) {
      // Each round begins at another variant: whatever the order favours falls on each in turn.
      for (let k = 0; k < variants.length; k++) {
        const v = (r + k) % variants.length;
        results[v].push(await timedPass(variants[v].side, variants[v].css));
      }
    }
    const cards = batches * batch;
    const per = (t) => `${(t / cards).toFixed(2).padStart(6)}`;
    const mid = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `a home card built, CPU slowed ${cpuSlowdown}x, ${cards} cards in batches of ${batch}, medians of ${rounds} rounds ` +
        '(CPU time per card by phase, traced, and its wall time in all; React as wall time in the page)',
    );
    const names = ['layout', 'style', 'paint', 'pre-paint', 'scripts', 'other', 'gc'];
    console.log(`  ${[...names, 'in all', 'wall', 'React'].map((n) => n.padStart(9)).join('')}  trial`);
    for (const [v, { side, css }] of variants.entries()) {
      const runs = results[v];
      const cells = names.map((n) => mid(runs.map((x) => x.cpu[n] ?? 0)));
      cells.push(mid(runs.map((x) => Object.values(x.cpu).reduce((a, b) => a + b, 0))));
      cells.push(mid(runs.map((x) => Object.values(x.wall).reduce((a, b) => a + b, 0))));
      cells.push(mid(runs.map((x) => x.renderMs)));
      const name = [side.label, css || '(as they are)'].filter(Boolean).join(': ');
      console.log(`  ${cells.map((c) => per(c).padStart(9)).join('')}  ${name}`);
    }
    if (process.argv.includes('--events')) {
      const byName = results[0][0].byName;
      for (const [name, t] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20))
        console.log(`    ${per(t)}  ${name}`);
    }
  } finally {
    for (const side of sides) await side.close();
    for (const build of builds) await build.close();
    await vite.close();
  }
}

/** Compares the screenshots of two folders pixel by pixel: the files whose pixels differ, and how many. */
async function compareShots(a, b) {
  const { PNG } = await import('pngjs');
  const { default: pixelmatch } = await import('pixelmatch');
  let differ = 0;
  const names = (await readdir(a)).filter((n) => n.endsWith('.png')).sort();
  for (const name of names) {
    const one = PNG.sync.read(await readFile(join(a, name)));
    const two = PNG.sync.read(await readFile(join(b, name)));
    const pixels =
      one.width === two.width && one.height === two.height
        ? pixelmatch(one.data, two.data, null, one.width, one.height, { threshold: 0 })
        : Number.POSITIVE_INFINITY;
    if (pixels > 0) {
      differ++;
      console.log(`  ${name}: ${pixels} pixels differ`);
    }
  }
  console.log(`${names.length - differ} of ${names.length} screenshots alike to the pixel`);
}

const same = process.argv.indexOf('--same');
runWhenMain(
  import.meta.url,
  same > 0 ? () => compareShots(process.argv[same + 1], process.argv[same + 2]) : runCardsBenchmark,
);
