import { AnotherInstanceError, type InstanceLock } from './types';

/** The windows of one origin: who holds the lock, and who waits for it. */
interface Origin {
  holder: MemoryInstanceLock | null;
  readonly waiting: (() => void)[];
}

/** The windows of one test: a lock made with `another()` stands for a second window of the same origin. */
export class MemoryInstanceLock implements InstanceLock {
  constructor(private readonly origin: Origin = { holder: null, waiting: [] }) {}

  async acquire(): Promise<void> {
    if (this.origin.holder === this) return;
    if (this.origin.holder) throw new AnotherInstanceError();
    this.origin.holder = this;
  }

  async wait(): Promise<void> {
    while (this.origin.holder && this.origin.holder !== this) {
      await new Promise<void>((resolve) => this.origin.waiting.push(resolve));
    }
    this.origin.holder = this;
  }

  /** A second window's lock over the same origin. */
  another(): MemoryInstanceLock {
    return new MemoryInstanceLock(this.origin);
  }

  /** The window went away. */
  release(): void {
    if (this.origin.holder !== this) return;
    this.origin.holder = null;
    for (const wake of this.origin.waiting.splice(0)) wake();
  }
}
