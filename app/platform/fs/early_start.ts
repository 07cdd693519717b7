import { browserFileSystem } from './browser';

let started = false;

/**
 * Starts the store's file worker, which then opens the origin's directory while the app's code still loads,
 * rather than once the store asks for its first file; later calls do nothing. The answer itself is not needed:
 * a worker that cannot start fails every later call, the store's own included, and that is where the failure
 * is reported.
 */
export function startFileWorker(): void {
  if (started) return;
  started = true;
  browserFileSystem()
    .list('/')
    .catch(() => undefined);
}
