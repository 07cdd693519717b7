import type { ComponentType } from 'react';
import type { Platform } from '../platform/platform';
import type { StartupOptions } from '../startup';

/** What a scene's `setup` may change of the start-up: its options, and parts of the platform. */
export type SceneStart = Partial<Omit<StartupOptions, 'platform' | 'container'>> & {
  readonly platform?: Partial<Platform>;
};

/**
 * A scene of the test page (test builds only): `app/testing/scenes/<name>.tsx` exports its view as
 * `default`, drawn as the "/home" page inside the real shell, and may export `setup`, awaited before
 * the shell starts (to register services over the seeded files) and able to adjust the start-up.
 */
export interface SceneModule {
  default: ComponentType;
  setup?: (context: SceneContext) => Promise<SceneStart | undefined> | SceneStart | undefined;
}

export interface SceneContext {
  /** The page's query parameters, for scenes that take arguments (`?scene=name&x=1`). */
  readonly params: URLSearchParams;
  /** The browser platform the page starts with, over the origin's private file system. */
  readonly platform: Platform;
}
