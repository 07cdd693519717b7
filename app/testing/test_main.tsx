import '../core/theme/fonts.css';
import '../core/theme/base.css';
import { createElement } from 'react';
import { browserPlatform } from '../platform/browser_platform';
import { debugLog, describeError } from '../platform/log';
import { registerServiceWorker } from '../platform/sw/register';
import { AppPages } from '../routes/app_pages';
import { startApp } from '../startup';
import type { SceneModule } from './scene';

// The test page: `test.html?scene=<name>` starts the real shell with the scene as the "/home" page, over
// the browser's own implementations (the page's clock and zone are fixed by the test's browser), with the
// parts a scene's set-up replaces (a gallery of seeded files, say).
const scenes = import.meta.glob<SceneModule>('./scenes/*.tsx');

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
