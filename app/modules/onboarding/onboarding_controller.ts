import type { VeskService } from '../../core/services/vesk_service';
import { debugLog, describeError } from '../../platform/log';
import { appNavigator } from '../../routes/navigator';

/** The welcome page's controller: leaving it for the journal marks the first launch as done. */
export class OnboardingController {
  constructor(readonly veskService: VeskService) {}

  /** Stores that the first launch is over (without waiting) and shows the journal, unless it already shows. */
  navigateToHome(): void {
    this.veskService
      .setFirstLaunch()
      .catch((error: unknown) => debugLog(`Could not store the end of the first launch: ${describeError(error)}`));
    if (appNavigator.currentRoute === '/home') return;
    appNavigator.replaceNamed('/home');
  }
}
