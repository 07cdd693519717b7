// The WebAssembly AAC path of the recorder, as the recorder drives it: the same output format (fragmented MP4,
// AAC at 128 kbit/s) fed with a second of stereo audio at a time, timed from the first sample to the finished
// file.
import { registerAacEncoder } from '@mediabunny/aac-encoder';
import { AudioSample, AudioSampleSource, BufferTarget, Mp4OutputFormat, Output } from 'mediabunny';

registerAacEncoder();

const rate = 44_100;

async function encode(seconds: number): Promise<{ ms: number; bytes: number }> {
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 1 }),
    target: new BufferTarget(),
  });
  const source = new AudioSampleSource({ codec: 'aac', bitrate: 128_000 });
  output.addAudioTrack(source);
  await output.start();
  const start = performance.now();
  for (let second = 0; second < seconds; second++) {
    const data = new Float32Array(rate * 2);
    for (let i = 0; i < rate; i++) {
      const t = second + i / rate;
      data[i] = 0.3 * Math.sin(2 * Math.PI * 440 * t);
      data[rate + i] = 0.3 * Math.sin(2 * Math.PI * 1320 * t);
    }
    const sample = new AudioSample({
      data,
      format: 'f32-planar',
      numberOfChannels: 2,
      sampleRate: rate,
      timestamp: second,
    });
    await source.add(sample);
    sample.close();
  }
  await output.finalize();
  return { ms: performance.now() - start, bytes: output.target.buffer?.byteLength ?? 0 };
}

(window as unknown as { encode: typeof encode }).encode = encode;
document.title = 'ready';
