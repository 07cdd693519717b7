import { useSyncExternalStore } from 'react';

/** Any class: the registry is keyed by the constructor itself. */
// biome-ignore lint/suspicious/noExplicitAny: a key of any constructor signature
export type Type<T> = abstract new (...args: any[]) => T;

/** Hooks an instance may offer; the registry calls them at creation and at removal. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** Raised by `find` when nothing is registered for the type. */
export class NotRegisteredError extends Error {
  constructor(readonly typeName: string) {
    super(`${typeName} is not registered.`);
    this.name = 'NotRegisteredError';
  }
}

type Slot = { instance: unknown; created: true } | { factory: () => unknown; created: false };

/**
 * The process-wide registry of services and controllers by type.
 *
 * - `put` registers an instance (running its `onInit`); when the type is already registered the new
 *   instance is dropped and the registered one is handed out.
 * - `lazyPut` registers a factory that runs at the first `find`; ignored when the type is registered.
 * - `delete` removes the type and runs `onClose` of an instance that was created.
 *
 * Views read through `useFind`, which re-renders when the type is replaced (delete then put).
 */
export class Registry {
  private readonly slots = new Map<Type<unknown>, Slot>();
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  put<T>(type: Type<T>, instance: T): T {
    const existing = this.slots.get(type);
    if (existing) return this.resolve(type, existing) as T;
    this.slots.set(type, { instance, created: true });
    (instance as Lifecycle | null)?.onInit?.();
    this.changed();
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (this.slots.has(type)) return;
    this.slots.set(type, { factory, created: false });
    this.changed();
  }

  /** The instance registered for `type`, created now when it was registered lazily; throws `NotRegisteredError`. */
  find<T>(type: Type<T>): T {
    const slot = this.slots.get(type);
    if (!slot) throw new NotRegisteredError(type.name);
    return this.resolve(type, slot) as T;
  }

  /** The instance, or undefined when the type is not registered. */
  maybeFind<T>(type: Type<T>): T | undefined {
    return this.slots.has(type) ? this.find(type) : undefined;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.slots.has(type);
  }

  /** Removes the type; returns whether it was registered. A created instance gets its `onClose`. */
  delete(type: Type<unknown>): boolean {
    const slot = this.slots.get(type);
    if (!slot) return false;
    this.slots.delete(type);
    this.changed();
    if (slot.created) (slot.instance as Lifecycle | null)?.onClose?.();
    return true;
  }

  /** Removes every type (tests start from an empty registry), closing created instances. */
  reset(): void {
    for (const type of [...this.slots.keys()]) this.delete(type);
  }

  /** Called after every registration change. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows at every registration change; views compare it to know when to look again. */
  get version(): number {
    return this.revision;
  }

  private resolve(type: Type<unknown>, slot: Slot): unknown {
    if (slot.created) return slot.instance;
    const instance = slot.factory();
    // The factory may itself have registered the type (or deleted it); the slot in the map wins.
    const now = this.slots.get(type);
    if (now && now !== slot) return this.resolve(type, now);
    this.slots.set(type, { instance, created: true });
    (instance as Lifecycle | null)?.onInit?.();
    return instance;
  }

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's one registry. */
export const registry = new Registry();

/**
 * The registered instance of `type` for a view; the view renders again when the type is deleted and put
 * anew, so it follows the replacement. Throws `NotRegisteredError` when nothing is registered.
 */
export function useFind<T>(type: Type<T>, from: Registry = registry): T {
  useSyncExternalStore(
    (cb) => from.subscribe(cb),
    () => from.version,
    () => from.version,
  );
  return from.find(type);
}

/** Like `useFind`, but undefined while the type is not registered. */
export function useMaybeFind<T>(type: Type<T>, from: Registry = registry): T | undefined {
  useSyncExternalStore(
    (cb) => from.subscribe(cb),
    () => from.version,
    () => from.version,
  );
  return from.maybeFind(type);
}
