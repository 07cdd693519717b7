// The app's start; the page's entry (boot.ts) has started the store's file worker before this is evaluated.
import './app/core/theme/fonts.css';
import './app/core/theme/base.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailedView } from './app/app_root';
import { earlyFirstScreen } from './app/modules/home/first_screen_view';
import { browserPlatform } from './app/platform/browser_platform';
import { debugLog, describeError } from './app/platform/log';
import { registerServiceWorker } from './app/platform/sw/register';
import { startApp } from './app/startup';
import { prepareServices } from './app/startup_services';

// Every device service is the browser's, chosen in app/platform/browser_platform.ts.
const platform = browserPlatform();

// The order of the start is `startApp`'s (app/startup.ts) and, for the services, `prepareServices`'.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  if (import.meta.env.PROD) void registerServiceWorker();
  await startApp({ container, platform, prepare: prepareServices, early: earlyFirstScreen });
}

// A failed start shows what failed and "Try again", never an empty page.
main().catch((error: unknown) => {
  debugLog(`Start-up failed: ${describeError(error)}`);
  const container = document.getElementById('root');
  if (container) {
    createRoot(container).render(
      createElement(StartupFailedView, { error, onRetry: () => platform.lifecycle.reload() }),
    );
  }
});
