// The Chromium side of bench/vesk_load.mjs: the same phases of the load path, in a page.

import { median, storedEntries } from '../entries.mjs';
import { boxImage, crcOnly, decodeOnly, load } from '../vesk_load_entry';

function run(rounds: number): Record<string, number> {
  const image = boxImage(storedEntries(10_000));
  const phases: [string, (bytes: Uint8Array) => number][] = [
    ['crc', crcOnly],
    ['decode', decodeOnly],
    ['load', load],
  ];
  const samples: Record<string, number[]> = { crc: [], decode: [], load: [] };
  // The first three passes run untimed in the samples, as warm-up: with rounds = 20, r goes from 0
  // to 22 and passes 3 to 22 leave 20 samples per phase.
  for (let r = 0; r < rounds + 3; r++) {
    for (const [name, f] of phases) {
      const start = performance.now();
      f(image);
      if (r >= 3) samples[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
}

// The Node driver waits for this global by name before it calls `run`, so both must change
// together.
(globalThis as { veskLoadBench?: { run: typeof run } }).veskLoadBench = { run };
