/**
 * Scroll events of the home list, taken at the window as they start down towards the list and stopped there:
 * React's root listens to every scroll event below it and looks up the tree for handlers of each, a millisecond of
 * every frame of a scroll on a slow phone, for an element no React handler listens to. The list's own listeners,
 * which the event no longer reaches, listen here instead.
 */
const listeners = new Map<EventTarget, Set<() => void>>();

/**
 * The end of each scroll is stopped there too, for no one: a scroll set from code (a jump to a month, each of its
 * frames) ends in the frame it is set in, and React's root looked up handlers for that event as well.
 */
function onScrollEnd(event: Event): void {
  if (event.target !== null && listeners.has(event.target)) event.stopPropagation();
}

function onScroll(event: Event): void {
  const mine = event.target === null ? undefined : listeners.get(event.target);
  if (!mine) return;
  event.stopPropagation();
  for (const listener of [...mine]) listener();
}

/** Calls `listener` on every scroll of `element`; gives back what stops it. */
export function onListScroll(element: HTMLElement, listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
  }
  let mine = listeners.get(element);
  if (!mine) {
    mine = new Set();
    listeners.set(element, mine);
  }
  mine.add(listener);
  return () => {
    mine.delete(listener);
    if (mine.size > 0) return;
    listeners.delete(element);
    if (listeners.size > 0) return;
    window.removeEventListener('scroll', onScroll, { capture: true });
    window.removeEventListener('scrollend', onScrollEnd, { capture: true });
  };
}
