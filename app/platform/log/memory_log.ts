import type { DebugLog } from './types';

/** Keeps every line in memory and prints nothing; for tests that read what was logged. */
export class MemoryLog implements DebugLog {
  readonly written: string[] = [];

  write(line: string): void {
    this.written.push(line);
  }

  lines(): readonly string[] {
    return [...this.written];
  }
}
