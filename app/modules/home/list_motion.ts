/**
 * When the home list last moved, so that work no frame waits for (the record of the first screen drawn for the
 * next start) keeps off the frames of a scroll: each of its slices takes a part of a frame the scroll needs.
 */
let lastMoved = Number.NEGATIVE_INFINITY;

/** Notes that the list moved now. */
export function listMoved(): void {
  lastMoved = performance.now();
}

/** Milliseconds without a move after which the list counts as still. */
export const stillMs = 1000;

/** Resolves once the list has not moved for `stillMs` milliseconds (at once when it has not). */
export async function whenListStill(): Promise<void> {
  for (;;) {
    const quiet = performance.now() - lastMoved;
    if (quiet >= stillMs) return;
    await new Promise((resolve) => setTimeout(resolve, stillMs - quiet));
  }
}
