/** The debug log: failures the user is not told about end here. */
export interface DebugLog {
  /** Writes one line. */
  write(line: string): void;
  /** The latest lines, oldest first. */
  lines(): readonly string[];
}
