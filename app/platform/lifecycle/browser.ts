/*
 * Passes the browser's page events and idle periods on to callers and keeps no state of its own;
 * each subscription hands back the function that ends it.
 */
import type { PageLifecycle, Unsubscribe } from './types';

/** The life cycle of the page through `visibilitychange`, `pagehide` and `pageshow`. */
export class BrowserLifecycle implements PageLifecycle {
  get visible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    const handler = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    // Removal needs the very function that was added, hence the shared `handler`.
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onPageHide(listener: () => void): Unsubscribe {
    // The listener is registered unwrapped, so adding the same function twice registers it once,
    // and either unsubscribe ends it.
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  }

  onPageShow(listener: (persisted: boolean) => void): Unsubscribe {
    const handler = (event: PageTransitionEvent) => listener(event.persisted);
    window.addEventListener('pageshow', handler);
    return () => window.removeEventListener('pageshow', handler);
  }

  reload(): void {
    location.reload();
  }
  whenIdle(): Promise<void> {
    if (typeof requestIdleCallback === 'undefined') return Promise.resolve();
    return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }));
  }

  onIdle(work: (timeRemaining: () => number) => void): Unsubscribe {
    // Without idle periods there is no time that nothing else waits for.
    if (typeof requestIdleCallback === 'undefined') return () => {};
    // No timeout is set, so on a busy page the work may wait long. It runs once per call, and
    // `timeRemaining` reads the deadline afresh each time.
    const id = requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
}
