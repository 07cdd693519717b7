/*
 * These tests run `NodeFileSystem` against real files in a new temporary directory per test, and
 * cover its lock files, its write loop and its error mapping. Lock tests plant a file holding a
 * chosen pid, call `lock`, and look at what the file holds afterwards. Write tests replace the
 * file handle's `write` on its prototype for the duration of one test, so the original has to be
 * put back before the next. The last test builds the module and lets two child processes compete
 * for the same stale locks, which a single process cannot show because it refuses its own second
 * attempt in memory.
 */
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskImpl } from '../../vesk_impl';
import { FileLockedError, StorageFullError } from '../types';
import { NodeFileSystem } from './node_file_system';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesk-node-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `spawnSync` returns only once the child has exited, so the pid belongs to a finished process for
 * as long as the system does not reuse it.
 */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid!;
}

describe('node file lock', () => {
  it('holds the pid of its holder and keeps a living other process out', async () => {
    const fs = new NodeFileSystem();
    const lock = await fs.lock(`${dir}/a.lock`);
    expect(await readFile(`${dir}/a.lock`, 'utf8')).toBe(String(process.pid));
    await lock.release();

    // The holder has to be another process: a file with our own pid that this process does not
    // hold counts as stale and would be taken over.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      await writeFile(`${dir}/b.lock`, String(holder.pid));
      await expect(fs.lock(`${dir}/b.lock`)).rejects.toBeInstanceOf(FileLockedError);
      // A refused attempt must leave the holder's file as it was.
      expect(await readFile(`${dir}/b.lock`, 'utf8')).toBe(String(holder.pid));
    } finally {
      holder.kill();
    }
  });

  it('takes over the lock file of a dead process, or garbage', async () => {
    const fs = new NodeFileSystem();
    // The first content is a number whose process is gone; the other two fail the digits-only test
    // before any process is looked up. Releasing in each round frees the path for the next.
    for (const content of [String(deadPid()), 'not a pid', '']) {
      await writeFile(`${dir}/c.lock`, content);
      const lock = await fs.lock(`${dir}/c.lock`);
      expect(await readFile(`${dir}/c.lock`, 'utf8')).toBe(String(process.pid));
      await lock.release();
    }
  });

  it('opens a box left locked by a crashed process', async () => {
    await writeFile(`${dir}/settings.lock`, String(deadPid()));
    const vesk = new VeskImpl();
    vesk.init(dir, new NodeFileSystem());
    const box = await vesk.openBox('settings');
    await box.put('k', 'v');
    await vesk.close();
    const again = new VeskImpl();
    again.init(dir, new NodeFileSystem());
    expect((await again.openBox('settings')).get('k')).toBe('v');
    await again.close();
  });

  it('refuses a relative and an absolute spelling of one held lock', async () => {
    const fs = new NodeFileSystem();
    const lock = await fs.lock(`${dir}/d.lock`);
    // The path is resolved as text: `.` is dropped and `x` is removed again by `..`, which gives
    // the held key. The refusal comes before the disk is touched, so it does not matter that `x`
    // does not exist.
    await expect(fs.lock(`${dir}/./x/../d.lock`)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });
});

describe('node files', () => {
  it('goes on writing when the system takes fewer bytes than given', async () => {
    const probe = await open(join(dir, 'probe'), 'w');
    // The handle class is reached through a live handle, and a spy on its prototype also catches
    // handles opened later.
    const handleType = Object.getPrototypeOf(probe) as { write: typeof probe.write };
    await probe.close();
    // Taken before the spy is installed; calling `handleType.write` from inside the mock would
    // call the mock again.
    const write = handleType.write as (this: unknown, ...args: unknown[]) => ReturnType<typeof probe.write>;
    // Each call takes at most three bytes, as a write to a pipe or a full disk's last blocks may.
    const short = vi.spyOn(handleType, 'write').mockImplementation(function (
      this: typeof probe,
      buffer: Uint8Array,
      offset?: number,
      length?: number,
      position?: number,
    ) {
      return write.call(this, buffer, offset, Math.min(length ?? buffer.length, 3), position);
    } as typeof probe.write);
    let calls: number;
    try {
      const file = await new NodeFileSystem().open(join(dir, 'f.bin'), 'write');
      await file.write(2, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
      await file.close();
      // Read before the restore, which also clears the recorded calls.
      calls = short.mock.calls.length;
    } finally {
      short.mockRestore();
    }
    // Ten bytes at three per call go out as 3, 3, 3 and 1.
    expect(calls).toBe(4);
    // Writing at position 2 of a new file leaves two zero bytes in front.
    expect([...(await readFile(join(dir, 'f.bin')))]).toEqual([0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('reports a full disk as StorageFullError, with the system error as its cause', async () => {
    const probe = await open(join(dir, 'probe'), 'w');
    const handleType = Object.getPrototypeOf(probe) as { write: typeof probe.write };
    await probe.close();
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    const refuse = vi.spyOn(handleType, 'write').mockRejectedValue(full);
    let failure: unknown;
    try {
      const file = await new NodeFileSystem().open(join(dir, 'f.bin'), 'write');
      // The rejection is turned into a value so that the file is still closed and the spy restored
      // before the checks.
      failure = await file.write(0, Uint8Array.of(1)).catch((error: unknown) => error);
      await file.close();
    } finally {
      refuse.mockRestore();
    }
    expect(failure).toBeInstanceOf(StorageFullError);
    expect((failure as StorageFullError).cause).toBe(full);
  });
});

/**
 * A Node process with this file system, built for Node: for each line naming a lock file it takes that
 * lock and answers "won" or the error's name, and keeps every lock it won until its input ends.
 */
async function lockTaker(bundle: string): Promise<{ take(path: string): Promise<string>; stop(): void }> {
  const script = `
    const { NodeFileSystem } = await import(${JSON.stringify(pathToFileURL(bundle).href)});
    const fs = new NodeFileSystem();
    const { createInterface } = await import('node:readline');
    const held = [];
    console.log('ready');
    for await (const path of createInterface({ input: process.stdin })) {
      try {
        held.push(await fs.lock(path));
        console.log('won');
      } catch (error) {
        console.log(error.name);
      }
    }`;
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--input-type=module', '-e', script]);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // Answers carry no path and match requests by order alone. If the child exits early this gives
  // "undefined", which fails the comparison.
  const next = async () => String((await lines.next()).value);
  // Waiting for this line keeps start-up and import time out of the race.
  expect(await next()).toBe('ready');
  return {
    take(path) {
      child.stdin.write(`${path}\n`);
      return next();
    },
    stop: () => child.stdin.end(),
  };
}

describe('taking over a stale lock from two processes at once', () => {
  it('gives it to exactly one of them, every time', { timeout: 60_000 }, async () => {
    const out = join(dir, 'built');
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        ssr: join(import.meta.dirname, 'node_file_system.ts'),
        outDir: out,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: 'node_file_system.mjs' } },
      },
    });
    const bundle = join(out, 'node_file_system.mjs');
    const [a, b] = await Promise.all([lockTaker(bundle), lockTaker(bundle)]);
    try {
      const dead = String(deadPid());
      for (let trial = 0; trial < 30; trial++) {
        // Each trial needs a new path, since the winner keeps its lock.
        const path = join(dir, `race-${trial}.lock`);
        await writeFile(path, dead);
        // Both requests are sent before either answer is awaited, so the two takeovers can
        // overlap.
        const answers = await Promise.all([a.take(path), b.take(path)]);
        // Sorting makes the result independent of which process won.
        expect(answers.sort(), `trial ${trial}`).toEqual(['FileLockedError', 'won']);
      }
    } finally {
      // Ending the input ends the child's loop and lets it exit.
      a.stop();
      b.stop();
    }
    // Nothing of the takeovers is left beside the locks.
    expect((await readdir(dir)).filter((name) => !/^(race-\d+\.lock|built)$/.test(name))).toEqual([]);
  });
});
