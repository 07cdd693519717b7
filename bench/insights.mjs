// The insights sheet's benchmark, on the production build with the CPU slowed four times, at 402 by 874, over
// 10,000 stored entries: the time from the tap on "Insights" to the sheet's first frame, one month step, one
// change of the calendar's kind, and the opening of a day's sheet. Each time runs from the tap (a DOM click in
// the page) to the first frame after the change is in the document. Medians of the rounds, each beside its goal.
//
//   node bench/insights.mjs             (also run by `npm run bench`)
//   node bench/insights.mjs --rounds 9  more rounds (5 by default)
//   node bench/insights.mjs --profile <dir>   after the counted rounds, profiles the openings of a day's sheet
//                                             (prints where the main thread goes; keeps the .cpuprofile files)

import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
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
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 5;
const profileAt = process.argv.indexOf('--profile');
const keepProfiles = profileAt > 0 ? resolve(process.argv[profileAt + 1]) : null;
const goals = { openMs: 500, monthMs: 100, kindMs: 100, dayMs: 100 };

/** Clicks the element `target` finds in the page and times until `done` holds, then one frame more. */
function timed(page, target, done) {
  return page.evaluate(
    async ({ target, done }) => {
      const find = new Function(`return (${target})`);
      const ready = new Function(`return (${done})`);
      const start = performance.now();
      find().click();
      while (!ready()) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    },
    { target, done },
  );
}

const byLabel = (label) => `document.querySelector('[aria-label="${label}"]')`;

async function oneRound(page, aroundDay = (open) => open()) {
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
  const kind = await timed(
    page,
    "[...document.querySelectorAll('[role=radio]')].find((r) => r.textContent === 'Mood')",
    "document.querySelector('[role=radio][aria-checked=true]')?.textContent === 'Mood'",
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

/** Where the main thread goes while a day's sheet opens: a CPU profile of each of `rounds` more openings. */
async function profileDays(page, cdp, outDir) {
  const mapFrame = await sourceMapper(outDir);
  await mkdir(keepProfiles, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const bySource = new Map();
  const byFunction = new Map();
  const add = (into, list) => {
    for (const [name, t] of list) into.set(name, (into.get(name) ?? 0) + t);
  };
  for (let i = 0; i < rounds; i++) {
    await oneRound(page, async (open) => {
      await cdp.send('Profiler.start');
      const t = await open();
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(join(keepProfiles, `day-${i}.cpuprofile`), JSON.stringify(profile));
      const found = phases(profile, mapFrame);
      add(bySource, found.bySource);
      add(byFunction, found.byFunction);
      return t;
    });
  }
  const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]).filter(([name]) => name !== '(idle)');
  const each = (t) => `${(t / rounds).toFixed(1)} ms`.padStart(9);
  const busy = sorted(bySource).reduce((sum, [, t]) => sum + t, 0);
  console.log(`  where the main thread goes while a day's sheet opens (CPU profile, busy ${each(busy)} an opening):`);
  for (const [name, t] of sorted(bySource).slice(0, 14)) console.log(`  ${each(t)}  ${name}`);
  console.log('    functions:');
  for (const [name, t] of sorted(byFunction).slice(0, 14)) console.log(`  ${each(t)}  ${name}`);
}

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
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const cdp = await settledStart(page, origin, cpuSlowdown);
          const first = await oneRound(page);
          for (let i = 0; i < rounds; i++) {
            const round = await oneRound(page);
            for (const key of Object.keys(samples)) samples[key].push(round[key]);
          }
          const ms = (x) => `${x.toFixed(0)} ms`;
          const line = (label, key, goal) => console.log(goalLine(label, samples[key], goal));
          console.log(
            `insights, production build, CPU slowed ${cpuSlowdown}x, ${count} entries, medians of ${rounds} rounds`,
          );
          console.log(`  first opening (loads the sheet's code): ${ms(first.open)}`);
          line('tap on "Insights" to the first frame', 'open', goals.openMs);
          line('one month step', 'month', goals.monthMs);
          line('one change of kind', 'kind', goals.kindMs);
          line("opening a day's sheet", 'day', goals.dayMs);
          if (keepProfiles) await profileDays(page, cdp, outDir);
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
