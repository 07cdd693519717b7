import './app/core/theme/fonts.css';
import './app/core/theme/base.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailedView } from './app/app_root';
import { browserFileSystem } from './app/platform/fs/browser';
import { createBrowserGallery } from './app/platform/gallery';
import { debugLog, describeError } from './app/platform/log';
import { registerServiceWorker } from './app/platform/sw/register';
import { startApp } from './app/startup';
import { prepareServices } from './app/startup_services';

// The browser implementations are chosen here: the origin's private file system for the documents
// directory (shared by the store and the app's files), the folders the user connects as the photo
// gallery, the service worker for offline start.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  if (import.meta.env.PROD) void registerServiceWorker();
  await startApp({ container, fileSystem: browserFileSystem(), prepare: prepareServices(createBrowserGallery) });
}

main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${describeError(error)}`);
  const container = document.getElementById('root');
  if (container) {
    createRoot(container).render(createElement(StartupFailedView, { message: 'Dovrane could not start.' }));
  }
});
