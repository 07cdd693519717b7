/** The message shown in a second tab or window instead of the journal. */
export const anotherInstanceMessage = 'Dovrane is already open in another window.';

/** Raised when another tab or window of the app already owns the store. */
export class AnotherInstanceError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(anotherInstanceMessage, options);
    this.name = 'AnotherInstanceError';
  }
}

/** The single-instance lock: one window of the app owns the store at a time. */
export interface InstanceLock {
  /**
   * Takes the lock without waiting and holds it until the page goes away. Rejects with
   * `AnotherInstanceError` when another window holds it.
   */
  acquire(): Promise<void>;
  /** Waits until no other window holds the lock, then takes and holds it until the page goes away. */
  wait(): Promise<void>;
}
