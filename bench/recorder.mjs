// The recorder's benchmark in Chromium with the CPU slowed four times:
// - the WebAssembly AAC path's encoding speed against real time: 30 s of stereo audio at 44,100 Hz encoded to
//   fragmented MP4 at 128 kbit/s (goal: at least twice real time);
// - the longest frame while the recorder panel records over the WebAssembly path with its pulse running: the
//   widest gap between animation frames over 5 s of recording from Chromium's fake microphone, in the test
//   build's tools scene (goal: no frame over 50 ms).
// Medians of the rounds, each beside its goal. Each round is a new Chromium process over a profile on disk.
//
//   node bench/recorder.mjs             (also run by `npm run bench`)
//   node bench/recorder.mjs --rounds 5  more rounds (3 by default)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, runnerImport } from 'vite';
import { median } from './entries.mjs';
import { buildPage, goalLine, launchOverProfile, option, profileFolder, serve, serveWithBlank } from './support.mjs';

const root = resolve(import.meta.dirname, '..');
const cpuSlowdown = 4;
const encodeSeconds = 30;
const recordMs = 5000;
const rounds = Number(option('--rounds') ?? 3);
const goals = { realTimeFactor: 2, frameMs: 50 };

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

/** A new Chromium process with the fake camera and microphone over a fresh profile on disk, for one round. */
async function roundBrowser(mediaArgs, options = {}) {
  const profile = await profileFolder();
  const context = await launchOverProfile(profile.dir, { args: mediaArgs, ...options });
  return {
    context,
    close: async () => {
      await context.close();
      await profile.remove();
    },
  };
}

/** Seconds of audio encoded per second of wall time, one figure a round. */
async function encodingSpeed(mediaArgs) {
  const page = await buildPage(join(import.meta.dirname, 'recorder_page'));
  const server = await serve(page.dir);
  const factors = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const { context, close } = await roundBrowser(mediaArgs);
      try {
        const tab = context.pages()[0] ?? (await context.newPage());
        await throttled(context, tab);
        await tab.goto(`${server.origin}/index.html`);
        await tab.waitForFunction(() => document.title === 'ready');
        const { ms, bytes } = await tab.evaluate((seconds) => window.encode(seconds), encodeSeconds);
        if (bytes === 0) throw new Error('The encoder wrote nothing.');
        factors.push(encodeSeconds / (ms / 1000));
      } finally {
        await close();
      }
    }
  } finally {
    await server.close();
    await page.remove();
  }
  return factors;
}

/** Makes the browser lack both AAC encoders of its own, so the recorder takes the WebAssembly path. */
function withoutNativeAac() {
  MediaRecorder.isTypeSupported = () => false;
  if (typeof AudioEncoder !== 'undefined') {
    const original = AudioEncoder.isConfigSupported.bind(AudioEncoder);
    AudioEncoder.isConfigSupported = async (config) =>
      config.codec.startsWith('mp4a') ? { supported: false, config } : original(config);
  }
}

/** The widest frame gap while recording, one figure a round. */
async function framesWhileRecording(mediaArgs) {
  const outDir = await mkdtemp(join(tmpdir(), 'dovrane-bench-recorder-'));
  const frames = [];
  try {
    await build({ root, mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await serveWithBlank(outDir);
    try {
      for (let round = 0; round < rounds; round++) {
        const { context, close } = await roundBrowser(mediaArgs, { permissions: ['microphone'] });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          await page.addInitScript(withoutNativeAac);
          await page.goto(`${server.origin}/test.html?scene=attachment_tools&tool=Recorder`);
          const record = page.getByRole('button', { name: 'Start recording' });
          await record.waitFor({ timeout: 60_000 });
          await throttled(context, page);
          await page.waitForTimeout(500);
          await record.click();
          await page.getByText('Recording...').waitFor({ timeout: 30_000 });
          const widest = await page.evaluate(async (ms) => {
            let widest = 0;
            let last = performance.now();
            const end = last + ms;
            await new Promise((done) => {
              const tick = (now) => {
                widest = Math.max(widest, now - last);
                last = now;
                if (now < end) requestAnimationFrame(tick);
                else done();
              };
              requestAnimationFrame(tick);
            });
            return widest;
          }, recordMs);
          await page.getByRole('button', { name: 'Stop' }).click();
          await page.getByText('Listen').waitFor({ timeout: 30_000 });
          frames.push(widest);
        } finally {
          await close();
        }
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
  return frames;
}

async function main() {
  const { module: media } = await runnerImport(join(root, 'e2e/support/tool_media.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  const { module: chromium } = await runnerImport(join(root, 'test-support/src/chromium.ts'), {
    configFile: false,
    logLevel: 'warn',
  });
  // The switches of the browser tests, then the fake devices fed from the generated files.
  const mediaArgs = [...chromium.switches(), ...chromium.fakeMediaArgs, ...(await media.toolMediaArgs())];
  console.log(`\nRecorder (CPU slowed ${cpuSlowdown}×, ${rounds} rounds)`);
  const factors = await encodingSpeed(mediaArgs);
  const speed = median(factors);
  console.log(
    `  WebAssembly AAC encoding: ${speed.toFixed(1)}× real time [${factors.map((f) => `${f.toFixed(1)}×`).join(', ')}] (goal ≥ ${goals.realTimeFactor}×: ${speed >= goals.realTimeFactor ? 'met' : 'MISSED'})`,
  );
  console.log(goalLine('longest frame while recording', await framesWhileRecording(mediaArgs), goals.frameMs));
}

await main();
