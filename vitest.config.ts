import { defineConfig } from 'vitest/config';

// Two projects: unit tests beside the code in Node, and browser tests that drive
// Debian's Chromium through playwright-core against builds served on localhost.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          sequence: { groupOrder: 0 },
          // A guard against a hang, not a measure: a busy machine runs the key-derivation and zip tests slowly.
          testTimeout: 20_000,
          include: [
            'app/**/*.test.ts',
            'app/**/*.test.tsx',
            'vesk/**/*.test.ts',
            'vesk-listenable/**/*.test.ts',
            'scripts/**/*.test.mjs',
          ],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.e2e.ts', 'vesk/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
