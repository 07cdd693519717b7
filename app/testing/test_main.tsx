import '../core/theme/fonts.css';
import '../core/theme/base.css';
import { createElement } from 'react';
import { IndexedDbLockRecords, WebAuthnAuthentication, WebCryptoLock } from '../platform/authentication';
import { WebCryptoDigest } from '../platform/digest';
import { AppFileSystem } from '../platform/fs/app_files';
import { browserFileSystem, persistBrowserStorage } from '../platform/fs/browser';
import { createBrowserGallery } from '../platform/gallery';
import { RandomIds } from '../platform/ids';
import { WebLocksInstanceLock } from '../platform/instance';
import { BrowserLauncher } from '../platform/launcher';
import { BrowserLifecycle } from '../platform/lifecycle';
import { appLog, debugLog, describeError } from '../platform/log';
import { BrowserMedia } from '../platform/media';
import { BrowserNotifications } from '../platform/notifications';
import { VibrantPaletteExtractor } from '../platform/palette';
import type { Platform } from '../platform/platform';
import { registerServiceWorker } from '../platform/sw/register';
import { AppPages } from '../routes/app_pages';
import { startApp } from '../startup';
import { clock } from '../utils/clock';
import type { SceneModule } from './scene';

// The test page: `test.html?scene=<name>` starts the real shell with the scene as the "/home" page, over
// the browser's own implementations (the page's clock and zone are fixed by the test's browser), with the
// parts a scene's set-up replaces (a gallery of seeded files, say).
const scenes = import.meta.glob<SceneModule>('./scenes/*.tsx');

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
    palette: new VibrantPaletteExtractor(),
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

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const params = new URLSearchParams(location.search);
  const name = params.get('scene') ?? '';
  const load = scenes[`./scenes/${name}.tsx`];
  if (!load) {
    container.textContent = `Unknown scene: ${name}`;
    return;
  }
  if (params.get('sw') === '1') void registerServiceWorker();
  const scene = await load();
  const base = browserPlatform();
  const { platform: parts, ...start } = (await scene.setup?.({ params, platform: base })) ?? {};
  const routes = AppPages.routes.map((route) =>
    route.name === '/home' ? { ...route, binding: undefined, page: () => createElement(scene.default) } : route,
  );
  await startApp({ container, routes, ...start, platform: { ...base, ...parts } });
}

main().catch((error: unknown) => {
  debugLog(`Test page failed: ${describeError(error)}`);
});
