/*
 * Drives a keystore through batches, cancellations and direct inserts, checking the live value of
 * a key, the queued records and the events a listener receives. Each test builds its own box,
 * notifier and keystore through `setup`, so no state passes between them. Cancelling works from
 * the oldest queued batch, so the order of the `beginTransaction` calls decides which record each
 * cancellation undoes. Events are read only through `flush`, which also empties the shared list
 * for the next check.
 */
import { describe, expect, it } from 'vitest';
import { Frame, type VeskKey } from '../binary/frame';
import { VeskObject, VeskObjectInternal } from '../object/vesk_object';
import { VeskError } from '../vesk_error';
import type { BoxEvent } from './box_event';
import { ChangeNotifier } from './change_notifier';
import { Keystore } from './keystore';

class Entry extends VeskObject {
  constructor(readonly id: string) {
    super();
  }
}

function setup() {
  const box = {};
  const keystore = new Keystore(box, new ChangeNotifier());
  const events: [VeskKey, unknown][] = [];
  keystore.watch().listen((e: BoxEvent) => events.push([e.key, e.value]));
  // Waits one microtask turn before reading, because events arrive after the call that caused
  // them. `splice(0)` empties the array in place: the listener keeps pushing to that same array,
  // and each flush returns only what came since the last one.
  const flush = async () => {
    await Promise.resolve();
    const out = events.splice(0);
    return out;
  };
  const value = (k: VeskKey) => keystore.get(k)?.value;
  return { box, keystore, flush, value };
}

describe('keystore', () => {
  it('announces puts and removals after the call, and ignores the removal of an absent key', async () => {
    const { keystore, flush } = setup();
    expect(keystore.beginTransaction([new Frame('k', 1)])).toBe(true);
    expect(keystore.beginTransaction([Frame.deleted('k')])).toBe(true);
    // The put displaced nothing and the deletion displaced one frame, hence 1. The absent key
    // below leaves both `added` and `deleted` empty, so no record is queued and the count of
    // transactions stays at 2.
    expect(keystore.deletedEntries).toBe(1);
    expect(keystore.beginTransaction([Frame.deleted('absent')])).toBe(false);
    expect(keystore.transactions).toHaveLength(2);
    expect(await flush()).toEqual([
      ['k', 1],
      ['k', null],
    ]);
  });

  it('keeps a later batch when an earlier one on the same new key fails, and removes the key when both fail', async () => {
    const { keystore, flush, value } = setup();
    keystore.beginTransaction([new Frame('k', 1)]);
    keystore.beginTransaction([new Frame('k', 2)]);
    await flush();
    keystore.cancelTransaction();
    expect(value('k')).toBe(2);
    // The second batch had recorded the frame of value 1 as displaced. That frame belonged to the
    // failed batch, so it is dropped from the record; otherwise the second cancellation would
    // bring 1 back instead of removing the key.
    expect(keystore.transactions[0].deleted.has('k')).toBe(false);
    expect(await flush()).toEqual([]);
    keystore.cancelTransaction();
    expect(keystore.containsKey('k')).toBe(false);
    expect(await flush()).toEqual([['k', null]]);
  });

  it('hands the frame a failed batch displaced to a later deletion, which restores it if it fails too', async () => {
    const { keystore, flush, value } = setup();
    const old = new Frame('k', 'old');
    keystore.insert(old, false);
    keystore.beginTransaction([new Frame('k', 'new')]);
    keystore.beginTransaction([Frame.deleted('k')]);
    await flush();
    keystore.cancelTransaction();
    expect(keystore.containsKey('k')).toBe(false);
    // The deletion first recorded the 'new' frame. Cancelling the put replaces it with `old`, the
    // very same frame object, and stays silent because the key is still deleted.
    expect(keystore.transactions[0].deleted.get('k')).toBe(old);
    keystore.cancelTransaction();
    expect(value('k')).toBe('old');
    expect(await flush()).toEqual([['k', 'old']]);
  });

  it('restores the value from before a batch that wrote a key twice', () => {
    const { keystore, value } = setup();
    keystore.insert(new Frame('k', 'old'), false);
    // Only the first touch of a key records what it displaced: 'old' for `k`, nothing for `n`. The
    // frames 'a' and the first `n` are the batch's own and must not return.
    keystore.beginTransaction([new Frame('k', 'a'), new Frame('k', 'b'), new Frame('n', 1), new Frame('n', 2)]);
    keystore.cancelTransaction();
    expect(value('k')).toBe('old');
    expect(keystore.containsKey('n')).toBe(false);
  });

  it('undoes and announces the whole batch when one of its frames is refused', async () => {
    const { keystore, flush, value } = setup();
    const entry = new Entry('e');
    keystore.insert(new Frame('a', 'old'), false);
    keystore.insert(new Frame('e1', entry), false);
    const fresh = new Entry('f');
    // The fourth frame is refused before it reaches the store, since `entry` is already tied to
    // "e1"; the three before it have been applied and announced by then.
    expect(() =>
      keystore.beginTransaction([
        new Frame('a', 'new'),
        new Frame('b', 1),
        new Frame('f', fresh),
        new Frame('e2', entry),
      ]),
    ).toThrow(
      new VeskError('The same instance of an VeskObject cannot be stored with two different keys ("e1" and "e2").'),
    );
    expect(value('a')).toBe('old');
    expect(keystore.containsKey('b')).toBe(false);
    expect(keystore.containsKey('f')).toBe(false);
    expect(keystore.containsKey('e2')).toBe(false);
    expect(fresh.box).toBeNull();
    // Cleaning up after the failure releases an object only if its key matches its frame's key.
    // `entry` has "e1" against "e2", so it keeps its place.
    expect(entry.key).toBe('e1');
    expect(keystore.transactions).toHaveLength(0);
    // Three puts, then their undoing: restored frames come first, then the removal of keys that
    // were new, in batch order.
    expect(await flush()).toEqual([
      ['a', 'new'],
      ['b', 1],
      ['f', fresh],
      ['a', 'old'],
      ['b', null],
      ['f', null],
    ]);
  });

  it('attaches box objects and detaches the ones displaced by another object or a deletion', () => {
    const { box, keystore } = setup();
    const first = new Entry('x');
    keystore.beginTransaction([new Frame('x', first)]);
    expect([first.box, first.key]).toEqual([box, 'x']);
    // Storing the same object again displaces its old frame, but the object must not be detached,
    // as it is still the live value.
    keystore.beginTransaction([new Frame('x', first)]);
    expect(first.box).toBe(box);
    const second = new Entry('x');
    keystore.beginTransaction([new Frame('x', second)]);
    expect([first.box, first.key]).toEqual([null, null]);
    keystore.beginTransaction([Frame.deleted('x')]);
    expect(second.box).toBeNull();
    const other = new Keystore({}, new ChangeNotifier());
    const third = new Entry('y');
    other.insert(new Frame('y', third));
    expect(() => keystore.insert(new Frame('y', third))).toThrow(
      new VeskError('The same instance of an VeskObject cannot be stored in two different boxes.'),
    );
  });

  it('counts the reference lists holding an object', () => {
    const obj = new Entry('o');
    const list = { isResolved: true, invalidated: false };
    expect(() => VeskObjectInternal.linkVeskList(obj, list)).toThrow('This object is currently not in a box.');
    VeskObjectInternal.init(obj, {}, 'o');
    VeskObjectInternal.linkVeskList(obj, list);
    // The same list is linked twice, so its count is 2 and the first unlink must leave it at 1;
    // the entry goes away only when the count reaches zero.
    VeskObjectInternal.linkVeskList(obj, list);
    expect(obj.containingLists.get(list)).toBe(2);
    VeskObjectInternal.unlinkVeskList(obj, list);
    expect(obj.containingLists.get(list)).toBe(1);
    VeskObjectInternal.unlinkVeskList(obj, list);
    expect(obj.containingLists.has(list)).toBe(false);
  });

  it('gives compaction the written frame of each key, also where a pending batch displaced it', () => {
    const { keystore } = setup();
    const written = (key: string, offset: number) => {
      const f = new Frame(key, key);
      f.offset = offset;
      f.length = 10;
      keystore.insert(f, false);
      return f;
    };
    const a = written('a', 0);
    const b = written('b', 10);
    const c = written('c', 20);
    keystore.beginTransaction([new Frame('a', 'pending'), Frame.deleted('b')]);
    keystore.beginTransaction([new Frame('a', 'pending too'), new Frame('new', 1)]);
    // `c` is live and written. For `a`, the search runs from the newest batch back, passes over
    // the unwritten 'pending' frame and finds the original; `b` is found through the record of its
    // deletion. The key `new` has no written frame and is left out. The result is not in file
    // order, hence the sort.
    expect(keystore.committedFrames().sort((x, y) => x.offset - y.offset)).toEqual([a, b, c]);
  });
});
