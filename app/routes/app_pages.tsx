import { registry } from '../core/registry';
import { AppLockScreen } from '../modules/app_lock/app_lock_screen';
import { HomeController } from '../modules/home/home_controller';
import { HomeView } from '../modules/home/home_view';
import type { RouteDefinition } from './navigator';
import { PlaceholderPage } from './placeholder_page';

/** The route table, in its fixed order. Every page is built without arguments. */
export const AppPages: { readonly routes: readonly RouteDefinition[] } = {
  routes: [
    { name: '/onboarding', page: () => <PlaceholderPage title="Welcome" /> },
    {
      name: '/home',
      page: () => <HomeView />,
      // Created at its first lookup, by its constructor without arguments.
      binding: () => registry.lazyPut(HomeController, () => new HomeController()),
    },
    { name: '/app-lock', page: () => <AppLockScreen /> },
    { name: '/about', page: () => <PlaceholderPage title="About" /> },
    { name: '/terms', page: () => <PlaceholderPage title="Terms and Conditions" /> },
  ],
};
