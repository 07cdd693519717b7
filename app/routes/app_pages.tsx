import { AppLockScreen } from '../modules/app_lock/app_lock_screen';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { OnboardingBinding } from '../modules/onboarding/onboarding_binding';
import { OnboardingView } from '../modules/onboarding/onboarding_view';
import { AboutScreen, TermsAndConditionsScreen } from '../modules/settings/info_pages';
import type { RouteDefinition } from './navigator';

/** The route table, in its fixed order. Every page is built without arguments. */
export const AppPages: { readonly routes: readonly RouteDefinition[] } = {
  routes: [
    { name: '/onboarding', page: () => <OnboardingView />, binding: OnboardingBinding },
    {
      name: '/home',
      page: () => <HomeView />,
      // Each created at its first lookup. The journal's state and the mood pictures outlive a replaced controller.
      binding: HomeBinding,
    },
    { name: '/app-lock', page: () => <AppLockScreen /> },
    { name: '/about', page: () => <AboutScreen /> },
    { name: '/terms', page: () => <TermsAndConditionsScreen /> },
  ],
};
