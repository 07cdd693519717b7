import type { ComponentType } from 'react';
import type { StartupOptions } from '../startup';

/**
 * A scene of the test page (test builds only): `app/testing/scenes/<name>.tsx` exports its view as
 * `default`, drawn as the "/home" page inside the real shell, and may export `setup`, awaited before
 * the shell starts (to register services over the seeded files) and able to adjust the start-up.
 */
export interface SceneModule {
  default: ComponentType;
  setup?: (context: SceneContext) => Promise<Partial<StartupOptions> | undefined> | Partial<StartupOptions> | undefined;
}

export interface SceneContext {
  /** The page's query parameters, for scenes that take arguments (`?scene=name&x=1`). */
  readonly params: URLSearchParams;
}
