/*
 * Runs the services' start over an in-memory platform and checks the chosen first route, the lock
 * state, the registrations and the log. Each test writes its settings as box files before the
 * start, because the data service reads them from there. The registry, the lock state and the
 * store outlive a test, so they are put back after each one.
 */
import { buildBoxFiles } from 'test-support/box_fixtures';
import { Vesk } from 'vesk';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from './core/registry';
import { AppLockService } from './core/services/app_lock/app_lock_service';
import { appLockState } from './core/services/app_lock/lock_state';
import { NotificationService } from './core/services/notifications/notification_service';
import { type MemoryPlatform, memoryPlatform } from './platform/testing';
import { prepareServices } from './startup_services';

async function platformWith(settings: Record<string, unknown>): Promise<MemoryPlatform> {
  const platform = memoryPlatform();
  for (const [name, bytes] of Object.entries(await buildBoxFiles({ settings }))) {
    await platform.files.writeBytes(`/docs/${name}`, bytes);
  }
  return platform;
}

afterEach(async () => {
  registry.reset();
  NotificationService.reset();
  // The first test leaves this shared state locked, and prepareServices only ever locks it, so the
  // second test's check for false depends on this call.
  appLockState.unlock();
  await Vesk.close();
});

describe('the services of the start', () => {
  it('with the lock on starts locked on the lock page, the lock service made at its first lookup', async () => {
    // Both settings are on to prove the order in firstRouteOf: the lock wins, giving /app-lock
    // rather than /onboarding.
    const platform = await platformWith({ appLockEnabled: true, isFirstLaunch: true });
    const start = await prepareServices(platform);
    expect(start.firstRoute).toBe('/app-lock');
    expect(appLockState.locked).toBe(true);
    expect(registry.isRegistered(NotificationService)).toBe(true);
    expect(registry.find(AppLockService)).toBeInstanceOf(AppLockService);
    // A page restored from the back-forward cache loads anew; one shown normally does not.
    platform.lifecycle.pageShow(false);
    // Reloading needs both a persisted page and the lock on, so of these two calls only this one
    // counts.
    platform.lifecycle.pageShow(true);
    expect(platform.lifecycle.reloads).toBe(1);
  });

  it('goes on when the notices fail to start, with the service registered and the failure logged', async () => {
    const platform = await platformWith({ isFirstLaunch: false, reminderTimes: ['8:0'] });
    platform.notifications.failSchedule = 1;
    const start = await prepareServices(platform);
    expect(start.firstRoute).toBe('/home');
    expect(appLockState.locked).toBe(false);
    expect(registry.isRegistered(NotificationService)).toBe(true);
    expect(platform.log.written).toContain('Notification start-up failed: Error: The schedule cannot be written.');
  });
});
