import { JournalStore } from '../core/journal/journal_store';
import { type MoodPictureRenderer, MoodPictures } from '../core/journal/mood_pictures';
import { registry } from '../core/registry';
import { AppLockScreen } from '../modules/app_lock/app_lock_screen';
import { HomeController } from '../modules/home/home_controller';
import { HomeView } from '../modules/home/home_view';
import type { MediaDecoder } from '../platform/media/types';
import type { Platform } from '../platform/platform';
import type { RouteDefinition } from './navigator';
import { PlaceholderPage } from './placeholder_page';

/** Registers the journal's state, the shared mood pictures and the home controller over them. */
export function bindHome(platform: Platform): void {
  registry.lazyPut(
    JournalStore,
    () => new JournalStore({ clock: platform.clock, log: (line) => platform.log.write(line) }),
  );
  registry.lazyPut(MoodPictures, () => new MoodPictures({ renderer: moodRendererOf(platform.media) }));
  registry.lazyPut(
    HomeController,
    () =>
      new HomeController({
        moodPictures: registry.find(MoodPictures),
        clock: platform.clock,
        whenIdle: () => platform.lifecycle.whenIdle(),
      }),
  );
}

/** The mood pictures drawn by the platform's SVG raster; a picture that fails to preload is rendered on demand. */
function moodRendererOf(media: MediaDecoder): MoodPictureRenderer {
  return {
    preload: (urls) => {
      media.preload(urls).catch(() => {});
    },
    render: (url, size) => media.rasterizeSvg(url, size),
  };
}

/** The route table, in its fixed order. Every page is built without arguments. */
export const AppPages: { readonly routes: readonly RouteDefinition[] } = {
  routes: [
    { name: '/onboarding', page: () => <PlaceholderPage title="Welcome" /> },
    {
      name: '/home',
      page: () => <HomeView />,
      // Each created at its first lookup. The journal's state and the mood pictures outlive a replaced controller.
      binding: bindHome,
    },
    { name: '/app-lock', page: () => <AppLockScreen /> },
    { name: '/about', page: () => <PlaceholderPage title="About" /> },
    { name: '/terms', page: () => <PlaceholderPage title="Terms and Conditions" /> },
  ],
};
