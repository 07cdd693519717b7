import type { BoxBase, BoxEventSubscription } from 'vesk';

/** Plain callbacks called on every change of a box. */
export interface BoxListenable<B extends BoxBase = BoxBase> {
  /** The box listened to. */
  readonly value: B;
  /** Registers `callback` (again, if it is registered already). Fails with `VeskError` when the box is closed. */
  addListener(callback: () => void): void;
  /** Unregisters one registration of `callback`; nothing happens when it has none. */
  removeListener(callback: () => void): void;
}

class ListenableOfBox<B extends BoxBase> implements BoxListenable<B> {
  private readonly listeners: (() => void)[] = [];
  private subscription: BoxEventSubscription | null = null;

  constructor(readonly value: B) {}

  addListener(callback: () => void): void {
    if (this.listeners.length === 0) {
      this.subscription = this.value.watch().listen(() => {
        for (const listener of [...this.listeners]) listener();
      });
    }
    this.listeners.push(callback);
  }

  removeListener(callback: () => void): void {
    const i = this.listeners.indexOf(callback);
    if (i >= 0) this.listeners.splice(i, 1);
    if (this.listeners.length === 0) {
      this.subscription?.cancel();
      this.subscription = null;
    }
  }
}

/**
 * A new listenable of `box`: each call gives one of its own, so a listener is removed from the object it was
 * added to. It subscribes to the box's events while it has listeners, calling each once per event, in order.
 */
export function listenable<B extends BoxBase>(box: B): BoxListenable<B> {
  return new ListenableOfBox(box);
}

/** The operations every box offers through this package. */
export const BoxX = { listenable } as const;
