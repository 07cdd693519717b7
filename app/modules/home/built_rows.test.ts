import { describe, expect, it } from 'vitest';
import { type BuildAllowance, BuiltRows, DearestOfLate, type IndexRun, type RowPlan } from './built_rows';

const keysOf = (count: number, prefix = 'k') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
const indexOf = (keys: readonly string[]) => new Map(keys.map((key, index) => [key, index]));

/** The plan's rows as "3" for a card and "~3" for a stand-in. */
const drawn = (plan: RowPlan) => plan.rows.map(({ index, card }) => (card ? `${index}` : `~${index}`));

function planOf(
  built: BuiltRows,
  keys: readonly string[],
  range: IndexRun,
  sight: IndexRun,
  forward: boolean,
  allowance: BuildAllowance,
): RowPlan {
  return built.plan(keys, indexOf(keys), range, sight, forward, allowance);
}

describe('rows built by a render', () => {
  const keys = keysOf(20);
  it.each([
    {
      name: 'without limit, every row of the range',
      forward: true,
      cards: Number.POSITIVE_INFINITY,
      expected: ['4', '5', '6', '7', '8', '9'],
      inSight: 0,
    },
    {
      name: 'moving forward, those in sight from the top first',
      forward: true,
      cards: 2,
      expected: ['~4', '5', '6', '~7', '~8', '~9'],
      inSight: 1,
    },
    {
      name: 'moving back, those in sight from the bottom first',
      forward: false,
      cards: 2,
      expected: ['~4', '~5', '6', '7', '~8', '~9'],
      inSight: 1,
    },
    {
      name: 'moving forward, those ahead before those behind',
      forward: true,
      cards: 4,
      expected: ['~4', '5', '6', '7', '8', '~9'],
      inSight: 0,
    },
    {
      name: 'moving back, those behind it before those ahead',
      forward: false,
      cards: 4,
      expected: ['4', '5', '6', '7', '~8', '~9'],
      inSight: 0,
    },
    {
      name: 'with no allowance, none',
      forward: true,
      cards: 0,
      expected: ['~4', '~5', '~6', '~7', '~8', '~9'],
      inSight: 3,
    },
  ])('$name', ({ forward, cards, expected, inSight }) => {
    const plan = planOf(new BuiltRows(), keys, { first: 4, end: 10 }, { first: 5, end: 8 }, forward, {
      cards,
      keep: 8,
    });
    expect(drawn(plan)).toEqual(expected);
    expect(plan.standInsInSight).toBe(inSight);
    expect(plan.standIns).toBe(expected.filter((row) => row.startsWith('~')).length);
    expect(plan.builtNow).toBe(expected.length - plan.standIns);
  });

  it('fills the stand-ins over the next renders without building a row twice', () => {
    const built = new BuiltRows();
    const range = { first: 4, end: 10 };
    const sight = { first: 5, end: 8 };
    const plans = [1, 2, 3].map(() => planOf(built, keys, range, sight, true, { cards: 2, keep: 8 }));
    expect(plans.map(drawn)).toEqual([
      ['~4', '5', '6', '~7', '~8', '~9'],
      ['~4', '5', '6', '7', '8', '~9'],
      ['4', '5', '6', '7', '8', '9'],
    ]);
    expect(plans.map((plan) => plan.builtNow)).toEqual([2, 2, 2]);
  });
});

describe('cards that left the range', () => {
  const keys = keysOf(30);
  const all = { cards: Number.POSITIVE_INFINITY, keep: 8 };

  it('stay drawn in list order around the range, until a render keeps fewer, the farthest let go first', () => {
    const built = new BuiltRows();
    planOf(built, keys, { first: 0, end: 4 }, { first: 0, end: 4 }, true, all);
    planOf(built, keys, { first: 20, end: 24 }, { first: 20, end: 24 }, false, all);
    const plan = planOf(built, keys, { first: 10, end: 12 }, { first: 10, end: 12 }, true, { cards: 2, keep: 8 });
    expect(drawn(plan)).toEqual(['0', '1', '2', '3', '10', '11', '20', '21', '22', '23']);
    expect(plan.kept).toBe(8);

    // Row 0 lies ten rows before the range, row 23 twelve after it: 23 and 22 go first, then 0 before 21 (ten
    // each way), then 21 and 1.
    const fewer = planOf(built, keys, { first: 10, end: 12 }, { first: 10, end: 12 }, true, { cards: 0, keep: 5 });
    expect(drawn(fewer)).toEqual(['1', '2', '3', '10', '11', '20', '21']);
    const less = planOf(built, keys, { first: 10, end: 12 }, { first: 10, end: 12 }, true, { cards: 0, keep: 3 });
    expect(drawn(less)).toEqual(['2', '3', '10', '11', '20']);
    const none = planOf(built, keys, { first: 10, end: 12 }, { first: 10, end: 12 }, true, { cards: 0, keep: 0 });
    expect(drawn(none)).toEqual(['10', '11']);
    expect(none.kept).toBe(0);
  });

  it('go one for each card a render builds, down to the number kept, and past the number kept while building', () => {
    const built = new BuiltRows();
    planOf(built, keys, { first: 0, end: 4 }, { first: 0, end: 4 }, true, all);
    const allowance = { cards: 1, keep: 1, keepBuilding: 3 };
    // The range moves down a row at a time, each render building the row that comes in: the first card passed
    // stays, and from the second on each render lets one go as it builds one.
    const building = [1, 2, 3].map((first) =>
      planOf(built, keys, { first, end: first + 4 }, { first, end: first + 4 }, true, allowance),
    );
    expect(building.map((plan) => [plan.builtNow, plan.kept])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    expect(drawn(building[2])).toEqual(['2', '3', '4', '5', '6']);
    // A jump past more than are kept while building lets the farthest go even so.
    const back = { cards: 1, keep: 0, keepBuilding: 3 };
    planOf(built, keys, { first: 20, end: 24 }, { first: 20, end: 24 }, true, all);
    const past = planOf(built, keys, { first: 10, end: 11 }, { first: 10, end: 11 }, true, back);
    expect(drawn(past)).toEqual(['4', '5', '6', '10']);
    // A render that builds nothing keeps no more than `keep`.
    const still = planOf(built, keys, { first: 10, end: 11 }, { first: 10, end: 11 }, true, back);
    expect(still.builtNow).toBe(0);
    expect(drawn(still)).toEqual(['10']);
  });

  it('hand the slots of the cards they let go to the cards built in the same render, and else take new ones', () => {
    const built = new BuiltRows();
    const slots = (from: number, to: number) => keys.slice(from, to).map((key) => built.slotOf(key));
    planOf(built, keys, { first: 0, end: 3 }, { first: 0, end: 3 }, true, all);
    expect(slots(0, 3)).toEqual([0, 1, 2]);
    // Row 3 comes as row 0 goes: row 3 is drawn into row 0's elements.
    planOf(built, keys, { first: 1, end: 4 }, { first: 1, end: 4 }, true, { cards: 1, keep: 0 });
    expect(slots(0, 4)).toEqual([undefined, 1, 2, 0]);
    // A row kept builds into a new slot; one let go without a card built gives its slot to none later.
    planOf(built, keys, { first: 2, end: 5 }, { first: 2, end: 5 }, true, { cards: 1, keep: 1 });
    expect(built.slotOf('k4')).toBe(3);
    planOf(built, keys, { first: 2, end: 5 }, { first: 2, end: 5 }, true, { cards: 0, keep: 0 });
    planOf(built, keys, { first: 2, end: 6 }, { first: 2, end: 6 }, true, { cards: 1, keep: 0 });
    expect(slots(1, 6)).toEqual([undefined, 2, 0, 3, 4]);
    // A row gone from the list hands its slot on as well.
    const next = keys.filter((key) => key !== 'k3');
    planOf(built, next, { first: 2, end: 6 }, { first: 2, end: 6 }, true, { cards: 1, keep: 0 });
    expect(built.slotOf('k3')).toBeUndefined();
    expect(built.slotOf('k6')).toBe(0);
  });

  it('come back as they were when the range meets them again, and are forgotten when their rows go', () => {
    const built = new BuiltRows();
    planOf(built, keys, { first: 0, end: 3 }, { first: 0, end: 3 }, true, all);
    planOf(built, keys, { first: 3, end: 6 }, { first: 3, end: 6 }, true, { cards: 0, keep: 8 });
    const back = planOf(built, keys, { first: 0, end: 3 }, { first: 0, end: 3 }, false, { cards: 0, keep: 8 });
    expect(drawn(back)).toEqual(['0', '1', '2']);

    // A new list without k1 and with a new row on top: the built rows keep their cards under their new indices.
    const next = ['new', ...keys.filter((key) => key !== 'k1')];
    const plan = planOf(built, next, { first: 0, end: 3 }, { first: 0, end: 3 }, true, { cards: 0, keep: 8 });
    expect(drawn(plan)).toEqual(['~0', '1', '2']);
    const again = planOf(built, keys, { first: 0, end: 3 }, { first: 0, end: 3 }, true, { cards: 0, keep: 8 });
    expect(drawn(again)).toEqual(['0', '~1', '2']);
  });
});

describe('the cost of a step of idle work, as learnt', () => {
  it.each([
    { name: 'before any step: the floor', steps: [], expected: 8 },
    { name: 'cheap steps never bring it below the floor', steps: [2, 3, 1], expected: 8 },
    { name: 'a dear step raises it at once', steps: [3, 14], expected: 14 },
    { name: 'the dearest fades a share a step, not at once', steps: [20, 2, 2], expected: 20 * 0.9 * 0.9 },
    { name: 'a dearer step since counts in full', steps: [20, 19.5], expected: 19.5 },
    { name: 'faded to the floor, it stays there', steps: [10, ...Array(10).fill(1)], expected: 8 },
    // A period too short for the step runs none: the dearest fades all the same, so that a period of that
    // length runs one again rather than never.
    { name: 'periods found too short fade it as steps do', steps: [12, 'short', 'short'], expected: 12 * 0.9 * 0.9 },
    { name: 'nor below the floor', steps: [9, ...Array(5).fill('short')], expected: 8 },
  ] as { name: string; steps: (number | 'short')[]; expected: number }[])('$name', ({ steps, expected }) => {
    const cost = new DearestOfLate(8, 0.9);
    for (const ms of steps) {
      if (ms === 'short') cost.skipped();
      else cost.add(ms);
    }
    expect(cost.ms).toBeCloseTo(expected);
  });
});
