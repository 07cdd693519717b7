import type { PageLifecycle, Unsubscribe } from './types';

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * A page life cycle that a test drives: `hide`, `show`, `pageHide` and `pageShow` call the listeners, `idle`
 * runs the work waiting for an idle period; `reloads` counts the reloads asked for.
 */
export class MemoryLifecycle implements PageLifecycle {
  private shown = true;
  private readonly visibility = new Set<(visible: boolean) => void>();
  private readonly hides = new Set<() => void>();
  private readonly shows = new Set<(persisted: boolean) => void>();
  reloads = 0;

  get visible(): boolean {
    return this.shown;
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    return subscribe(this.visibility, listener);
  }

  onPageHide(listener: () => void): Unsubscribe {
    return subscribe(this.hides, listener);
  }

  onPageShow(listener: (persisted: boolean) => void): Unsubscribe {
    return subscribe(this.shows, listener);
  }
  whenIdle(): Promise<void> {
    return Promise.resolve();
  }

  private readonly idleWork = new Set<(timeRemaining: () => number) => void>();

  onIdle(work: (timeRemaining: () => number) => void): Unsubscribe {
    return subscribe(this.idleWork, work);
  }

  /** An idle period of `ms` milliseconds (none pass while the work runs): the work waiting for one runs. */
  idle(ms: number): void {
    const waiting = [...this.idleWork];
    this.idleWork.clear();
    for (const work of waiting) work(() => ms);
  }

  hide(): void {
    this.shown = false;
    for (const listener of [...this.visibility]) listener(false);
  }

  show(): void {
    this.shown = true;
    for (const listener of [...this.visibility]) listener(true);
  }

  pageHide(): void {
    for (const listener of [...this.hides]) listener();
  }

  pageShow(persisted = false): void {
    for (const listener of [...this.shows]) listener(persisted);
  }

  reload(): void {
    this.reloads++;
  }
}
