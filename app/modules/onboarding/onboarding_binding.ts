import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import type { RouteBinding } from '../../routes/navigator';
import { OnboardingController } from './onboarding_controller';

/** The binding of "/onboarding": the welcome page's controller, created at its first lookup over the data service. */
export const OnboardingBinding: RouteBinding = {
  dependencies(): void {
    registry.lazyPut(OnboardingController, () => new OnboardingController(registry.find(VeskService)));
  },
};
