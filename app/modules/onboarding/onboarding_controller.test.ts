/*
 * Drives the controller against a started data service and the shared navigator with two stub
 * pages, then restarts the service to see what was stored.
 */
import { describe, expect, it } from 'vitest';
import { startDataService } from '../../core/services/vesk_service_testing';
import { memoryPlatform } from '../../platform/testing';
import { appNavigator } from '../../routes/navigator';
import { OnboardingController } from './onboarding_controller';

describe('onboarding controller', () => {
  it('marks the first launch as done and shows the journal once, however often it is asked', async () => {
    const start = await startDataService();
    const { service } = start;
    expect(service.isFirstLaunch).toBe(true);
    const entered: string[] = [];
    const page = (name: '/home' | '/onboarding') => ({
      name,
      // Each binding notes its page's name, so a second entry of the same page would show up in
      // the list.
      page: () => name,
      binding: { dependencies: () => entered.push(name) },
    });
    appNavigator.setRoutes([page('/onboarding'), page('/home')], memoryPlatform());
    appNavigator.replaceAllNamed('/onboarding');
    const controller = new OnboardingController(service);
    controller.navigateToHome();
    // This call stores the flag again but returns before navigating, because "/home" is already
    // current.
    controller.navigateToHome();
    expect(appNavigator.currentRoute).toBe('/home');
    expect(appNavigator.pages).toHaveLength(1);
    expect(entered).toEqual(['/onboarding', '/home']);
    expect((await start.restart()).service.isFirstLaunch).toBe(false);
  });
});
