import { debugLog, describeError } from '../log';

/** Registers the service worker of built apps; a failure only goes to the debug log. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  try {
    await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    debugLog(`Service worker registration failed: ${describeError(error)}`);
  }
}
