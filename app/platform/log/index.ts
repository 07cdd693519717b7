import { ConsoleLog } from './console_log';

export { ConsoleLog } from './console_log';
export { MemoryLog } from './memory_log';
export type { DebugLog } from './types';

/** The application's debug log; `main.tsx` puts it into the platform record. */
export const appLog = new ConsoleLog();

/** Writes one line to the application's debug log. */
export function debugLog(line: string): void {
  appLog.write(line);
}

/** The latest debug lines, oldest first. */
export function debugLines(): readonly string[] {
  return appLog.lines();
}

/** An error as one line of text: its name and message, else its text form. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
