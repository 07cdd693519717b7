import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listMoved, stillMs, whenListStill } from './list_motion';

describe('waiting for the list to be still', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether the wait begun now has ended after each of `steps` milliseconds passed, moving where asked. */
  async function endsAfter(steps: { ms: number; move?: boolean }[]): Promise<boolean[]> {
    let ended = false;
    void whenListStill().then(() => {
      ended = true;
    });
    const seen: boolean[] = [];
    for (const { ms, move } of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (move) listMoved();
      seen.push(ended);
    }
    return seen;
  }

  it('ends at once while nothing moves, and only a full quiet period after the last move', async () => {
    await vi.advanceTimersByTimeAsync(stillMs);
    expect(await endsAfter([{ ms: 0 }])).toEqual([true]);

    listMoved();
    // Moves keep it waiting however long they go on; it ends `stillMs` after the last.
    const seen = await endsAfter([
      { ms: stillMs / 2, move: true },
      { ms: stillMs - 1, move: true },
      { ms: stillMs - 1 },
      { ms: 1 },
    ]);
    expect(seen).toEqual([false, false, false, true]);
  });
});
