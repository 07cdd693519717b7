import { AnotherInstanceError, type InstanceLock } from './types';

/** The name of the Web Lock held by the window that owns the store. */
const instanceLockName = 'dovrane-instance';

/**
 * Takes the app's single-instance Web Lock without waiting and holds it until the page goes away.
 * Rejects with `AnotherInstanceError` when another tab or window holds it. Where the browser has no
 * Web Locks the store's own lock files are the only guard, and this resolves.
 */
export async function acquireInstanceLock(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<void> {
  if (!locks) return;
  const granted = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(instanceLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the page's lifetime: the callback's promise never settles.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
  if (!granted) throw new AnotherInstanceError();
}

/**
 * Waits for the app's single-instance Web Lock and holds it from then on, for the page's lifetime: resolves once
 * the window that held it has gone. Resolves at once where the browser has no Web Locks.
 */
export async function waitForInstanceLock(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<void> {
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(instanceLockName, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/** The single-instance lock over the browser's Web Locks, shared by every window of the origin. */
export class WebLocksInstanceLock implements InstanceLock {
  acquire(): Promise<void> {
    return acquireInstanceLock();
  }

  wait(): Promise<void> {
    return waitForInstanceLock();
  }
}
