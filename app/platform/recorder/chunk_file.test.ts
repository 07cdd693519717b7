/*
 * Checks `ChunkFile` against an in-memory file system: the order and placement of writes, and what
 * `close` does once one has failed.
 */
import { FaultInjectingFileSystem, MemoryFileSystem } from 'vesk';
import { describe, expect, it } from 'vitest';
import { ChunkFile } from './chunk_file';

async function contents(fs: MemoryFileSystem, path: string): Promise<number[]> {
  const file = await fs.open(path, 'read');
  try {
    return [...(await file.read(0, await file.length()))];
  } finally {
    await file.close();
  }
}

describe('ChunkFile', () => {
  it('appends chunks in order, places positioned ones, and has them all in the file once closed', async () => {
    const fs = new MemoryFileSystem();
    const file = await ChunkFile.create(fs, '/rec.m4a');
    file.write(Uint8Array.of(1, 2));
    file.write(Uint8Array.of(3));
    // Overwrites the 1 at offset 0; the end stays at max(3, 0 + 1) = 3, so the 4 lands at offset
    // 3.
    file.write(Uint8Array.of(9), 0);
    file.write(Uint8Array.of(4));
    await file.close();
    expect(await contents(fs, '/rec.m4a')).toEqual([9, 2, 3, 4]);
  });

  it('reports the first failed write at close, writes nothing after it, and still lets the file go', async () => {
    const memory = new MemoryFileSystem();
    const fs = new FaultInjectingFileSystem(memory);
    const file = await ChunkFile.create(fs, '/rec.m4a');
    fs.inject({ op: 'write', after: 1 });
    for (const byte of [1, 2, 3]) file.write(Uint8Array.of(byte));
    await expect(file.close()).rejects.toThrow(/Injected write failure/);
    // The write of 1 passes, that of 2 fails, and 3 is skipped because a failure is already
    // recorded.
    expect(fs.calls.filter((c) => c.op === 'write')).toHaveLength(2);
    // `close` lets go of the file in a `finally`, with no flush after a failure.
    expect(fs.calls.at(-1)?.op).toBe('close');
    expect(await contents(memory, '/rec.m4a')).toEqual([1]);
  });
});
