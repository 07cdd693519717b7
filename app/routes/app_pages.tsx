import { lazy, Suspense } from 'react';
import { AppLockScreen } from '../modules/app_lock/app_lock_screen';
import { HomeBinding } from '../modules/home/home_binding';
import { HomeView } from '../modules/home/home_view';
import { OnboardingBinding } from '../modules/onboarding/onboarding_binding';
import { OnboardingView } from '../modules/onboarding/onboarding_view';
import type { RouteDefinition } from './navigator';

// The information pages reach the settings' services (the import's SQLite and Markdown among them), which the
// start does not need: their code loads when one is first opened.
const infoPages = () => import('../modules/settings/info_pages');
const AboutScreen = lazy(() => infoPages().then((m) => ({ default: m.AboutScreen })));
const TermsAndConditionsScreen = lazy(() => infoPages().then((m) => ({ default: m.TermsAndConditionsScreen })));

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
    {
      name: '/about',
      page: () => (
        <Suspense fallback={null}>
          <AboutScreen />
        </Suspense>
      ),
    },
    {
      name: '/terms',
      page: () => (
        <Suspense fallback={null}>
          <TermsAndConditionsScreen />
        </Suspense>
      ),
    },
  ],
};
