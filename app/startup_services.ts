import { registry } from './core/registry';
import { AppLockService } from './core/services/app_lock/app_lock_service';
import { appLockState } from './core/services/app_lock/lock_state';
import { browserArchiveServices } from './core/services/backup/browser_archive_services';
import { NotificationService } from './core/services/notifications/notification_service';
import { startSharedFilesCleanUp } from './core/services/share/shared_files_cleanup';
import { VeskService } from './core/services/vesk_service';
import { createDataService } from './core/services/vesk_service_start';
import { describeError } from './platform/log';
import type { Platform } from './platform/platform';
import type { RouteName } from './routes/navigator';
import type { StartupOptions } from './startup';

/** The first route: the lock page whenever the lock is on, then the welcome page of a first start. */
export function firstRouteOf(settings: Pick<VeskService, 'appLockEnabled' | 'isFirstLaunch'>): RouteName {
  if (settings.appLockEnabled) return '/app-lock';
  return settings.isFirstLaunch ? '/onboarding' : '/home';
}

/**
 * The services' part of the start-up, each step awaited: the data service over the platform's documents
 * directory is created, initialised (store, adapters, boxes, media folder, migrations, clean-up started)
 * and registered; the notification service is initialised and registered, the reminders scheduled and the
 * on-this-day check run (a failure there is only logged: the start goes on); the lock service is registered to be made at its first lookup; the first route is chosen
 * from the settings, and with the lock on the app starts locked. A failure of the data service rejects:
 * the start-up error page shows it.
 */
export async function prepareServices(
  platform: Platform,
): Promise<Pick<StartupOptions, 'firstRoute' | 'themeChoice' | 'pitchBlack'>> {
  const data = await createDataService(platform.files, {
    gallery: platform.gallery,
    clock: platform.clock,
    archives: browserArchiveServices(),
  });
  registry.put(VeskService, data);
  // Not awaited: the start does not wait for old shared files to go.
  void startSharedFilesCleanUp(platform, data.getAllJournalEntries());
  await startNotifications(platform);
  registry.lazyPut(AppLockService, () => appLockServiceOf(platform));
  const firstRoute = firstRouteOf(data);
  if (firstRoute === '/app-lock') appLockState.lock();
  // A page kept in the back-forward cache comes back as it was left, unlocked: with the lock on it loads anew.
  platform.lifecycle.onPageShow((persisted) => {
    if (persisted && data.appLockEnabled) platform.lifecycle.reload();
  });
  return { firstRoute, themeChoice: data.theme, pitchBlack: data.pitchBlack };
}

/** The lock service over the platform, with the registered data service. */
export function appLockServiceOf(platform: Platform): AppLockService {
  return new AppLockService({
    data: registry.find(VeskService),
    authentication: platform.authentication,
    records: platform.lockRecords,
    crypto: platform.lockCrypto,
    clock: platform.clock,
    log: (line) => platform.log.write(line),
  });
}

/** The notification service of the process over the platform. */
export function notificationServiceOf(platform: Platform): NotificationService {
  return NotificationService.instance({
    notifications: platform.notifications,
    clock: platform.clock,
    files: platform.files,
    media: platform.media,
    log: (line) => platform.log.write(line),
  });
}

/** Notices never stop the start: the service is registered whatever happens to its first steps. */
async function startNotifications(platform: Platform): Promise<void> {
  const service = notificationServiceOf(platform);
  try {
    await service.init();
    registry.put(NotificationService, service);
    await service.ensureRemindersScheduled();
    await service.checkForOnThisDayMemories();
  } catch (error) {
    registry.put(NotificationService, service);
    platform.log.write(`Notification start-up failed: ${describeError(error)}`);
  }
}
