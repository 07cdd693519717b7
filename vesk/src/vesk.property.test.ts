/*
 * Checks the store with generated input: random sequences of box operations are compared with a
 * plain Map, and valid, damaged or random file bytes are given to the opening. Each run gets its
 * own memory file system, so no state passes from one run to the next. Sequences end with a close
 * and a reopening that must log nothing; opened images must likewise survive a close and reopening
 * unchanged. The fixed seeds make every test run draw the same cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InjectedFaultError } from './backend/fault_injecting_file_system';
import type { VeskKey } from './binary/frame';
import { double, intList, stringList } from './binary/values';
import type { BoxImpl } from './box/box_impl';
import { defaultKeyComparator } from './box/key_comparator';
import { frameBytes, logLines, memoryStore } from './testing/fixtures';
import { VeskError } from './vesk_error';

/**
 * The range is kept small so that puts, overwrites and deletes in one sequence often meet on the
 * same key.
 */
const key = fc.oneof(fc.nat(5), fc.constantFrom('a', 'b', 'c', 'é', ''));
/**
 * A drawn double that is a safe integer, such as 2, goes through `double`, because a bare 2 looks
 * the same as a value of the integer arm.
 */
const value = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true }).map((x) => (Number.isSafeInteger(x) ? double(x) : x)),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }).map(intList),
  fc.array(fc.string(), { maxLength: 3 }).map(stringList),
  fc.uint8Array({ maxLength: 5 }),
  fc.array(fc.tuple(fc.string(), fc.integer()), { maxLength: 3 }).map((xs) => new Map(xs)),
);

type Op =
  | { kind: 'put'; key: VeskKey; value: unknown }
  | { kind: 'putAll'; entries: [VeskKey, unknown][] }
  | { kind: 'delete'; key: VeskKey }
  | { kind: 'deleteAll'; keys: VeskKey[] }
  | { kind: 'failingPut'; key: VeskKey; value: unknown; partial: number }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * The weights add up to 15, so a put comes 6 times in 15. The arrays may be empty, and `entries`
 * and `keys` may repeat a key.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(key, value), { maxLength: 4 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('deleteAll' as const), keys: fc.array(key, { maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('failingPut' as const), key, value, partial: fc.nat(40) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * A Map keeps insertion order, so the model is put in the order of the store's default comparator
 * before it is compared. The spread copies the entries, which leaves the model itself as it was.
 */
function sorted(model: Map<VeskKey, unknown>): [VeskKey, unknown][] {
  return [...model].sort(([a], [b]) => defaultKeyComparator(a, b));
}

/**
 * Compares wrapped values by their payload, whether or not both sides carry the wrapper. The null
 * test has to come before `in`, which throws on null.
 */
const unwrap = (v: unknown) =>
  typeof v === 'object' && v !== null && 'value' in v && !(v instanceof Map) ? (v as { value: unknown }).value : v;

describe('random operation sequences', () => {
  it('reopen to the contents of the operations that succeeded', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 120 }), async (ops) => {
        const s = memoryStore();
        let store = s.open();
        let box = (await store.openBox('box')) as BoxImpl;
        const model = new Map<VeskKey, unknown>();
        // Compares arrays of entries rather than two Maps, so a wrong order fails as well as a
        // wrong value.
        const check = () =>
          expect([...box.toMap()].map(([k, v]) => [k, unwrap(v)])).toEqual(
            sorted(model).map(([k, v]) => [k, unwrap(v)]),
          );
        for (const o of ops) {
          switch (o.kind) {
            case 'put':
              await box.put(o.key, o.value);
              model.set(o.key, o.value);
              break;
            case 'putAll':
              // Building a Map first lets the last of repeated keys win: entries a=1, a=2 put only
              // a=2. The model goes through the same step.
              await box.putAll(new Map(o.entries));
              for (const [k, v] of new Map(o.entries)) model.set(k, v);
              break;
            case 'delete':
              await box.delete(o.key);
              model.delete(o.key);
              break;
            case 'deleteAll':
              await box.deleteAll(o.keys);
              for (const k of o.keys) model.delete(k);
              break;
            case 'failingPut':
              // The model is left alone here, so the check after the switch demands that a failed
              // put change nothing in the box. The fault is cleared before the next operation
              // writes.
              s.fs.inject({ op: 'write', path: 'box.vesk', partial: o.partial });
              await expect(box.put(o.key, o.value)).rejects.toBeInstanceOf(InjectedFaultError);
              s.fs.clear();
              break;
            case 'compact':
              await box.compact();
              break;
            case 'reopen':
              // The close must come first, since a box still open in one store is locked against
              // another.
              await store.close();
              store = s.open();
              box = (await store.openBox('box')) as BoxImpl;
              break;
          }
          check();
        }
        await store.close();
        const lines = await logLines(async () => {
          store = s.open();
          box = (await store.openBox('box')) as BoxImpl;
        });
        // Even after failed puts in the sequence, the file must open without any notice.
        expect(lines).toEqual([]);
        check();
        await store.close();
      }),
      { seed: 4242, numRuns: 150 },
    );
  });
});

describe('fuzzing the opening', () => {
  // One valid file with a nested map, an integer key, a bigint beyond 64 bits and raw bytes, used
  // as the base for the cuts and flips below.
  const image = frameBytes([
    [
      'settings',
      new Map<unknown, unknown>([
        ['theme', 'Dark'],
        ['times', intList([1, 2])],
      ]),
    ],
    [3, 'three'],
    ['when', 10n ** 20n],
    ['bytes', new Uint8Array([1, 2, 3])],
  ]);

  it('opens a recovered box or fails with a defined error, and a recovered box reopens as it was', async () => {
    // The recovery notices of the damaged images are expected; they are kept out of the test output.
    await logLines(() =>
      fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.uint8Array({ maxLength: 120 }),
            fc.nat(image.length).map((n) => image.slice(0, n)),
            fc
              .array(fc.tuple(fc.nat(image.length - 1), fc.integer({ min: 1, max: 255 })), {
                minLength: 1,
                maxLength: 3,
              })
              .map((flips) => {
                // Works on a copy, as `image` is shared by all runs. The XOR mask is 1 to 255, so
                // a single flip does change its byte; two equal flips at one index cancel out and
                // give the valid image again.
                const damaged = image.slice();
                for (const [i, x] of flips) damaged[i] ^= x;
                return damaged;
              }),
          ),
          async (bytes) => {
            const s = memoryStore();
            await s.memory.createDirectory('/store');
            const raf = await s.memory.open('/store/box.vesk', 'truncate');
            await raf.write(0, bytes);
            await raf.close();
            const store = s.open();
            let contents: Map<VeskKey, unknown>;
            try {
              contents = (await store.openBox('box')).toMap();
            } catch (error) {
              // `NotEnoughBytesError` is covered by `RangeError`, which it extends. Anything else
              // is rethrown and fails the property.
              const defined =
                error instanceof VeskError ||
                error instanceof RangeError ||
                error instanceof TypeError ||
                error instanceof SyntaxError;
              if (!defined) throw error;
              // A failed opening must not leave its lock file behind.
              expect(await s.memory.exists('/store/box.lock')).toBe(false);
              return;
            }
            await store.close();
            const again = s.open();
            const lines = await logLines(async () => {
              expect((await again.openBox('box')).toMap()).toEqual(contents);
            });
            // A second notice would mean that the first opening had not left a repaired file.
            expect(lines).toEqual([]);
            await again.close();
          },
        ),
        { seed: 99, numRuns: 500 },
      ),
    );
  });
});
