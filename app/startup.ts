import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AnotherInstanceView, AppRoot } from './app_root';
import { commandRunner } from './core/commands';
import { appLockState } from './core/services/app_lock/lock_state';
import { followViewport } from './core/theme/scaling';
import { followSystemBrightness, themeState } from './core/theme/theme_mode';
import { setOwnMediaFiles } from './core/widgets/editor/own_media';
import type { Clock } from './platform/clock/clock';
import { AnotherInstanceError } from './platform/instance/types';
import { describeError } from './platform/log';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { rememberedThemeChoice } from './platform/theme_memory';
import { AppPages } from './routes/app_pages';
import { appNavigator, type RouteDefinition, type RouteName } from './routes/navigator';

export interface StartupOptions {
  /** The element the root view is drawn into. */
  readonly container: HTMLElement;
  /** The device services, handed to the services and, through `PlatformProvider`, to every view. */
  readonly platform: Platform;
  /** The route table; `AppPages.routes` when absent. */
  readonly routes?: readonly RouteDefinition[];
  /** The first route; the later start-up chooses it from the settings. */
  readonly firstRoute?: RouteName;
  /** The stored theme choice ("Light", "Dark", else the system's). */
  readonly themeChoice?: string;
  readonly pitchBlack?: boolean;
  /**
   * The services' part of the start-up, run after the instance lock and before the first route, over the
   * platform: it creates and registers the data and notification services and reads the settings
   * that choose the first route and the theme.
   */
  readonly prepare?: (
    platform: Platform,
  ) => Promise<Pick<StartupOptions, 'firstRoute' | 'themeChoice' | 'pitchBlack'> | undefined>;
  /** A page to draw while the services start, from what the previous run left; null when there is none. */
  readonly early?: (platform: Platform) => Promise<ReactNode | null>;
}

export type StartupResult = { readonly status: 'started'; readonly root: Root };

/** The local zone: the device's zone name by the zone rule; never stops the start-up. */
export function setUpTimeZone(clock: Clock): string {
  return clock.setZoneFromDevice();
}

/**
 * The shell's part of the start-up, in order: the local zone, the screen scaling and system
 * brightness, the single-instance lock (a second window shows a message and waits here until the first
 * one has gone), the request for persistent storage, the theme choice (the root view styles the system bars
 * from it), the route table and the back gesture, and the root view with the first route. The data service
 * and the notification and lock services are set up between
 * the instance lock and the first route.
 */
export async function startApp(options: StartupOptions): Promise<StartupResult> {
  const { platform } = options;
  setUpTimeZone(platform.clock);
  followViewport();
  followSystemBrightness();
  try {
    await platform.instance.acquire();
  } catch (error) {
    if (!(error instanceof AnotherInstanceError)) throw error;
    // The message, in the theme the other window last used, stays until that window goes; then this one starts.
    themeState.setChoice(rememberedThemeChoice() ?? 'System');
    const message = createRoot(options.container);
    message.render(createElement(AnotherInstanceView));
    await platform.instance.wait();
    message.unmount();
  }
  setOwnMediaFiles(platform.files);
  // While locked no command starts: no sheet opens, nothing is shared or written from behind the lock.
  commandRunner.isLocked = () => appLockState.locked;
  askPersistentStorage(platform);
  const root = createRoot(options.container);
  let ready = false;
  if (options.early) {
    themeState.setChoice(rememberedThemeChoice() ?? 'System');
    void options
      .early(platform)
      .then((view) => {
        if (view && !ready) root.render(createElement(PlatformProvider, { platform }, view) as ReactNode);
      })
      .catch((error: unknown) => platform.log.write(`Early first screen failed: ${describeError(error)}`));
  }
  const settings = { ...options, ...(await options.prepare?.(platform)) };
  ready = true;
  themeState.setChoice(settings.themeChoice ?? 'System');
  themeState.setPitchBlack(settings.pitchBlack ?? false);
  appNavigator.setRoutes(options.routes ?? AppPages.routes, platform);
  appNavigator.attachHistory();
  appNavigator.replaceAllNamed(settings.firstRoute ?? '/home');
  root.render(createElement(PlatformProvider, { platform }, createElement(AppRoot)) as ReactNode);
  return { status: 'started', root };
}

/**
 * Asks the device to keep the origin's storage under pressure, without waiting: the answer changes nothing
 * the start-up does, and a failure only goes to the log.
 */
function askPersistentStorage(platform: Platform): void {
  platform.persistStorage().catch((error: unknown) => {
    platform.log.write(`Persistent storage request failed: ${describeError(error)}`);
  });
}
