/** Stops a subscription. */
export type Unsubscribe = () => void;

/**
 * The page's life cycle: it goes into the background (hidden: another app, the lock screen) and comes
 * back, and it is left (pagehide: closed, reloaded, or kept in the back-forward cache) and shown again.
 */
export interface PageLifecycle {
  /** Whether the page is on screen now. */
  readonly visible: boolean;
  /** Called with false when the page goes into the background and true when it comes back. */
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
  /** Called when the page is being left; the last moment to save. */
  onPageHide(listener: () => void): Unsubscribe;
  /** Called when the page is shown again; `persisted` when it came back from the back-forward cache. */
  onPageShow(listener: (persisted: boolean) => void): Unsubscribe;
  /** Loads the page anew. */
  reload(): void;
  /** Resolves at the page's next idle moment (at most a second later), for work no frame waits for. */
  whenIdle(): Promise<void>;
  /**
   * Calls `work` in the page's next idle period with the milliseconds left of it (read again as work is done),
   * for work that is worth doing only while nothing else waits; gives back what cancels the call.
   */
  onIdle(work: (timeRemaining: () => number) => void): Unsubscribe;
}
