import { appLockState } from '../../core/services/app_lock/lock_state';
import { appNavigator } from '../../routes/navigator';
import { openEntriesForDate } from '../../routes/screens';

/**
 * Ends the lock: the home page replaces every route (so no history entry leads back here), then the
 * date of a notice tapped while locked opens its sheet.
 */
export function unlockApp(): void {
  appLockState.unlock();
  appNavigator.replaceAllNamed('/home');
  const date = appLockState.takeHeldDate();
  if (date) void openEntriesForDate(date);
}
