import { createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { FileSystem } from '../vesk/src/backend/types';
import { AnotherInstanceView, AppRoot } from './app_root';
import { registry } from './core/registry';
import { followViewport } from './core/theme/scaling';
import { rememberedThemeChoice } from './core/theme/theme_memory';
import { followSystemBrightness, themeState } from './core/theme/theme_mode';
import { AppFileSystem } from './platform/fs/app_files';
import { AnotherInstanceError, acquireInstanceLock, waitForInstanceLock } from './platform/instance';
import { debugLog, describeError } from './platform/log';
import { AppPages } from './routes/app_pages';
import { appNavigator, type RouteDefinition, type RouteName } from './routes/navigator';
import { clock, deviceZoneName } from './utils/clock';

export interface StartupOptions {
  /** The element the root view is drawn into. */
  readonly container: HTMLElement;
  /** The file system of the documents directory (the store's and the app's). */
  readonly fileSystem?: FileSystem;
  /** The route table; `AppPages.routes` when absent. */
  readonly routes?: readonly RouteDefinition[];
  /** The first route; the later start-up chooses it from the settings. */
  readonly firstRoute?: RouteName;
  /** The stored theme choice ("Light", "Dark", else the system's). */
  readonly themeChoice?: string;
  readonly pitchBlack?: boolean;
  /**
   * The services' part of the start-up, run after the instance lock and the file layer and before the
   * first route: it creates and registers the data and notification services and reads the settings
   * that choose the first route and the theme.
   */
  readonly prepare?: () => Promise<Pick<StartupOptions, 'firstRoute' | 'themeChoice' | 'pitchBlack'> | undefined>;
}

export type StartupResult = { readonly status: 'started'; readonly root: Root };

/** The local zone: the device's zone name by the zone rule; never stops the start-up. */
export function setUpTimeZone(): string {
  const zone = clock.setZone(deviceZoneName());
  return zone;
}

/**
 * The shell's part of the start-up, in order: the local zone, the screen scaling and system
 * brightness, the single-instance lock (a second window shows a message and waits here until the first
 * one has gone), the file layer, the theme choice (the root view styles the system bars from it), the
 * route table and the back gesture, and the root view with the first route. The data service and the notification and lock services are set up between
 * the instance lock and the first route.
 */
export async function startApp(options: StartupOptions): Promise<StartupResult> {
  setUpTimeZone();
  followViewport();
  followSystemBrightness();
  try {
    await acquireInstanceLock();
  } catch (error) {
    if (!(error instanceof AnotherInstanceError)) throw error;
    // The message, in the theme the other window last used, stays until that window goes; then this one starts.
    themeState.setChoice(rememberedThemeChoice() ?? 'System');
    const message = createRoot(options.container);
    message.render(createElement(AnotherInstanceView));
    await waitForInstanceLock();
    message.unmount();
  }
  if (options.fileSystem) registry.put(AppFileSystem, new AppFileSystem(options.fileSystem));
  void askPersistentStorage();
  const settings = { ...options, ...(await options.prepare?.()) };
  themeState.setChoice(settings.themeChoice ?? 'System');
  themeState.setPitchBlack(settings.pitchBlack ?? false);
  appNavigator.setRoutes(options.routes ?? AppPages.routes);
  appNavigator.attachHistory();
  appNavigator.replaceAllNamed(settings.firstRoute ?? '/home');
  const root = createRoot(options.container);
  root.render(createElement(AppRoot) as ReactNode);
  return { status: 'started', root };
}

/** Asks the browser to keep the origin's storage under pressure; a refusal only goes to the log. */
async function askPersistentStorage(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch (error) {
    debugLog(`Persistent storage request failed: ${describeError(error)}`);
  }
}
