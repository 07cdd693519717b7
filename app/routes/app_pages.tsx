import type { RouteDefinition } from './navigator';
import { PlaceholderPage } from './placeholder_page';

/** The route table, in its fixed order. Every page is built without arguments. */
export const AppPages: { readonly routes: readonly RouteDefinition[] } = {
  routes: [
    { name: '/onboarding', page: () => <PlaceholderPage title="Welcome" /> },
    { name: '/home', page: () => <PlaceholderPage title="Dovrane" /> },
    { name: '/app-lock', page: () => <PlaceholderPage title="Locked" /> },
    { name: '/about', page: () => <PlaceholderPage title="About" /> },
    { name: '/terms', page: () => <PlaceholderPage title="Terms and Conditions" /> },
  ],
};
