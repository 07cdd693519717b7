// The page's entry. It draws the previous run's first screen from its record, where one still holds, and lets the
// browser paint it; then it starts the store's file worker (a worker starts only once the page's main thread has
// taken up its script, which one long evaluation of the whole app, main.tsx, would hold back to its end) and has
// the app's code evaluated in a task of its own, while the worker opens the origin's directory.
import './app/core/theme/fonts.css';
import './app/core/theme/base.css';
// What the drawn first screen is styled by, here so that it is there before its first paint.
import 'material-symbols/rounded.css';
import './app/core/widgets/icon.css';
import './app/core/widgets/custom_button.css';
import './app/modules/home/home.css';
import './app/core/widgets/journal_tile/journal_tile.css';
import './app/core/widgets/tag_chips.css';
import { drawFirstScreenAtBoot } from './app/core/journal/first_screen_boot';
import { readFirstScreenCopy } from './app/platform/first_screen_copy';
import { startFileWorker } from './app/platform/fs/early_start';

/** Resolves once the browser has painted what is drawn now: after the next frame, in a task of its own. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function boot(): Promise<void> {
  const root = document.getElementById('root');
  const drawing = root ? drawFirstScreenAtBoot(root) : Promise.resolve(false);
  // Starting a worker holds the main thread for a while, and its first answer takes the main thread again: where
  // a first screen may be drawn from the copy, the worker waits for its paint. (The page is put in only once its
  // faces have loaded, so whether one is drawn is known by the copy alone at this point.)
  if (readFirstScreenCopy() === null) startFileWorker();
  if (await drawing) await afterPaint();
  startFileWorker();
  await import('./main');
}

boot().catch((error: unknown) => {
  // The app's own code could not be loaded, so neither can its error page: the plainest one, with its retry.
  const container = document.getElementById('root');
  if (!container) return;
  const message = document.createElement('p');
  message.textContent = `Dovrane could not start: ${error instanceof Error ? error.message : String(error)}`;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => location.reload());
  container.replaceChildren(message, retry);
});
