/**
 * The files Chromium's fake camera and microphone play for the attachment tools' tests: a solid-colour
 * Y4M video and a stereo WAV with one tone a channel. Written once per process into the temporary folder.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The camera's colour in Y'CbCr (BT.601): a pure red, about RGB 255, 0, 0. */
export const cameraColor = { y: 81, u: 90, v: 240 } as const;
export const cameraSize = { width: 640, height: 480 } as const;
/** The microphone's tones, in hertz: one on the left channel, one on the right. */
export const tones = { left: 440, right: 1320 } as const;

function y4m(frames: number): Uint8Array {
  const { width, height } = cameraSize;
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const luma = width * height;
  const chroma = (width / 2) * (height / 2);
  const frame = new Uint8Array(marker.length + luma + 2 * chroma);
  frame.set(marker);
  frame.fill(cameraColor.y, marker.length, marker.length + luma);
  frame.fill(cameraColor.u, marker.length + luma, marker.length + luma + chroma);
  frame.fill(cameraColor.v, marker.length + luma + chroma);
  const out = new Uint8Array(header.length + frames * frame.length);
  out.set(header);
  for (let i = 0; i < frames; i++) out.set(frame, header.length + i * frame.length);
  return out;
}

function wav(seconds: number, rate = 44_100): Uint8Array {
  const samples = seconds * rate;
  const data = samples * 4;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    view.setInt16(44 + i * 4, Math.round(Math.sin(2 * Math.PI * tones.left * t) * 12_000), true);
    view.setInt16(46 + i * 4, Math.round(Math.sin(2 * Math.PI * tones.right * t) * 12_000), true);
  }
  return bytes;
}

let written: Promise<string[]> | null = null;

/** Chromium's switches for the fake devices fed from these files, and WebGL through SwiftShader. */
export function toolMediaArgs(): Promise<string[]> {
  written ??= (async () => {
    const dir = join(tmpdir(), `dovrane-tool-media-${process.pid}`);
    await mkdir(dir, { recursive: true });
    const video = join(dir, 'camera.y4m');
    const audio = join(dir, 'microphone.wav');
    await writeFile(video, y4m(10));
    await writeFile(audio, wav(10));
    return [
      `--use-file-for-fake-video-capture=${video}`,
      `--use-file-for-fake-audio-capture=${audio}`,
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ];
  })();
  return written;
}
