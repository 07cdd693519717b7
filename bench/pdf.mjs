// The PDF export's benchmark, on the production build with the CPU slowed four times, at 402 by 874: the time
// from the tap on "Save as PDF" to the document's bytes reaching the share sheet, for an entry of 20 short
// paragraphs and for one of 50 paragraphs with six 12-megapixel photos. The share sheet is a stub that notes the
// moment it is called. Each round opens the card's menu over a new Chromium process on the same profile on disk.
// Medians of the rounds; the goal of the first is under 2 s, well inside the 5 s a tap's activation lasts (past
// it, the share asks for another tap).
//
//   node bench/pdf.mjs             (also run by `npm run bench`)
//   node bench/pdf.mjs --rounds 5  more rounds (3 by default)
//   node bench/pdf.mjs --profile <dir>  also profiles one more round of the text entry: where its main-thread time
//                                        goes, by source, and the .cpuprofile kept in <dir> (for DevTools)

import { mkdir, writeFile } from 'node:fs/promises';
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
  withProductionBuild,
} from './support.mjs';

const cpuSlowdown = 4;
const rounds = Number(option('--rounds') ?? 3);
const keepProfiles = option('--profile') ? resolve(option('--profile')) : null;
const goalMs = 2000;

/** Draws six 4000 × 3000 photos (gradients with noise, so they weigh what photos weigh) into the origin's files. */
async function drawPhotos(profileDir, origin, paths) {
  const context = await launchOverProfile(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/__blank`);
    await page.evaluate(async (paths) => {
      const root = await navigator.storage.getDirectory();
      for (const [i, path] of paths.entries()) {
        const canvas = new OffscreenCanvas(4000, 3000);
        const g = canvas.getContext('2d');
        const gradient = g.createLinearGradient(0, 0, 4000, 3000);
        gradient.addColorStop(0, `hsl(${i * 60} 70% 55%)`);
        gradient.addColorStop(1, `hsl(${i * 60 + 120} 60% 35%)`);
        g.fillStyle = gradient;
        g.fillRect(0, 0, 4000, 3000);
        const noise = g.getImageData(0, 0, 4000, 3000);
        for (let k = 0; k < noise.data.length; k += 4) noise.data[k] ^= (k * 2654435761) >>> 29;
        g.putImageData(noise, 0, 0);
        const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        const parts = path.slice(1).split('/');
        let dir = root;
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(parts.at(-1), { create: true })).createWritable();
        await writable.write(jpeg);
        await writable.close();
      }
    }, paths);
  } finally {
    await context.close();
  }
}

/** One start of the app over the profile, then the timed export of the entry `id`. */
async function oneRound(profileDir, origin, id, { cpuProfile = false } = {}) {
  const context = await launchOverProfile(profileDir, { timezoneId: 'Europe/Berlin' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data) => {
          window.__shared = { at: performance.now(), bytes: data.files?.[0]?.size ?? 0 };
        },
      });
    });
    const cdp = await settledStart(page, origin, cpuSlowdown, page.locator(`article[data-entry-id="${id}"]`));
    await page.locator(`article[data-entry-id="${id}"]`).getByRole('button', { name: 'Entry menu' }).click();
    const item = page.getByRole('menu', { name: 'Entry menu' }).getByRole('menuitem', { name: 'Save as PDF' });
    await item.waitFor();
    await page.waitForTimeout(400);
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const start = await page.evaluate(() => performance.now());
    await item.click();
    // The bytes reach the share step either as the share sheet's call or, once the tap's activation has lapsed,
    // as the dialog asking for another tap. A failed export reaches neither: the round fails after 60 s.
    const shared = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const since = performance.now();
          const tick = () => {
            if (window.__shared) resolve({ ...window.__shared, lapsed: false });
            else if (document.querySelector('[role=alertdialog]'))
              resolve({ at: performance.now(), bytes: 0, lapsed: true });
            else if (performance.now() - since > 60_000) reject(new Error('The export reached no share in 60 s.'));
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    const profile = cpuProfile ? (await cdp.send('Profiler.stop')).profile : null;
    return { ms: shared.at - start, bytes: shared.bytes, lapsed: shared.lapsed, profile };
  } finally {
    await context.close();
  }
}

export function runPdfBenchmark() {
  return withProductionBuild(
    'pdf',
    async ({ origin, outDir, vite }) => {
      let profile;
      try {
        const seeding = await vite.ssrLoadModule('/bench/pdf_seed.ts');
        profile = await seededProfile(origin, await seeding.pdfSeed());
        await drawPhotos(profile.dir, origin, seeding.photoPaths);

        const samples = { text: [], photos: [] };
        const sizes = {};
        for (let i = 0; i < rounds; i++) {
          for (const id of ['text', 'photos']) {
            const round = await oneRound(profile.dir, origin, id);
            samples[id].push(round.ms);
            sizes[id] = round.bytes;
          }
        }
        console.log(
          `PDF export, production build, CPU slowed ${cpuSlowdown}x, a new Chromium process per round, ` +
            `medians of ${rounds} rounds`,
        );
        console.log(goalLine('tap on "Save as PDF" to the bytes, 20 short paragraphs', samples.text, goalMs));
        const ms = (x) => `${x.toFixed(0)} ms`;
        console.log(
          `  tap on "Save as PDF" to the bytes, six 12 MP photos and 50 paragraphs: ${ms(median(samples.photos))} ` +
            `[${samples.photos.map(ms).join(', ')}] (no goal; past 5000 ms the share asks for another tap)`,
        );
        // A share that asked for another tap never reached the stub: its size is unknown.
        const size = (bytes) => (bytes > 0 ? `${(bytes / 1e3).toFixed(0)} kB` : 'not shared at once');
        console.log(`  documents: ${size(sizes.text)} and ${size(sizes.photos)}`);
        if (keepProfiles) {
          const profiled = await oneRound(profile.dir, origin, 'text', { cpuProfile: true });
          await mkdir(keepProfiles, { recursive: true });
          await writeFile(join(keepProfiles, 'pdf-text.cpuprofile'), JSON.stringify(profiled.profile));
          const { bySource, byFunction } = phases(profiled.profile, await sourceMapper(outDir));
          const busy = bySource.filter(([name]) => name !== '(idle)');
          const total = busy.reduce((sum, [, t]) => sum + t, 0);
          console.log(
            `  where the main thread goes, one profiled round of the text entry (${ms(profiled.ms)}, busy ${ms(total)}):`,
          );
          for (const [name, t] of busy.slice(0, 16)) console.log(`    ${ms(t).padStart(7)}  ${name}`);
          console.log('    functions:');
          for (const [name, t] of byFunction.slice(0, 16)) console.log(`    ${ms(t).padStart(7)}  ${name}`);
        }
      } finally {
        await profile?.remove();
      }
    },
    { sourcemap: keepProfiles ? 'hidden' : false },
  );
}

runWhenMain(import.meta.url, runPdfBenchmark);
