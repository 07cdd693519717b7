import { createContext, type ReactNode, useContext } from 'react';
import type { Platform } from './platform';

const PlatformContext = createContext<Platform | null>(null);

/** Hands the platform record to every view below it. */
export function PlatformProvider({ platform, children }: { platform: Platform; children?: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** Raised by `usePlatform` in a view drawn outside `PlatformProvider`. */
export class NoPlatformError extends Error {
  constructor() {
    super('The view is drawn outside PlatformProvider.');
    this.name = 'NoPlatformError';
  }
}

/** The platform record of the view tree. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new NoPlatformError();
  return platform;
}
