import { AnotherInstanceError, type InstanceLock } from './types';

/** The windows of one test: a lock made with `another()` stands for a second window of the same origin. */
export class MemoryInstanceLock implements InstanceLock {
  private held = false;

  constructor(private readonly holders: Set<MemoryInstanceLock> = new Set()) {}

  async acquire(): Promise<void> {
    if (this.held) return;
    if (this.holders.size > 0) throw new AnotherInstanceError();
    this.holders.add(this);
    this.held = true;
  }

  /** A second window's lock over the same origin. */
  another(): MemoryInstanceLock {
    return new MemoryInstanceLock(this.holders);
  }

  /** The window went away. */
  release(): void {
    this.holders.delete(this);
    this.held = false;
  }
}
