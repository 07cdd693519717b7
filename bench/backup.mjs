// Backup, restore and import in Chromium: the test build's backup page over a persistent profile on disk, a
// new browser process for each start, the CPU slowed four times. The journal: 10,000 entries shaped like a
// real one (see home.mjs), 300 of them with a 1 MB photo of fixed-seed incompressible bytes; the import: a
// Daily You backup of 5,000 rows built with sql.js. Each operation is timed from the tap to its result, and
// the page's JS heap (CDP Runtime.getHeapUsage) is sampled every 20 ms against the idle figure before the tap.
//
//   node bench/backup.mjs        (also run by `npm run bench`)

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import initSqlJs from 'sql.js';
import { build, createServer as createViteServer, runnerImport } from 'vite';
import { serve, writeOriginFiles } from './support.mjs';

const root = resolve(import.meta.dirname, '..');
const cpuSlowdown = 4;
const counts = { entries: 10_000, photos: 300, photoBytes: 1 << 20, importRows: 5_000 };
/** The goal: the heap's peak stays within 64 MB of its idle figure, whatever the archive's size. */
const heapGoalBytes = 64 * 1024 * 1024;
const opTimeoutMs = 15 * 60_000;

/** A fixed-seed generator, so every run packs the same bytes. */
function bytesOf(seed, length) {
  const out = new Uint8Array(length);
  // A state of zero would stay zero through every shift and XOR below, so a zero seed becomes 1.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * Gives the files of the seeded journal by path: the fixtures' own files for the entries, then the
 * photos. The fixtures are TypeScript, so Vite loads them.
 */
async function journalSeed(vite) {
  const fixtures = await vite.ssrLoadModule('/test-support/src/home_fixtures.ts');
  const start = Date.UTC(2024, 3, 30, 20);
  const words = 'morning coffee walk rain friends work quiet book music garden evening thoughts'.split(' ');
  // 10,000 / 300 rounds down to 33, which would place 304 photos; the count check below stops at
  // 300, the last one on entry 9,867.
  const every = Math.floor(counts.entries / counts.photos);
  const entries = [];
  const media = {};
  for (let i = 0; i < counts.entries; i++) {
    // Texts run from 3 to 62 words and the lengths repeat after 60 entries, so the journal is the
    // same on each run.
    const length = 3 + ((i * 7) % 60);
    const text = Array.from({ length }, (_, k) => words[(i + k * 3) % words.length]).join(' ');
    const withPhoto = i % every === 0 && Object.keys(media).length < counts.photos;
    // The seed i + 1 differs for each photo, so no two start from the same state. The key has no
    // leading slash, while the entry's path has one.
    if (withPhoto) media[`media/p${i}.jpg`] = bytesOf(i + 1, counts.photoBytes);
    entries.push(
      fixtures.entry(`entry-${String(i).padStart(5, '0')}`, new Date(start - i * 5.3 * 3_600_000).toISOString(), text, {
        moodIndex: i % 3 === 0 ? null : i % 7,
        tags: i % 4 === 0 ? ['#daily', `#tag${i % 9}`] : [],
        isBookmarked: i % 11 === 0,
        cameraPhotos: withPhoto ? [fixtures.photo(`/media/p${i}.jpg`)] : [],
      }),
    );
  }
  return { ...(await fixtures.seedOf(entries)), ...media };
}

/**
 * Builds the import's archive in memory: an SQLite database with one row a day and an empty image
 * table, deflated (ZIP method 8) as the archive's single file.
 */
async function dailyYouArchive(vite) {
  const { buildZip } = await vite.ssrLoadModule('/app/core/services/zip/zip_fixture.ts');
  const require = createRequire(import.meta.url);
  const SQL = await initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });
  const db = new SQL.Database();
  db.run('CREATE TABLE entries (id INTEGER PRIMARY KEY, text TEXT, time_create TEXT, mood INTEGER)');
  db.run('CREATE TABLE entry_images (id INTEGER PRIMARY KEY, entry_id INTEGER, img_path TEXT)');
  const insert = db.prepare('INSERT INTO entries VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= counts.importRows; i++) {
    // Whole days are added in UTC, so no clock change can skip or repeat a date: row 1 is
    // 2020-01-02.
    const day = new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // Moods cycle through -2 to 2: row 1 gets -1, row 4 gets 2 and row 5 gets -2.
    insert.run([
      i,
      `# Day ${i}\nA **walk** in the _rain_ with friends.\n\n- coffee\n- book ${i}`,
      `${day} 08:30:00`,
      (i % 5) - 2,
    ]);
  }
  insert.free();
  const bytes = buildZip([{ name: 'daily_you.db', data: db.export(), method: 8 }]);
  db.close();
  return bytes;
}

/** One start of the browser over the profile: a new browser process on the same profile folder. */
async function start(executablePath, profile) {
  // Chromium does not start as root with its sandbox on, hence the extra argument for user id 0.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    viewport: { width: 402, height: 874 },
    timezoneId: 'Europe/Berlin',
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * Waits for the entry count before slowing the CPU, so the journal loads at full speed and outside
 * any measurement. The slowdown belongs to this page's session and is set again after each start.
 */
async function openScene(page, origin) {
  await page.goto(`${origin}/test.html?scene=backup`);
  await page.getByText(/^Entries: \d+$/).waitFor({ timeout: opTimeoutMs });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

/** Runs `act` and waits for `done`, sampling the heap; gives the time and the peak over the idle heap. */
async function measure(page, cdp, act, done) {
  // Collecting first keeps garbage left from loading out of the idle figure, which would otherwise
  // hide part of the peak.
  await cdp.send('HeapProfiler.collectGarbage');
  const idle = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = idle;
  let sampling = true;
  // Not awaited here, so it samples alongside the operation. A spike that rises and falls between
  // two samples is not seen.
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize > peak) peak = usedSize;
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const began = performance.now();
  await act();
  // Only the expected text ends the wait; an operation that reports another result fails at the
  // time limit.
  await page.getByRole('status').getByText(done).waitFor({ timeout: opTimeoutMs });
  // Taken before the sampler is stopped, so its last pause does not count as part of the
  // operation.
  const ms = performance.now() - began;
  sampling = false;
  // Lets the last heap request finish before the caller goes on to close the browser.
  await sampler;
  return { ms, idle, peak };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Prints one result and tells whether it met the goal; a peak exactly 64 MB over idle still does.
 */
function report(label, r) {
  const over = r.peak - r.idle;
  const mark = over <= heapGoalBytes ? 'met   ' : 'MISSED';
  console.log(
    `${mark}  ${label}: ${(r.ms / 1000).toFixed(1)} s; JS heap idle ${mb(r.idle)}, peak ${mb(r.peak)}, ` +
      `peak over idle ${mb(over)} (goal <= ${mb(heapGoalBytes)} over idle)`,
  );
  return over <= heapGoalBytes;
}

/**
 * Seeds a profile, then times backup, restore and import, each in a new browser process over what
 * the previous one left on disk. Gives false when any heap goal is missed.
 */
export async function runBackupBenchmark() {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-backup-bench-'));
  const profile = await mkdtemp(join(tmpdir(), 'dovrane-backup-profile-'));
  // This server only loads TypeScript modules for the seed and the archive; the browser gets the
  // built pages from the server below.
  const vite = await createViteServer({
    root,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  const server = await serve(outDir, (path, response) => {
    if (path !== '/__blank') return false;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>blank</title>');
    return true;
  });
  const { module: chromiumSupport } = await runnerImport(join(root, 'test-support/src/chromium.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  const executablePath = chromiumSupport.chromiumPath();
  const archivePath = join(outDir, 'daily_you_backup.zip');
  let ok = true;
  try {
    // Vite keeps mode and NODE_ENV apart: the mode selects the test build, while this gives its
    // libraries their production behaviour.
    process.env.NODE_ENV = 'production';
    await build({ root, mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const { origin } = server;
    // Has to follow the build, which empties this same folder first.
    await writeFile(archivePath, await dailyYouArchive(vite));
    console.log(
      `Backup and restore of ${counts.entries} entries with ${counts.photos} photos of ${mb(counts.photoBytes)}; ` +
        `import of ${counts.importRows} rows. CPU slowed ${cpuSlowdown}x; profile on disk; a new browser per start.`,
    );

    // Seeding, then the backup into a file of the origin's file system that the save sheet hands over.
    let run = await start(executablePath, profile);
    // A blank page gives access to the origin's storage without starting the app, so nothing else
    // has the journal open while it is written.
    await run.page.goto(`${origin}/__blank`);
    await writeOriginFiles(run.page, await journalSeed(vite));
    await run.context.close();

    run = await start(executablePath, profile);
    let cdp = await openScene(run.page, origin);
    // A native save dialog cannot be driven from here, so the picker is replaced by one giving a
    // file in the origin's storage. That file stays in the profile for the restore.
    await run.page.evaluate(() => {
      window.showSaveFilePicker = async () =>
        (await navigator.storage.getDirectory()).getFileHandle('bench-backup.zip', { create: true });
    });
    const backup = await measure(
      run.page,
      cdp,
      () => run.page.getByRole('button', { name: 'Back up' }).click(),
      'Backup true',
    );
    const size = await run.page.evaluate(
      async () =>
        (await (await (await navigator.storage.getDirectory()).getFileHandle('bench-backup.zip')).getFile()).size,
    );
    console.log(`archive: ${mb(size)}`);
    // `report` stands before `&&`, so its line is printed even when an earlier goal was missed.
    ok = report('backup', backup) && ok;
    await run.context.close();

    run = await start(executablePath, profile);
    cdp = await openScene(run.page, origin);
    await run.page.evaluate(() => {
      window.showOpenFilePicker = async () => [
        await (await navigator.storage.getDirectory()).getFileHandle('bench-backup.zip'),
      ];
    });
    const restore = await measure(
      run.page,
      cdp,
      () => run.page.getByRole('button', { name: 'Restore' }).click(),
      'Restore true',
    );
    ok = report('restore', restore) && ok;
    // Empties the journal for the import; waiting for the zero count keeps the browser open until
    // the deletion shows.
    await run.page.getByRole('button', { name: 'Delete all entries' }).click();
    await run.page.getByText('Entries: 0').waitFor({ timeout: opTimeoutMs });
    await run.context.close();

    run = await start(executablePath, profile);
    cdp = await openScene(run.page, origin);
    await run.page.evaluate(() => {
      // Without this picker the page falls back to a file input, whose chooser can be given the
      // archive's path on disk.
      window.showOpenFilePicker = undefined;
    });
    const imported = await measure(
      run.page,
      cdp,
      async () => {
        // Listening starts before the click, or the chooser could open unnoticed.
        const chooser = run.page.waitForEvent('filechooser');
        await run.page.getByRole('button', { name: 'Import from Daily You' }).click();
        await (await chooser).setFiles(archivePath);
      },
      `Imported ${counts.importRows}`,
    );
    ok = report(`import of ${counts.importRows} rows`, imported) && ok;
    await run.context.close();
    return ok;
  } finally {
    await server.close();
    await vite.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

// Starts the benchmark only when this module is the script being run; an importer calls the
// function itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  runBackupBenchmark().then(
    (ok) => {
      // Setting the exit code instead of exiting lets pending output be written first.
      if (!ok) process.exitCode = 1;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
