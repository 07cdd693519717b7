/*
 * Produces real media bytes for the tests, so that the browser's own decoders have something to
 * play. The WAV tone is computed sample by sample in Node, while the WebM recordings are made
 * inside a browser page and carried back as base64. Both return a plain Uint8Array that can go
 * straight into a seed.
 */
import type { Browser } from 'playwright-core';
import { blankPath } from './support/app';

/** A mono 16-bit PCM WAV file of a 440 Hz tone, `seconds` long at 8 kHz. */
export function wav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample two, so one second gives 8000 samples and 16044
  // bytes.
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes, hence 36 and not 44.
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVE', 8, 'latin1');
  bytes.write('fmt ', 12, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(rate, 24);
  // Bytes per second, followed by bytes per sample frame and bits per sample; all three must agree
  // with mono 16-bit.
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // The peak of 8000 stays well inside the signed 16-bit range, outside which writeInt16LE
    // throws.
    bytes.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  }
  return new Uint8Array(bytes);
}

/**
 * Media recorded by Chromium's MediaRecorder in a scratch page of the test browser: a WebM video of a moving
 * square drawn on a canvas, or a WebM audio tone.
 */
export async function recordedWebm(
  browser: Browser,
  origin: string,
  kind: 'video' | 'audio',
  ms: number,
): Promise<Uint8Array> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}${blankPath}`);
    const base64 = await page.evaluate(
      async ({ kind, ms }) => {
        let stream: MediaStream;
        let stop = () => {};
        if (kind === 'video') {
          const canvas = document.createElement('canvas');
          canvas.width = 160;
          canvas.height = 120;
          const g = canvas.getContext('2d') as CanvasRenderingContext2D;
          let x = 0;
          const timer = setInterval(() => {
            g.fillStyle = '#2050c0';
            g.fillRect(0, 0, 160, 120);
            g.fillStyle = '#f0c020';
            g.fillRect(x, 40, 40, 40);
            // The square starts again at 0 after 116, where its right edge is at 156 of 160.
            x = (x + 4) % 120;
          }, 30);
          stop = () => clearInterval(timer);
          stream = canvas.captureStream(30);
        } else {
          const audio = new AudioContext();
          const tone = audio.createOscillator();
          const out = audio.createMediaStreamDestination();
          tone.connect(out);
          tone.start();
          stop = () => tone.stop();
          stream = out.stream;
        }
        const recorder = new MediaRecorder(stream, { mimeType: kind === 'video' ? 'video/webm' : 'audio/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The recorder delivers its last data before the stop event, so chunks is complete once
        // this promise resolves.
        const done = new Promise((resolve) => {
          recorder.onstop = resolve;
        });
        recorder.start();
        await new Promise((resolve) => setTimeout(resolve, ms));
        recorder.stop();
        await done;
        stop();
        const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        let text = '';
        // Spreading a long recording into one call can exceed the engine's argument limit, so it
        // goes in pieces of 32768 bytes: 70000 bytes take three.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { kind, ms },
    );
    return new Uint8Array(Buffer.from(base64, 'base64'));
  } finally {
    await context.close();
  }
}
