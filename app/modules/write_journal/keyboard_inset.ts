import { useEffect, useState } from 'react';

/**
 * Test builds let a browser test raise the keyboard, which a desktop browser has none of: it sets
 * `window.__keyboardInset` and dispatches "test-keyboard-inset" on the window.
 */
const testBuild = import.meta.env.MODE === 'test';
type TestWindow = Window & { __keyboardInset?: number };
const testInsetEvent = 'test-keyboard-inset';

/**
 * The keyboard's height over the bottom of the page. Mobile Chromium shrinks only the visual viewport
 * when the on-screen keyboard opens (the layout viewport keeps its height), so the keyboard is what lies
 * between the visual viewport's bottom and the window's.
 */
export function keyboardInsetOf(win: Window): number {
  if (testBuild) {
    const forced = (win as TestWindow).__keyboardInset;
    if (typeof forced === 'number') return forced;
  }
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - (vv.height + vv.offsetTop)));
}

/** The keyboard inset, followed as the visual viewport changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInsetOf(window));
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setInset(keyboardInsetOf(window));
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    if (testBuild) window.addEventListener(testInsetEvent, update);
    return () => {
      window.removeEventListener(testInsetEvent, update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}
