import { browserFileSystem } from './browser';

// The page's entry imports this first, so its body runs before the rest of the page's code is evaluated: the
// store's file worker starts and opens the origin's directory while the main thread is still busy with that
// code, rather than once the store asks for its first file. The answer itself is not needed; a worker that
// cannot start fails every later call, the store's own included, and that is where the failure is reported.
browserFileSystem()
  .list('/')
  .catch(() => undefined);
