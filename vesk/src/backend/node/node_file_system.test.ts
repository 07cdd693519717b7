import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImpl } from '../../vesk_impl';
import { FileLockedError } from '../types';
import { NodeFileSystem } from './node_file_system';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesk-node-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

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

    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      await writeFile(`${dir}/b.lock`, String(holder.pid));
      await expect(fs.lock(`${dir}/b.lock`)).rejects.toBeInstanceOf(FileLockedError);
      expect(await readFile(`${dir}/b.lock`, 'utf8')).toBe(String(holder.pid));
    } finally {
      holder.kill();
    }
  });

  it('takes over the lock file of a dead process, or garbage', async () => {
    const fs = new NodeFileSystem();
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
    await expect(fs.lock(`${dir}/./x/../d.lock`)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
  });
});
