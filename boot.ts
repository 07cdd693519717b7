// The page's entry. First it starts the store's file worker: a worker starts only once the page's main thread
// has taken up its script, which one long evaluation of the whole app (main.tsx) would hold back to its end.
// The app's code is then evaluated in a task of its own, while the worker opens the origin's directory.
import './app/platform/fs/early_start';
import './app/core/theme/fonts.css';
import './app/core/theme/base.css';

import('./main').catch((error: unknown) => {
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
