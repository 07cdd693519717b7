/*
 * Drives taskAfterFrame with fake timers and hand-run frames, checking how many frames work waits
 * and that its stop cancels either kind of wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteRowsAsked, taskAfterFrame } from './quiet_frames';

describe('taskAfterFrame', () => {
  // Frames run by hand: each gets the next time, as the browser gives every callback of one frame the same time.
  let callbacks: ((time: number) => void)[] = [];
  // Never reset between tests: the module keeps the last noted time, and a repeated time could
  // match it.
  let now = 1000;
  const frame = (askRows = false) => {
    now += 16;
    // Emptying the list first puts a frame requested by a running callback into the next frame.
    const running = callbacks.splice(0);
    if (askRows) noteRowsAsked(now);
    for (const callback of running) callback(now);
    vi.runOnlyPendingTimers();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: (time: number) => void) => callbacks.push(callback));
    // `push` returns the new length, so an id is the callback's index plus one.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      callbacks[id - 1] = () => {};
    });
  });
  afterEach(() => {
    callbacks = [];
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // With rows drawn in each frame, the waits reach 1, then 2, and the second later frame's task
  // runs the work regardless.
  it.each([
    ['after a frame that draws no rows: in the task after it', [], 0],
    ['after a frame that draws rows: after the next one that draws none', [true], 1],
    ['while every frame draws rows: after two more at most', [true, true, true, true], 2],
  ])('%s', (_, drawing, framesLater) => {
    const work = vi.fn();
    now += 16;
    if (drawing[0]) noteRowsAsked(now);
    taskAfterFrame(now, work);
    vi.runOnlyPendingTimers();
    for (let i = 1; i <= framesLater; i++) {
      expect(work).not.toHaveBeenCalled();
      frame(drawing[i] ?? false);
    }
    expect(work).toHaveBeenCalledOnce();
  });

  it('runs nothing once stopped, whether waiting for its task or for a frame', () => {
    const soon = vi.fn();
    now += 16;
    taskAfterFrame(now, soon)();
    vi.runOnlyPendingTimers();
    const later = vi.fn();
    now += 16;
    noteRowsAsked(now);
    const stop = taskAfterFrame(now, later);
    vi.runOnlyPendingTimers();
    stop();
    frame();
    frame();
    expect(soon).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });
});
