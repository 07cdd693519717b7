/*
 * Checks the job queue and the way a box writes, compacts and recovers its file, mostly through a
 * box over an in-memory store. Each box test builds its own store, drives the box through puts and
 * compactions, then compares raw file bytes, keystore offsets or recorded file calls. The failure
 * cases queue a fault just before the call that should hit it. Where the content on storage
 * matters, the box is closed and opened again, so that the result comes from the file.
 */
import { describe, expect, it } from 'vitest';
import { frameBytes, memoryStore } from '../testing/fixtures';
import { InjectedFaultError } from './fault_injecting_file_system';
import { ReadWriteSync } from './read_write_sync';

describe('job order', () => {
  it('runs every job one at a time in call order, and a failure stops none', async () => {
    const sync = new ReadWriteSync();
    const log: string[] = [];
    const job =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // Yields to the event loop in the middle of the job, so a job that did not wait its turn
        // would log its start between another's start and end.
        await new Promise((r) => setTimeout(r, 1));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All five are queued before the first one starts. `rw` waits for `w2`, `w3` waits for `rw`
    // because a read-write job also replaces the write tail, and `close` waits for both.
    const results = await Promise.allSettled([
      sync.syncWrite(job('w1', true)),
      sync.syncWrite(job('w2')),
      sync.syncReadWrite(job('rw')),
      sync.syncWrite(job('w3')),
      sync.syncReadWrite(job('close')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(log).toEqual(['w1', 'w2', 'rw', 'w3', 'close'].flatMap((n) => [`start ${n}`, `end ${n}`]));
  });

  it('compacts after the writes queued before it, and appends the ones after it to the new file', async () => {
    const s = memoryStore();
    const box = await s.box<number>();
    await box.put('dead', 0);
    await box.put('dead', 1);
    const before = [box.put('a', 1), box.put('b', 2)];
    // Not awaited, so that the put of `c` is queued behind the compaction while the puts of `a`
    // and `b` are still ahead of it.
    const compaction = box.compact();
    const after = box.put('c', 3);
    await Promise.all([...before, compaction, after]);
    const copied = frameBytes([
      ['dead', 1],
      ['a', 1],
      ['b', 2],
    ]);
    expect(await s.file()).toEqual(new Uint8Array([...copied, ...frameBytes([['c', 3]])]));
    // The offset of `c` counts from the compacted file, where the superseded `dead` frame no
    // longer takes up room.
    expect(box.keystore.get('c')!.offset).toBe(copied.length);
  });
});

describe('appending', () => {
  it('writes a batch with one call and gives its frames consecutive offsets', async () => {
    const s = memoryStore();
    const box = await s.box<string>();
    // Sizes the filler so that this frame takes exactly 100 bytes, which makes the batch start at
    // a round offset.
    await box.put('pad', 'x'.repeat(100 - frameBytes([['pad', '']]).length));
    expect((await s.file()).length).toBe(100);
    const writes = s.writes();
    await box.putAll({ a: '1', bb: '22', ccc: '333' });
    expect(s.writes()).toBe(writes + 1);
    const [a, b, c] = ['a', 'bb', 'ccc'].map((k) => box.keystore.get(k)!);
    expect([a.offset, b.offset, c.offset]).toEqual([100, 100 + a.length!, 100 + a.length! + b.length!]);
  });

  it.each<[string, { partial?: number; truncateFails?: boolean }]>([
    ['a torn write', { partial: 7 }],
    ['a write that wrote everything and still failed', { partial: 1e9 }],
    ['a write whose clean-up fails too', { partial: 1e9, truncateFails: true }],
    ['a write that wrote nothing', {}],
  ])('never lets a batch reported as failed come back: %s', async (_name, { partial, truncateFails }) => {
    const s = memoryStore();
    const box = await s.box<string>();
    await box.put('kept', 'yes');
    const length = (await s.file()).length;
    s.fs.inject({ op: 'write', path: 'box.vesk', partial });
    if (truncateFails) s.fs.inject({ op: 'truncate', path: 'box.vesk' });
    await expect(box.putAll({ lost: 'x'.repeat(50), gone: 'y' })).rejects.toBeInstanceOf(InjectedFaultError);
    // When the truncation fails as well, bytes of the batch may remain, so the length is compared
    // only in the other cases; the keys after reopening are checked in all of them.
    if (!truncateFails) expect((await s.file()).length).toBe(length);
    // As long as the first frame of the failed batch: a plain overwrite would leave the second one whole behind it.
    await box.put('next', 'z'.repeat(50));
    await box.close();
    const again = await s.box<string>('box', s.open());
    expect([...again.keys]).toEqual(['kept', 'next']);
  });
});

describe('compaction', () => {
  it('copies the live frames byte for byte to new offsets', async () => {
    const s = memoryStore();
    const box = await s.box<string>();
    // Frames of 40 (dead), 50 and 30 bytes at offsets 0, 40 and 90.
    await box.put('y', 'a'.repeat(24));
    // Each frame here is 16 bytes longer than its string: 24 + 16 = 40, 34 + 16 = 50 and 14 + 16 =
    // 30. This second put of `y` makes the 40-byte frame dead.
    await box.put('y', 'b'.repeat(34));
    await box.put('z', 'c'.repeat(14));
    expect([box.keystore.get('y')!.offset, box.keystore.get('z')!.offset]).toEqual([40, 90]);
    const image = await s.file();
    await box.compact();
    const file = await s.file();
    expect(file.length).toBe(80);
    // The live frames were already adjacent, so dropping the first 40 of 120 bytes gives the
    // expected 80-byte file.
    expect(file).toEqual(image.subarray(40));
    expect([box.keystore.get('y')!.offset, box.keystore.get('z')!.offset]).toEqual([0, 50]);
    expect(box.keystore.deletedEntries).toBe(0);
  });

  it('copies a frame larger than its read buffer whole', async () => {
    const s = memoryStore();
    const box = await s.box<Uint8Array>();
    // The pattern repeats every 251 bytes, a prime, so a chunk copied to the wrong place by a
    // power-of-two distance would not match.
    const big = new Uint8Array(150_000).map((_, i) => i % 251);
    await box.put('small', new Uint8Array(3));
    // Leaves a dead frame at the front, so the big frame has to move.
    await box.put('small', new Uint8Array(4));
    await box.put('big', big);
    await box.compact();
    await box.close();
    const again = await s.box<Uint8Array>('box', s.open());
    expect(again.get('big')).toEqual(big);
    expect(again.get('small')).toEqual(new Uint8Array(4));
  });

  it('flushes the new file to storage before it replaces the box file', async () => {
    const s = memoryStore();
    const box = await s.box<number>();
    await box.put('k', 1);
    await box.put('k', 2);
    await box.compact();
    const ops = s.fs.calls.map((c) => `${c.op} ${c.path}`);
    const flush = ops.indexOf('flush /store/box.veskc');
    // `indexOf` gives -1 for a missing flush, which would pass the order check below on its own.
    expect(flush).toBeGreaterThanOrEqual(0);
    expect(flush).toBeLessThan(ops.indexOf('rename /store/box.veskc'));
    expect(ops.filter((o) => o === 'flush /store/box.vesk')).toEqual([]);
  });

  it('keeps the box usable when the rename fails', async () => {
    const s = memoryStore();
    const box = await s.box<number>();
    await box.put('k', 1);
    await box.put('k', 2);
    s.fs.inject({ op: 'rename', path: 'box.veskc' });
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFaultError);
    await box.put('after', 3);
    expect(box.get('after')).toBe(3);
    await box.close();
    const again = await s.box<number>('box', s.open());
    expect(again.toMap()).toEqual(
      new Map([
        ['after', 3],
        ['k', 2],
      ]),
    );
  });

  it('keeps the written frame of a key whose pending write fails after the compaction', async () => {
    const s = memoryStore();
    const box = await s.box<string>();
    await box.put('k', 'written');
    await box.put('dead', '1');
    await box.put('dead', '2');
    const compaction = box.compact();
    // The compaction writes to `box.veskc`, so this fault is left for the put of `k` queued behind
    // it.
    s.fs.inject({ op: 'write', path: 'box.vesk' });
    const failing = box.put('k', 'pending');
    const deleting = box.delete('dead');
    await compaction;
    await expect(failing).rejects.toBeInstanceOf(InjectedFaultError);
    await deleting;
    // The failed put falls back to the earlier value, whose frame the compaction had to copy
    // although a newer value was already pending.
    expect(box.get('k')).toBe('written');
    await box.put('dead', '3');
    await box.put('dead', '4');
    // A second compaction copies `k` from the place the first one gave it, so a stale offset would
    // show after reopening.
    await box.compact();
    await box.close();
    const again = await s.box<string>('box', s.open());
    expect(again.toMap()).toEqual(
      new Map([
        ['dead', '4'],
        ['k', 'written'],
      ]),
    );
  });
});
