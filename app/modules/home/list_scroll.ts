/**
 * Scroll events of the home list, taken at the window as they start down towards the list and stopped there:
 * React's root listens to every scroll event below it and looks up the tree for handlers of each, a millisecond of
 * every frame of a scroll on a slow phone, for an element no React handler listens to. The list's own listeners,
 * which the event no longer reaches, listen here instead. Each element's listeners are an array replaced whole
 * when one is added or stopped, so that an event calls those there were when it came without copying them: a copy
 * in every scroll event was garbage in every frame of a fling.
 */
const listeners = new Map<EventTarget, readonly (() => void)[]>();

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
  for (let i = 0; i < mine.length; i++) mine[i]();
}

/** Calls `listener` on every scroll of `element`; gives back what stops it. */
export function onListScroll(element: HTMLElement, listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
  }
  const mine = listeners.get(element) ?? [];
  if (!mine.includes(listener)) listeners.set(element, [...mine, listener]);
  return () => {
    const now = listeners.get(element);
    if (!now?.includes(listener)) return;
    const rest = now.filter((other) => other !== listener);
    if (rest.length > 0) {
      listeners.set(element, rest);
      return;
    }
    listeners.delete(element);
    if (listeners.size > 0) return;
    window.removeEventListener('scroll', onScroll, { capture: true });
    window.removeEventListener('scrollend', onScrollEnd, { capture: true });
  };
}
