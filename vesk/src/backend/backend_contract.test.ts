/*
 * Runs the shared backend contract against the Node file system, the in-memory one, and the
 * in-memory one behind the fault-injecting wrapper. Each pairing of backend and scenario is a test
 * of its own that calls `make` anew, so it starts without another's files. Temporary directories
 * are gathered in one list and removed after all tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { backendContract } from '../testing/backend_contract';
import { FaultInjectingFileSystem } from './fault_injecting_file_system';
import { MemoryFileSystem } from './memory/memory_file_system';
import { NodeFileSystem } from './node/node_file_system';
import type { FileSystem } from './types';

const temps: string[] = [];
afterAll(async () => {
  await Promise.all(temps.map((t) => rm(t, { recursive: true, force: true })));
});

const backends: { name: string; make(): Promise<{ fs: FileSystem; dir: string }> }[] = [
  {
    name: 'node',
    async make() {
      const dir = await mkdtemp(join(tmpdir(), 'vesk-contract-'));
      // Noted before the scenario runs, so the directory is removed even when the scenario fails.
      temps.push(dir);
      return { fs: new NodeFileSystem(), dir: `${dir}/store` };
    },
  },
  { name: 'memory', make: async () => ({ fs: new MemoryFileSystem(), dir: '/docs/store' }) },
  {
    name: 'fault-injecting, no faults armed',
    make: async () => ({ fs: new FaultInjectingFileSystem(new MemoryFileSystem()), dir: '/docs/store' }),
  },
];

describe.each(backends)('file backend $name', (backend) => {
  it.each(backendContract)('$name', async (scenario) => {
    const { fs, dir } = await backend.make();
    await scenario.run(fs, dir);
  });
});
