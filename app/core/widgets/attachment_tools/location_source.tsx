import { createContext, type ReactNode, useContext } from 'react';

/** The device's position as the location channel answers it. */
export interface LocationAnswer {
  readonly latitude: unknown;
  readonly longitude: unknown;
}

/**
 * What the map needs of the location channel: the permission and the current position (null when the
 * device gives none). Either may reject; the panel shows the error's text.
 */
export interface LocationSource {
  requestPermission(): Promise<boolean>;
  getCurrentLocation(): Promise<LocationAnswer | null>;
}

const LocationSourceContext = createContext<LocationSource | null>(null);

/** Hands the map its location channel; without one the map starts without a current position. */
export function LocationSourceProvider({ source, children }: { source: LocationSource; children: ReactNode }) {
  return <LocationSourceContext.Provider value={source}>{children}</LocationSourceContext.Provider>;
}

export function useLocationSource(): LocationSource | null {
  return useContext(LocationSourceContext);
}
