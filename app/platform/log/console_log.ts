import type { DebugLog } from './types';

/** How many debug lines are kept in memory; older lines are dropped first. */
const capacity = 500;

/** Lines written to the console (as `console.debug`, which browser tests collect) and kept in memory. */
export class ConsoleLog implements DebugLog {
  private readonly kept: string[] = [];

  write(line: string): void {
    this.kept.push(line);
    if (this.kept.length > capacity) this.kept.splice(0, this.kept.length - capacity);
    console.debug(line);
  }

  lines(): readonly string[] {
    return [...this.kept];
  }
}
