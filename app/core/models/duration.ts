/**
 * A length of time in whole microseconds. Recordings measure their length in
 * milliseconds while they run; the stored form keeps whole seconds only.
 */
export class Duration {
  readonly microseconds: number;

  constructor(microseconds: number) {
    this.microseconds = Math.trunc(microseconds);
  }

  static readonly zero = new Duration(0);

  static fromSeconds(seconds: number): Duration {
    return new Duration(seconds * 1_000_000);
  }

  static fromMilliseconds(milliseconds: number): Duration {
    return new Duration(milliseconds * 1_000);
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1_000);
  }
}
