import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the app is locked now: set at a start with the lock on, cleared once by a correct PIN or a
 * passed biometric check. Kept in memory only, so every start begins locked again and nothing stored or
 * in a URL can clear it. While locked, a tapped notice's date waits here for the unlock (the latest wins).
 */
export class AppLockState {
  locked = false;
  private heldDate: Date | null = null;

  constructor() {
    makeObservable<AppLockState, 'heldDate'>(this, {
      locked: observable,
      heldDate: false,
      lock: action,
      unlock: action,
    });
  }

  lock(): void {
    this.locked = true;
    this.heldDate = null;
  }

  /** Clears the lock; true only for the call that cleared it. */
  unlock(): boolean {
    if (!this.locked) return false;
    this.locked = false;
    return true;
  }

  /** Keeps a tapped notice's date until the unlock; a later tap replaces it. */
  holdDate(date: Date): void {
    this.heldDate = date;
  }

  /** The date held for the unlock, handed out once. */
  takeHeldDate(): Date | null {
    const date = this.heldDate;
    this.heldDate = null;
    return date;
  }
}

/** The app's one lock state. */
export const appLockState = new AppLockState();
