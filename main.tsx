// First: starts the store's file worker before the rest of the code is evaluated.
import './app/platform/fs/early_start';
import './app/core/theme/fonts.css';
import './app/core/theme/base.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailedView } from './app/app_root';
import { IndexedDbLockRecords, WebAuthnAuthentication, WebCryptoLock } from './app/platform/authentication';
import { WebCryptoDigest } from './app/platform/digest';
import { AppFileSystem } from './app/platform/fs/app_files';
import { browserFileSystem, persistBrowserStorage } from './app/platform/fs/browser';
import { createBrowserGallery } from './app/platform/gallery';
import { RandomIds } from './app/platform/ids';
import { WebLocksInstanceLock } from './app/platform/instance';
import { BrowserLauncher } from './app/platform/launcher';
import { BrowserLifecycle } from './app/platform/lifecycle';
import { appLog, debugLog, describeError } from './app/platform/log';
import { BrowserMedia } from './app/platform/media';
import { BrowserNotifications } from './app/platform/notifications';
import type { PaletteExtractor } from './app/platform/palette/types';
import type { Platform } from './app/platform/platform';
import { registerServiceWorker } from './app/platform/sw/register';
import { startApp } from './app/startup';
import { prepareServices } from './app/startup_services';
import { clock } from './app/utils/clock';

// Palettes are taken only once a picture is previewed: their quantiser's code loads then, not with the first screen.
let vibrant: Promise<PaletteExtractor> | undefined;
const lazyPalette: PaletteExtractor = {
  async extract(picture, options) {
    vibrant ??= import('./app/platform/palette/vibrant_palette').then(
      (m) => new m.VibrantPaletteExtractor(),
      (error: unknown) => {
        // A load that failed is tried again by the next picture.
        vibrant = undefined;
        throw error;
      },
    );
    return (await vibrant).extract(picture, options);
  },
};

// The browser implementations are chosen here: the origin's private file system for the documents
// directory (shared by the store and the app's files), the folders the user connects as the photo
// gallery, Web Locks for the single instance, the service worker for offline start.
function browserPlatform(): Platform {
  const media = new BrowserMedia();
  return {
    clock,
    ids: new RandomIds(),
    digest: new WebCryptoDigest(),
    files: new AppFileSystem(browserFileSystem()),
    persistStorage: persistBrowserStorage,
    gallery: createBrowserGallery(media),
    media,
    palette: lazyPalette,
    launcher: new BrowserLauncher(),
    lifecycle: new BrowserLifecycle(),
    instance: new WebLocksInstanceLock(),
    log: appLog,
    authentication: new WebAuthnAuthentication(),
    lockRecords: new IndexedDbLockRecords(),
    lockCrypto: new WebCryptoLock(),
    notifications: new BrowserNotifications(() => clock.nowMs()),
  };
}

const platform = browserPlatform();

// The order of the start is `startApp`'s (app/startup.ts) and, for the services, `prepareServices`'.
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  if (import.meta.env.PROD) void registerServiceWorker();
  await startApp({ container, platform, prepare: prepareServices });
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
