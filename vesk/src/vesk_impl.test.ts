/*
 * Tests how the store hands out boxes: one shared opening per name, the value type check, closing,
 * failed openings and the lock between stores. Most tests build a fresh memory store and look at
 * its recorded calls or its lock files to see effects that the returned box does not show.
 */
import { describe, expect, it } from 'vitest';
import { FileLockedError } from './backend/types';
import { Crc32 } from './crypto/crc32';
import { VeskObject } from './object/vesk_object';
import { frameBytes, memoryStore } from './testing/fixtures';
import { VeskError } from './vesk_error';
import { VeskImpl } from './vesk_impl';

/**
 * Only the class name matters here: the store keeps `valueType.name` and compares it on later
 * calls.
 */
class JournalEntry extends VeskObject {}

describe('store facade', () => {
  it('needs a directory before it touches any file', async () => {
    const vesk = new VeskImpl();
    await expect(vesk.openBox('settings')).rejects.toThrow(
      new VeskError('You need to initialize Vesk or provide a path to store the box.'),
    );
    expect(vesk.isBoxOpen('settings')).toBe(false);
    expect(() => vesk.box('settings')).toThrow(new VeskError('Box not found. Did you forget to call Vesk.openBox()?'));
  });

  it('shares one opening between callers and reads the file once', async () => {
    const s = memoryStore();
    // The first call registers its opening before it first waits, so the second finds it under the
    // same lower-case key and waits for it.
    const [a, b] = await Promise.all([s.vesk.openBox('Journals'), s.vesk.openBox('journals')]);
    expect(a).toBe(b);
    expect(a.name).toBe('journals');
    expect(s.fs.calls.filter((c) => c.op === 'read' && c.path === '/store/journals.vesk')).toHaveLength(1);
    expect(s.vesk.isBoxOpen('JOURNALS')).toBe(true);
  });

  it('checks the value type a box was opened with', async () => {
    const s = memoryStore();
    await s.vesk.openBox('journals', JournalEntry);
    expect(s.vesk.box('journals', JournalEntry)).toBeDefined();
    const message = 'The box "journals" is already open and of type Box<JournalEntry>.';
    // Asking without a type means "dynamic", which differs from "JournalEntry", so leaving the
    // type out is refused too.
    expect(() => s.vesk.box('Journals')).toThrow(new VeskError(message));
    await expect(s.vesk.openBox('journals')).rejects.toThrow(new VeskError(message));
    await s.vesk.openBox('settings');
    expect(() => s.vesk.box('settings', JournalEntry)).toThrow('of type Box<dynamic>.');
  });

  it('closes every box, and reads a file afresh when it is opened again', async () => {
    const s = memoryStore();
    const box = await s.vesk.openBox('settings');
    await box.put('k', 1);
    await s.vesk.close();
    expect(s.vesk.isBoxOpen('settings')).toBe(false);
    expect(box.isOpen).toBe(false);
    const again = await s.vesk.openBox('settings');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe(1);
  });

  it('also closes a box that is still opening', async () => {
    const s = memoryStore();
    const opening = s.vesk.openBox('late');
    // `close` waits for pending openings before it closes the boxes, so the caller below gets a
    // box that is already closed, not a rejection.
    await s.vesk.close();
    const box = await opening;
    expect(s.vesk.isBoxOpen('late')).toBe(false);
    expect(box.isOpen).toBe(false);
    expect(await s.memory.exists('/store/late.lock')).toBe(false);
    // A different store can take the name only if the lock was released.
    await s.open().openBox('late');
  });

  it('fails every waiter of a failed opening, frees the lock, and opens once the file is good', async () => {
    const s = memoryStore();
    const good = frameBytes([['a', 1]]);
    // A frame whose checksum holds but whose value has no adapter.
    const bad = new Uint8Array([12, 0, 0, 0, 1, 1, 0x62, 0x40, 0, 0, 0, 0]);
    // The checksum covers the first 8 of the 12 bytes and goes into the last 4, little-endian. It
    // has to match, so that the opening fails on the type byte 0x40, the 64 in the expected
    // message.
    new DataView(bad.buffer).setUint32(8, Crc32.compute(bad, 0, 8), true);
    await s.memory.createDirectory('/store');
    const raf = await s.memory.open('/store/broken.vesk', 'truncate');
    await raf.write(0, new Uint8Array([...good, ...bad]));
    // Both calls start before either is awaited, so the second waits on the first one's opening
    // and must receive the same failure.
    const waiting = [s.vesk.openBox('broken'), s.vesk.openBox('broken')];
    const results = await Promise.allSettled(waiting);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toEqual(
        new VeskError('Cannot read, unknown typeId: 64. Did you forget to register an adapter?'),
      );
    }
    expect(s.vesk.isBoxOpen('broken')).toBe(false);
    expect(await s.memory.exists('/store/broken.lock')).toBe(false);
    // Cuts off the bad frame and keeps the good one, so the next opening shows that no failed
    // state stayed in the store.
    await raf.truncate(good.length);
    await raf.close();
    expect((await s.vesk.openBox('broken')).get('a')).toBe(1);
  });

  it('keeps a second store out while the box is open, in the same process', async () => {
    const s = memoryStore();
    await s.vesk.openBox('settings');
    const other = s.open();
    // Both stores share one file system, so the lock has to work between two stores of the same
    // process.
    await expect(other.openBox('settings')).rejects.toBeInstanceOf(FileLockedError);
    expect(other.isBoxOpen('settings')).toBe(false);
    await s.vesk.close();
    // The refused store can open the box once the holder has closed, without being set up again.
    await expect(other.openBox('settings')).resolves.toBeDefined();
  });
});
