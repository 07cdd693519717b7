import './app/core/theme/fonts.css';
import './app/core/theme/base.css';
import { debugLog, describeError } from './app/platform/log';
import { registerServiceWorker } from './app/platform/sw/register';
import { startApp } from './app/startup';

// The browser implementations are chosen here: the origin's private file system for the documents
// directory, the service worker for offline start.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  if (import.meta.env.PROD) void registerServiceWorker();
  await startApp({ container });
}

main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${describeError(error)}`);
});
