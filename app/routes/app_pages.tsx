import { JournalStore } from '../core/journal/journal_store';
import { MoodPictures } from '../core/journal/mood_pictures';
import { registry } from '../core/registry';
import { HomeController } from '../modules/home/home_controller';
import { HomeView } from '../modules/home/home_view';
import type { RouteDefinition } from './navigator';
import { PlaceholderPage } from './placeholder_page';

/** Registers the journal's state, the shared mood pictures and the home controller over them. */
export function bindHome(): void {
  registry.lazyPut(JournalStore, () => new JournalStore());
  registry.lazyPut(MoodPictures, () => new MoodPictures());
  registry.lazyPut(HomeController, () => new HomeController({ moodPictures: registry.find(MoodPictures) }));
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
    { name: '/app-lock', page: () => <PlaceholderPage title="Locked" /> },
    { name: '/about', page: () => <PlaceholderPage title="About" /> },
    { name: '/terms', page: () => <PlaceholderPage title="Terms and Conditions" /> },
  ],
};
