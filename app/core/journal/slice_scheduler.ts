/**
 * One piece of background work, run in slices: each call does some of it, asks `shouldYield` between items
 * and returns once it should, with true when the work is finished.
 */
export type SlicedJob = (shouldYield: () => boolean) => boolean;

export interface ScheduledJob {
  /** Stops the job before its next slice; nothing happens when it has finished. */
  cancel(): void;
}

/** Runs background work after the first frame, in slices short enough to keep the page responsive. */
export interface SliceScheduler {
  start(job: SlicedJob): ScheduledJob;
}

/** Runs each job to its end at once, never yielding: for Node, where there is no frame to wait for. */
export const immediateScheduler: SliceScheduler = {
  start(job) {
    while (!job(() => false)) {
      // A job that yields without being asked to goes on at once.
    }
    return { cancel() {} };
  },
};

/**
 * Holds every job until the caller steps it: a test can look at the state before the work and between slices.
 * Each slice yields after `itemsPerSlice` questions of `shouldYield`.
 */
export class SteppedScheduler implements SliceScheduler {
  private readonly jobs: { job: SlicedJob; cancelled: boolean }[] = [];

  constructor(private readonly itemsPerSlice = Number.POSITIVE_INFINITY) {}

  start(job: SlicedJob): ScheduledJob {
    const entry = { job, cancelled: false };
    this.jobs.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  /** How many jobs wait for a slice. */
  get waiting(): number {
    return this.jobs.filter((j) => !j.cancelled).length;
  }

  /** Runs one slice of every waiting job; returns how many slices ran. */
  step(): number {
    let ran = 0;
    for (const entry of this.jobs.splice(0)) {
      if (entry.cancelled) continue;
      let asked = 0;
      ran++;
      const done = entry.job(() => ++asked > this.itemsPerSlice);
      if (!done) this.jobs.push(entry);
    }
    return ran;
  }

  /** Steps until no job waits, including jobs started meanwhile. */
  runAll(): void {
    while (this.step() > 0) {
      // Each step may start further jobs; they run in the next.
    }
  }
}

/**
 * The browser's scheduler: the first slice runs once the next frame has been painted, each slice yields after
 * `budgetMs`, and the next slice is a new task, so input and painting come in between.
 */
export function frameSliceScheduler(budgetMs = 8): SliceScheduler {
  const afterPaint = (run: () => void): void => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0);
    else requestAnimationFrame(() => setTimeout(run, 0));
  };
  return {
    start(job) {
      let cancelled = false;
      const slice = (): void => {
        if (cancelled) return;
        const end = performance.now() + budgetMs;
        if (!job(() => performance.now() >= end)) setTimeout(slice, 0);
      };
      afterPaint(slice);
      return {
        cancel() {
          cancelled = true;
        },
      };
    },
  };
}
