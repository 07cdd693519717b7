/*
 * Runs boxes against an in-memory file system and checks memory, events and file bytes together.
 * Faults are injected into single file operations to show what a failed write or compaction leaves
 * behind. Where the lasting state matters, a test reopens the box from the same files, or opens
 * copied bytes elsewhere, and compares it with what memory held. Many checks depend on a put
 * changing the index synchronously, before its promise settles, so the place of each await is part
 * of the test.
 */
import { describe, expect, it } from 'vitest';
import { InjectedFaultError } from '../backend/fault_injecting_file_system';
import { MemoryFileSystem } from '../backend/memory/memory_file_system';
import type { VeskKey } from '../binary/frame';
import { frameBytes, logLines, memoryStore, settle } from '../testing/fixtures';
import { UnknownTypeError, VeskError } from '../vesk_error';
import { VeskImpl } from '../vesk_impl';
import { defaultCompactionStrategy } from './compaction_strategy';

describe('box operations', () => {
  it('serves a write at once and goes back, with an event, when its file write fails', async () => {
    const s = memoryStore();
    const box = await s.box<string>();
    await box.put('k', 'old');
    const events: [VeskKey, unknown][] = [];
    box.watch().listen((e) => events.push([e.key, e.value]));
    s.fs.inject({ op: 'write', path: 'box.vesk' });
    // Not awaited: the call runs synchronously through encoding and the index change up to the
    // backend write, so the next line already reads 'new' from memory.
    const put = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await expect(put).rejects.toBeInstanceOf(InjectedFaultError);
    expect(box.get('k')).toBe('old');
    // Events are delivered in a microtask after the operation, so they are given time to arrive.
    // Going back sends a second event carrying the old value.
    await settle();
    expect(events).toEqual([
      ['k', 'new'],
      ['k', 'old'],
    ]);
  });

  it('gives the default for an absent key only, and writes nothing for absent deletions', async () => {
    const s = memoryStore();
    const box = await s.box<string | null>();
    await box.put('null', null);
    expect(box.get('absent', 'd')).toBe('d');
    // The stored null has a frame in the index, so the default is not used; only a missing frame
    // yields it.
    expect(box.get('null', 'd')).toBeNull();
    const before = s.writes();
    await box.delete('absent');
    // Absent keys get no deletion frame, and an empty batch returns before it reaches the backend.
    expect(s.writes()).toBe(before);
    await box.put('a', 'x');
    const length = (await s.file()).length;
    await box.deleteAll(['a', 'b']);
    // The file grows by a single deletion frame for 'a', one byte shorter than a frame holding
    // null under that key; the absent 'b' adds nothing.
    expect((await s.file()).length - length).toBe(frameBytes([['a', null]]).length - 1);
    expect(s.writes()).toBe(before + 2);
  });

  // Both limits are strict: 61 of 400 is 15.25% and passes, 60 fails on the count, and 70 of 500
  // is only 14%. With no live keys the division gives Infinity, so the count alone decides.
  it.each([
    [400, 61, true],
    [400, 60, false],
    [500, 70, false],
    [0, 61, true],
    [0, 60, false],
  ])('compaction rule with %i live keys and %i dead frames: %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });

  it('compacts by itself once the rule holds, leaving one frame per live key', async () => {
    const s = memoryStore();
    const box = await s.box<number>();
    await box.putAll(new Map(Array.from({ length: 10 }, (_, i) => [`k${i}`, 0])));
    // Each put replaces a live frame and leaves one dead, which makes 60 dead frames for 10 keys:
    // the most the rule tolerates.
    for (let i = 1; i <= 60; i++) await box.put(`k${i % 10}`, i);
    expect(box.keystore.deletedEntries).toBe(60);
    // The 61st dead frame satisfies the rule, and the put resolves only after the compaction it
    // triggered.
    await box.put('k0', 61);
    expect(box.keystore.deletedEntries).toBe(0);
    const live = [...box.keystore.frames].sort((a, b) => a.offset - b.offset);
    // When the live frames' lengths add up to the file's length, no dead bytes are left.
    expect((await s.file()).length).toBe(live.reduce((n, f) => n + f.length!, 0));
    const before = box.toMap();
    await box.close();
    const again = await s.box<number>('box', s.open());
    expect(again.toMap()).toEqual(before);
  });

  it('fails every call after close with "Box has already been closed.", and closes twice quietly', async () => {
    const s = memoryStore();
    const box = await s.box();
    await box.close();
    await box.close();
    const closed = new VeskError('Box has already been closed.');
    // Getters, `get` and `watch` throw at the call itself, while the async methods below report
    // the same error by rejecting.
    expect(() => box.get('k')).toThrow(closed);
    expect(() => box.keys).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    expect(() => box.watch()).toThrow(closed);
    await expect(box.put('k', 1)).rejects.toThrow(closed);
    await expect(box.delete('k')).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    expect(String(closed)).toBe('VeskError: Box has already been closed.');
  });

  // Every key is checked while the frames are being built, so the valid 'ok' ahead of the bad key
  // is not stored either. The bad key has 128 characters but takes 256 bytes in UTF-8.
  it('refuses unwritable keys before anything changes', async () => {
    const s = memoryStore();
    const box = await s.box();
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    await expect(
      box.putAll(
        new Map<VeskKey, unknown>([
          ['ok', 1],
          ['é'.repeat(128), 2],
        ]),
      ),
    ).rejects.toBeInstanceOf(VeskError);
    await expect(box.put(2 ** 32, 1)).rejects.toBeInstanceOf(VeskError);
    await expect(box.put(-1, 1)).rejects.toBeInstanceOf(VeskError);
    expect(box.length).toBe(0);
    await settle();
    expect(events).toEqual([]);
    expect(s.writes()).toBe(0);
  });

  it('refuses a batch whose value cannot be written before the index changes or an event is sent', async () => {
    const s = memoryStore();
    const box = await s.box();
    await box.put('a', 0);
    const file = await s.file();
    const writes = s.writes();
    const events: unknown[] = [];
    box.watch().listen((e) => events.push(e));
    // The whole batch is encoded before the index changes, so the Set under 'b' also stops the
    // valid 'a'. Reading 'a' before awaiting shows that the new value was never visible, not even
    // briefly.
    const put = box.putAll({ a: 1, b: new Set() });
    expect(box.get('a')).toBe(0);
    await expect(put).rejects.toThrow(
      new UnknownTypeError('Cannot write, unknown type: Set. Did you forget to register an adapter?'),
    );
    await expect(box.put('big', 10n ** 300n)).rejects.toBeInstanceOf(VeskError);
    expect(box.toMap()).toEqual(new Map([['a', 0]]));
    await settle();
    expect(events).toEqual([]);
    expect(s.writes()).toBe(writes);
    expect(await s.file()).toEqual(file);
  });
});

describe('compaction after a write', () => {
  // Leaves one live key and 60 dead frames, one short of the rule, so the next overwrite of 'k'
  // triggers a compaction.
  function withDeadFrames() {
    const s = memoryStore();
    return {
      s,
      async box() {
        const box = await s.box<number>();
        await box.put('k', 0);
        for (let i = 1; i <= 60; i++) await box.put('k', i);
        return box;
      },
    };
  }

  it('lets the write succeed when only its compaction fails, and compacts again later', async () => {
    const { s, box: make } = withDeadFrames();
    const box = await make();
    // The frame write itself succeeds; only the compaction's rename fails, and that is logged
    // instead of rejecting the put.
    s.fs.inject({ op: 'rename', path: 'box.veskc' });
    const lines = await logLines(() => box.put('k', 61));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Vesk: compaction of box "box" failed: /);
    expect(box.get('k')).toBe(61);
    // The dead count is reset only after a successful compaction, so it is still above 60 here and
    // this put tries again. One frame in the file shows that it worked.
    await box.put('k', 62);
    expect((await s.file()).length).toBe(frameBytes([['k', 62]]).length);
  });

  it('raises the failure of an explicit compaction, and keeps the old file in use', async () => {
    const { s, box: make } = withDeadFrames();
    const box = await make();
    s.fs.inject({ op: 'rename', path: 'box.veskc' });
    // An explicit call skips the rule and needs just one dead frame, so 60 are enough, and its
    // error reaches the caller.
    await expect(box.compact()).rejects.toBeInstanceOf(InjectedFaultError);
    // A new key adds no dead frame, so no automatic compaction runs and the reopened box shows
    // what the old file received.
    await box.put('other', 1);
    await box.close();
    const again = await s.box<number>('box', s.open());
    expect(again.toMap()).toEqual(
      new Map([
        ['k', 60],
        ['other', 1],
      ]),
    );
  });

  it('does not try to compact a box closed while its write was queued', async () => {
    const { s, box: make } = withDeadFrames();
    const box = await make();
    // An attempt would be refused by the closed box and only logged: the log shows whether one was made.
    const lines = await logLines(async () => {
      // The put passes its open check before `close` runs, so its write still completes. By the
      // time it would compact with 61 dead frames, the box is closed and it returns early.
      const put = box.put('k', 61);
      const close = box.close();
      await expect(put).resolves.toBeUndefined();
      await close;
    });
    expect(lines).toEqual([]);
    expect(s.fs.calls.some((c) => c.path.endsWith('.veskc'))).toBe(false);
    const again = await s.box<number>('box', s.open());
    expect(again.get('k')).toBe(61);
  });
});

describe('reading the box file', () => {
  it('waits for earlier writes and the compaction they trigger, and gives the values that file holds', async () => {
    const s = memoryStore();
    const box = await s.box<number>();
    await box.putAll(new Map(Array.from({ length: 10 }, (_, i) => [`k${i}`, 0])));
    for (let i = 1; i <= 60; i++) await box.put(`k${i % 10}`, i);
    // This put triggers a compaction once it is written; neither is awaited.
    void box.put('k0', 61);
    // Called while the put is in flight: `readFile` waits for that write together with its
    // compaction, so the callback should find no dead frames.
    const read = box.readFile(async (file) => ({
      bytes: await file.read(0, file.length),
      values: file.values,
      compacted: box.keystore.deletedEntries === 0,
    }));
    // This put comes too late for the writes `readFile` waits for, but it changes memory and
    // queues its write before the values are collected.
    void box.put('late', 1);
    const { bytes, values, compacted } = await read;
    expect(compacted).toBe(true);
    // The late put was queued before the read began, so the file read holds it too.
    expect(values).toHaveLength(11);
    expect(values[0]).toBe(61);
    // Opening the copied bytes in a separate store shows that they form a complete box file with
    // the same values in the same order.
    const again = new VeskImpl();
    const copy = new MemoryFileSystem();
    await copy.createDirectory('/copy');
    const f = await copy.open('/copy/box.vesk', 'truncate');
    await f.write(0, bytes);
    await f.close();
    again.init('/copy', copy);
    expect([...(await again.openBox<number>('box')).values]).toEqual(values);
  });
});
