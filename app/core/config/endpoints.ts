/**
 * The servers the app talks to: the map's raster tiles and the place search, and nothing else. The
 * Content-Security-Policy is built from these at build time, so a server left out here is refused by the
 * browser. Tests point both at local stubs.
 */
export interface Endpoints {
  /** Base URL of the z/x/y raster tile server; tiles are "/{z}/{x}/{y}.png" below it. */
  readonly tileServer: string;
  /** Base URL of the geocoding service; the place search is "/search?q=..." below it. */
  readonly placeSearch: string;
}

export const endpoints: Endpoints = {
  tileServer: 'https://tile.openstreetmap.org',
  placeSearch: 'https://nominatim.openstreetmap.org',
};

/** The origin of a base URL, as a CSP source. */
function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * The app's Content-Security-Policy: everything from its own origin; pictures and media also from
 * object and data URLs (the app's files are shown through object URLs); no frames, no plugins;
 * requests only to the origin and the two servers above; workers from the origin and object URLs.
 * React and Quill set inline styles, hence 'unsafe-inline' for styles (never for scripts). The import's
 * SQLite is WebAssembly of the app's own bundle, which Chromium compiles only under 'wasm-unsafe-eval'
 * (it allows no JavaScript eval).
 */
export function contentSecurityPolicy(servers: Endpoints = endpoints): string {
  const connect = [...new Set([originOf(servers.tileServer), originOf(servers.placeSearch)])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src 'self' ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
