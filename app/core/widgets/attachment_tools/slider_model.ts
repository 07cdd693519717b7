/** Left and right insets in pixels. */
export interface Insets {
  readonly left: number;
  readonly right: number;
}

/** Where `value` lies between `min` and `max`, clamped to 0..1. */
export function progressOf(value: number, min: number, max: number): number {
  if (max === min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * The progress under a pointer at `x` (in the slider's own coordinates) on a slider `width` wide,
 * mapped inside `insets`; null when the slider is no wider than its insets.
 */
export function progressAtPointer(x: number, width: number, insets: Insets): number | null {
  const usable = width - (insets.left + insets.right);
  if (usable <= 0) return null;
  return Math.min(1, Math.max(0, (x - insets.left) / usable));
}

/**
 * The slider's value: progress changes report the value they give, once per change, and a value passed
 * back by the owner moves the progress and reports only when it gives another value than the last one.
 */
export class SliderValue {
  private currentProgress: number;
  private currentValue: number;
  private ownerValue: number;

  constructor(
    value: number,
    private min: number,
    private max: number,
    private readonly onChanged: (value: number) => void,
  ) {
    this.currentProgress = progressOf(value, min, max);
    this.currentValue = value;
    this.ownerValue = value;
  }

  get progress(): number {
    return this.currentProgress;
  }

  get value(): number {
    return this.currentValue;
  }

  /** Returns whether the progress moved. */
  setProgress(progress: number): boolean {
    if (progress === this.currentProgress) return false;
    this.currentProgress = progress;
    const value = this.min + (this.max - this.min) * progress;
    if (value !== this.currentValue) {
      this.currentValue = value;
      this.onChanged(value);
    }
    return true;
  }

  /** The owner rebuilt the slider with these arguments. */
  update(value: number, min: number, max: number): boolean {
    this.min = min;
    this.max = max;
    if (value === this.ownerValue) return false;
    this.ownerValue = value;
    return this.setProgress(progressOf(value, min, max));
  }
}
