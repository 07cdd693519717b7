import { type PointerEvent, useCallback, useState } from 'react';

/**
 * The press state of a tappable control: set on touch down, cleared when the touch ends, leaves the
 * control or is cancelled (another gesture won). The tap itself arrives as the button's click, which
 * the browser fires only when the touch ends on the control, after the press was cleared.
 */
export function usePressed(enabled: boolean) {
  const [isPressed, setPressed] = useState(false);
  const clear = useCallback(() => setPressed(false), []);
  return {
    isPressed: enabled && isPressed,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (enabled && e.button === 0) setPressed(true);
      },
      onPointerUp: clear,
      onPointerLeave: clear,
      onPointerCancel: clear,
    },
  };
}
