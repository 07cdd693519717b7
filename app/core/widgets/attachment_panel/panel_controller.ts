import { action, makeObservable, observable } from 'mobx';
import { type Easing, easeInOut } from '../../theme/easing';

/** Schedules `step` before the next paint; returns its cancel. */
export type FrameScheduler = (step: (now: number) => void) => () => void;

const animationFrames: FrameScheduler = (step) => {
  const id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

export interface AnimateOptions {
  readonly durationMs: number;
  readonly easing?: Easing;
}

/**
 * Moves the attachment panel: its size is a fraction of the height of the body it is drawn over. The
 * panel reports every change of size to `onSizeChanged`, from a drag as from a jump or an animation.
 * A size is asked of it only while a panel view is attached.
 */
export class PanelController {
  size = 0;
  attached = false;
  minSize = 0;
  maxSize = 1;
  /** Told of each new size. */
  onSizeChanged: ((size: number) => void) | null = null;
  private cancelAnimation: (() => void) | null = null;

  constructor(private readonly frames: FrameScheduler = animationFrames) {
    makeObservable<PanelController, 'setSize'>(this, {
      size: observable,
      attached: observable,
      setSize: action,
      attach: action,
      detach: action,
    });
  }

  /** The view shows the panel, between `minSize` and `maxSize`, at `initialSize`. */
  attach(initialSize: number, minSize: number, maxSize: number): void {
    this.minSize = minSize;
    this.maxSize = maxSize;
    this.attached = true;
    this.size = this.clamp(initialSize);
  }

  detach(): void {
    this.stop();
    this.attached = false;
  }

  private clamp(size: number): number {
    return Math.min(this.maxSize, Math.max(this.minSize, size));
  }

  private setSize(size: number): void {
    const next = this.clamp(size);
    if (next === this.size) return;
    this.size = next;
    this.onSizeChanged?.(next);
  }

  /** Stops a running animation where it stands. */
  stop(): void {
    this.cancelAnimation?.();
    this.cancelAnimation = null;
  }

  jumpTo(size: number): void {
    if (!this.attached) return;
    this.stop();
    this.setSize(size);
  }

  /** A drag moved the panel to `size` (a drag stops any animation). */
  dragTo(size: number): void {
    this.jumpTo(size);
  }

  /** Animates to `size`; resolves when it is there, or when another move took over. */
  animateTo(size: number, { durationMs, easing = easeInOut }: AnimateOptions): Promise<void> {
    if (!this.attached) return Promise.resolve();
    this.stop();
    const from = this.size;
    const to = this.clamp(size);
    return new Promise((resolve) => {
      let start: number | null = null;
      let cancelled = false;
      const step = (now: number) => {
        if (cancelled) return;
        start ??= now;
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this.setSize(from + (to - from) * easing.at(t));
        if (t < 1) cancelFrame = this.frames(step);
        else {
          this.cancelAnimation = null;
          resolve();
        }
      };
      let cancelFrame = this.frames(step);
      this.cancelAnimation = () => {
        cancelled = true;
        cancelFrame();
        resolve();
      };
    });
  }
}
