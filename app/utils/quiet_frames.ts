/**
 * Work that can wait a frame or two, kept out of the frames whose callbacks asked a grid (the gallery picker's) to
 * draw its rows again: that redraw runs in a task after the frame, and a row it builds takes a good part of the
 * time before the next one. Used by the gallery's page loads and by the sheets' drag, whose restyles would share
 * that time.
 *
 * The time of the last frame whose callbacks asked for rows.
 */
let rowsAskedAt = Number.NaN;

/** How many frames work waiting for one in which the grid draws no rows lets go by at most. */
const mostFramesWaited = 2;

/** Notes that a callback of the frame of time `frameTime` asked the grid to draw its rows again. */
export function noteRowsAsked(frameTime: number): void {
  rowsAskedAt = frameTime;
}

/**
 * Runs `work` in a task after the frame of time `frameTime` (an animation frame's own time, given to its callbacks),
 * or after a later frame, up to `mostFramesWaited` of them, when the grid draws its rows again after that one: a
 * page asked for or shown in the same interval as a row built made that frame late. Gives the stop.
 */
export function taskAfterFrame(frameTime: number, work: () => void): () => void {
  let waited = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const after = (time: number) => {
    timer = setTimeout(() => {
      if (rowsAskedAt !== time || waited >= mostFramesWaited) {
        work();
        return;
      }
      waited++;
      frame = requestAnimationFrame(after);
    }, 0);
  };
  after(frameTime);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}
