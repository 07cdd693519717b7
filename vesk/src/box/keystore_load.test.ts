/*
 * Checks that loading a box file in bulk gives the same index as applying its frames one at a
 * time. Random keys and operations are run through both paths and compared, while fixed cases
 * cover the ownership of box objects and a larger set of string keys. A bulk load needs
 * `beginLoad` on an empty keystore, then the inserts, then `endLoad`, which does the actual work.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Frame, type VeskKey } from '../binary/frame';
import { VeskObject } from '../object/vesk_object';
import { ChangeNotifier } from './change_notifier';
import { defaultKeyComparator } from './key_comparator';
import { Keystore, keyOrder } from './keystore';

/** Loads `frames` as a box file's frames, and applies them one by one to another keystore, for comparison. */
function loadBoth(frames: Frame[]) {
  // Both keystores receive the same `Frame` objects, so the values must be plain ones: a live box
  // object tied to the first box would be refused by the second.
  const loaded = new Keystore({}, new ChangeNotifier());
  loaded.beginLoad();
  for (const f of frames) loaded.insert(f, false);
  loaded.endLoad();
  const applied = new Keystore({}, new ChangeNotifier());
  for (const f of frames) applied.insert(f, false);
  return { loaded, applied };
}

const entries = (k: Keystore) => [...k.frames].map((f) => [f.key, f.value]);

// Keys that share long starts, are shorter than the compared prefix, hold a zero, leave ASCII early or late.
const key: fc.Arbitrary<VeskKey> = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', 'b', '\0', 'é', '\uffff', '😀'), maxLength: 9 }),
  fc.constantFrom('', 'aaaaaaa', 'aaaaaab', 'aaaaa', 'aaaaaa\0', 'abcdefé', 'éa'),
  fc.nat(4),
  fc.constantFrom(0, 0xffffffff),
);

describe('loading a box file into the index', () => {
  it('orders keys as the comparator does, frames of one key in file order', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 60 }), (keys) => {
        const frames = keys.map((k, i) => new Frame(k, i));
        // Equal keys compare as 0, and `a - b` then keeps them in file order, which decides the
        // frame that wins in a load.
        const wanted = keys.map((_, i) => i).sort((a, b) => defaultKeyComparator(keys[a], keys[b]) || a - b);
        expect([...keyOrder(frames)]).toEqual(wanted);
      }),
    );
  });

  it('ends as applying the frames one by one: last frame wins, deletions remove, displaced frames counted', () => {
    const op = fc.tuple(key, fc.boolean(), fc.nat(99));
    fc.assert(
      fc.property(fc.array(op, { maxLength: 80 }), (ops) => {
        const frames = ops.map(([k, del, v]) => (del ? Frame.deleted(k) : new Frame(k, v)));
        const { loaded, applied } = loadBoth(frames);
        expect(entries(loaded)).toEqual(entries(applied));
        // A put, a deletion and another put of one key count 1: only the deletion displaces a
        // frame. Deleting an absent key counts nothing on either path.
        expect(loaded.deletedEntries).toBe(applied.deletedEntries);
      }),
    );
  });

  it('ties the live box objects to the box and lets go of the displaced ones', () => {
    const box = {};
    const keystore = new Keystore(box, new ChangeNotifier());
    const [old, kept, gone] = [new VeskObject(), new VeskObject(), new VeskObject()];
    keystore.beginLoad();
    for (const f of [new Frame('b', old), new Frame('a', gone), new Frame('b', kept), Frame.deleted('a')]) {
      keystore.insert(f, false);
    }
    // Nothing is tied to the box before this call, as the inserts only collect frames. The load
    // then takes `a` before `b`, but keeps file order within each key, so `kept` displaces `old`
    // and the deletion displaces `gone`.
    keystore.endLoad();
    expect([old.box, gone.box, kept.box, kept.key]).toEqual([null, null, box, 'b']);
    expect([...keystore.getKeys()]).toEqual(['b']);
  });

  it('orders thousands of string keys, many sharing their first characters', () => {
    // Hex keys like the ids of a journal, some sharing their first characters.
    const keys = Array.from({ length: 3000 }, (_, i) => `${(i * 7919).toString(16).padStart(6, '0')}-${i % 7}`);
    const frames = keys.map((k) => new Frame(k, 0));
    const order = [...keyOrder(frames)].map((i) => keys[i]);
    // From `i` = 2119 the hex part has seven digits ("1000c49-5"), so string order departs from
    // the order of creation. The plain `sort()` compares UTF-16 code units, as the key comparator
    // does for strings.
    expect(order).toEqual([...keys].sort());
  });
});
