/** How many debug lines are kept in memory; older lines are dropped first. */
const capacity = 500;

const lines: string[] = [];

/**
 * Writes one line to the debug log: the console (as `console.debug`, which browser tests collect) and
 * an in-memory buffer of the latest lines. Failures the user is not told about end here.
 */
export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > capacity) lines.splice(0, lines.length - capacity);
  console.debug(line);
}

/** The latest debug lines, oldest first. */
export function debugLines(): readonly string[] {
  return [...lines];
}

/** An error as one line of text: its name and message, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
