/*
 * Checks the skip list as a sorted map: key order, replacing, deleting, height, and iteration
 * while the list changes. A scripted bit source fixes node levels where the height matters;
 * elsewhere the list draws its own. The last test compares random operations with a plain Map,
 * sorted by the same comparator.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { VeskKey } from '../binary/frame';
import { type BitSource, IndexableSkipList } from './indexable_skip_list';
import { defaultKeyComparator } from './key_comparator';

/** Draws that give the levels asked for: n zeros then a one for level n. */
function levels(...ls: number[]): BitSource {
  const bits = ls.flatMap((l) => [...Array(l).fill(0), 1]);
  // Once the script runs out, each draw is a one, which gives level 0.
  return () => bits.shift() ?? 1;
}

const list = (random?: BitSource) => new IndexableSkipList<VeskKey, string>(defaultKeyComparator, random);

describe('key order', () => {
  // Numbers come before strings and sort by value, so 2 precedes 10, while strings sort by
  // character, so '10' precedes '9' and 'B' precedes 'a'.
  it.each<[VeskKey[], VeskKey[]]>([
    [
      [2, 10, 1, 'b', 'B', 'a'],
      [1, 2, 10, 'B', 'a', 'b'],
    ],
    [
      ['9', '10'],
      ['10', '9'],
    ],
    [
      ['9', 10],
      [10, '9'],
    ],
    [
      ['ab', 'a', ''],
      ['', 'a', 'ab'],
    ],
  ])('%j iterates as %j', (keys, sorted) => {
    const l = list();
    for (const k of keys) l.insert(k, String(k));
    expect([...l.keys]).toEqual(sorted);
  });
});

describe('indexable skip list', () => {
  it('replaces a present key without a new level and deletes only present keys', () => {
    const l = list(levels(3));
    expect(l.insert('a', 'x')).toBeUndefined();
    const height = l.height;
    expect(l.insert('a', 'y')).toBe('x');
    expect([l.length, l.height]).toEqual([1, height]);
    expect(l.delete('missing')).toBeUndefined();
    expect(l.length).toBe(1);
    expect(l.delete('a')).toBe('y');
    expect(l._getNode('a')).toBeNull();
  });

  it('grows by at most one level per insertion and shrinks only when the top node goes', () => {
    // Level n needs height n + 1: A raises the height to 2, B raises it to 3, and C stays at the
    // bottom.
    const l = list(levels(1, 2, 0));
    l.insert('A', 'a');
    expect(l.height).toBe(2);
    l.insert('B', 'b');
    expect(l.height).toBe(3);
    l.insert('C', 'c');
    l.delete('A');
    // B still reaches the top level, so removing A changes nothing. Removing B then lowers the
    // height by one only, to 2, although C needs just 1.
    expect(l.height).toBe(3);
    l.delete('B');
    expect(l.height).toBe(2);
    expect([...l.keys]).toEqual(['C']);
  });

  it.each([
    ['keys', (l: IndexableSkipList<VeskKey, string>) => l.keys, [0, 3, 5]],
    ['values as mapped', (l: IndexableSkipList<VeskKey, string>) => l.mappedValues((v) => v.length), [0, 5, 8]],
  ] as const)(
    'lets an iteration of the %s in progress follow keys inserted and deleted after it began',
    (_, view, seen) => {
      const l = list();
      l.insert(1, 'one');
      // Made while 1 is the only key, yet it must yield 0 first, so the starting node may not be
      // fixed before the first `next`.
      const it = view(l)[Symbol.iterator]();
      l.insert(0, '');
      expect(it.next().value).toBe(seen[0]);
      l.insert(3, 'three');
      l.insert(5, 'fivefive');
      // Key 1 lies just ahead of the iteration and must be skipped, not returned from a stale
      // link.
      l.delete(1);
      expect([it.next().value, it.next().value]).toEqual(seen.slice(1));
      expect(it.next().done).toBe(true);
      // 9 sorts after the last key seen, but a finished iterator has to stay finished.
      l.insert(9, 'nine');
      expect(it.next().done).toBe(true);
    },
  );

  it('stays a sorted map with a height from 1 to 12 after filling and any operations', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.oneof(fc.nat(50), fc.string({ maxLength: 2 }))),
        fc.array(fc.tuple(fc.boolean(), fc.oneof(fc.nat(50), fc.string({ maxLength: 2 })))),
        (loaded, ops) => {
          const l = list();
          const model = new Map<VeskKey, string>(loaded.map((k) => [k, `v${k}`]));
          // `fillSorted` gets unique keys already in comparator order, so the operations below
          // start from a bulk-filled list.
          l.fillSorted([...model].sort(([a], [b]) => defaultKeyComparator(a, b)));
          for (const [add, k] of ops) {
            if (add) {
              // The model is read before it is updated, because `insert` returns the value it
              // replaced, or undefined for a new key.
              expect(l.insert(k, `v${k}`)).toBe(model.get(k));
              model.set(k, `v${k}`);
            } else {
              expect(l.delete(k)).toBe(model.get(k));
              model.delete(k);
            }
            expect(l.height).toBeGreaterThanOrEqual(1);
            expect(l.height).toBeLessThanOrEqual(12);
          }
          expect([...l.keys]).toEqual([...model.keys()].sort(defaultKeyComparator));
          expect(l.length).toBe(model.size);
          for (const [k, v] of model) expect(l.get(k)).toBe(v);
        },
      ),
      { seed: 7, numRuns: 300 },
    );
  });
});
