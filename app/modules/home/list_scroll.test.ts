import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onListScroll } from './list_scroll';

// The window the listeners are taken at, and an element of the list below it: an event is sent to the window as
// it starts down towards its target.
class Window extends EventTarget {
  listening = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listening++;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listening--;
    super.removeEventListener(...args);
  }
}

let page: Window;
const element = new EventTarget() as HTMLElement;
const scrollOf = (target: EventTarget) => {
  const event = new Event('scroll');
  // An own `target` property shadows the getter on the prototype, so an event dispatched at the
  // window still names the list's element.
  Object.defineProperty(event, 'target', { value: target });
  page.dispatchEvent(event);
};

beforeEach(() => {
  page = new Window();
  (globalThis as { window?: unknown }).window = page;
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('onListScroll', () => {
  it('calls the listeners there were when the event came, whatever one of them stops or adds', () => {
    const calls: string[] = [];
    let stopB = () => {};
    let stopC = () => {};
    const stopA = onListScroll(element, () => {
      calls.push('a');
      stopB();
      stopC = onListScroll(element, () => calls.push('c'));
    });
    // The first event runs over the array [a, b]; stopping b and adding c replace the map's array
    // with [a, c], seen only by the next event.
    stopB = onListScroll(element, () => calls.push('b'));
    scrollOf(element);
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    stopA();
    scrollOf(element);
    expect(calls).toEqual(['c']);
    // A listener left in the map would keep the next test's new window from getting its handlers.
    stopC();
  });

  it('calls a listener added twice once, ignores other targets, and stops listening at the window with the last', () => {
    let calls = 0;
    const listener = () => calls++;
    const stopFirst = onListScroll(element, listener);
    const stopSecond = onListScroll(element, listener);
    scrollOf(element);
    scrollOf(new EventTarget());
    expect(calls).toBe(1);
    stopFirst();
    // The first stop already emptied the map; this one finds nothing and returns, so the count is
    // 0, not below.
    stopSecond();
    scrollOf(element);
    expect(calls).toBe(1);
    expect(page.listening).toBe(0);
  });
});
