/** Runs a backend's jobs one at a time in the order they were queued; a failed job does not stop the next. */
export class ReadWriteSync {
  private readTask: Promise<void> = Promise.resolve();
  private writeTask: Promise<void> = Promise.resolve();

  /** Runs `task` after the job queued before it. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTask;
    const result = previous.then(task);
    this.writeTask = result.then(settled, settled);
    return result;
  }

  /** Runs `task` after every read-write and write job queued before it. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTask;
    const previousWrite = this.writeTask;
    const result = previousRead.then(() => previousWrite).then(task);
    const signal = result.then(settled, settled);
    this.readTask = signal;
    this.writeTask = signal;
    return result;
  }
}

function settled(): void {}
