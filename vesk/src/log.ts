/** Where the store writes its few log lines ("Recovering corrupted box.", ...). */
export type VeskLogger = (line: string) => void;

let current: VeskLogger = (line) => console.log(line);

/** Replaces the store's logger (console.log by default) and gives back the one it replaced. */
export function setVeskLogger(logger: VeskLogger): VeskLogger {
  const previous = current;
  current = logger;
  return previous;
}

/** Writes one line to the store's log. */
export function veskLog(line: string): void {
  current(line);
}
