import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppLockService } from '../../core/services/app_lock/app_lock_service';
import { formatWait } from '../../core/services/app_lock/pin_wait';
import { usePlatform } from '../../platform/platform_context';
import { pinLength } from './pin_pad';

export const incorrectPinMessage = 'Incorrect PIN';

/** Whether the view is still mounted: a check that ends after its view went away must do nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface PinCheck {
  readonly entered: string;
  /** "Incorrect PIN", "Try again in m:ss" during a wait, or empty. */
  readonly message: string;
  readonly waiting: boolean;
  onDigit(digit: string): void;
  onDelete(): void;
  /** Runs `onPassed` for the first passed check only, and only while the view is mounted. */
  pass(): void;
}

/**
 * The PIN entry of the lock page and the verify-PIN sheet: the fourth digit starts the check, a wrong PIN
 * shows "Incorrect PIN" and empties the entry, and the wait after wrong PINs (which the service counts
 * for both places) disables the keys and counts down.
 */
export function usePinCheck(service: AppLockService, onPassed: () => void): PinCheck {
  const { clock } = usePlatform();
  const mounted = useMounted();
  const passed = useRef(false);
  const [entered, setEntered] = useState('');
  const [error, setError] = useState('');
  const [wait, setWait] = useState<{ end: number; length: number } | null>(null);
  const [left, setLeft] = useState(0);

  const startWait = useCallback(
    (ms: number) => {
      setLeft(ms);
      setWait({ end: clock.nowMs() + ms, length: ms });
    },
    [clock],
  );

  useEffect(() => {
    let live = true;
    void service.pinWait().then((ms) => {
      if (live && ms > 0) startWait(ms);
    });
    return () => {
      live = false;
    };
  }, [service, startWait]);

  useEffect(() => {
    if (!wait) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const ms = Math.min(wait.end - clock.nowMs(), wait.length);
      if (ms <= 0) {
        setWait(null);
        setLeft(0);
        return;
      }
      setLeft(ms);
      timer = setTimeout(tick, ms % 1000 || 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, [wait, clock]);

  const pass = useCallback(() => {
    if (passed.current || !mounted.current) return;
    passed.current = true;
    onPassed();
  }, [mounted, onPassed]);

  const check = async (pin: string) => {
    const ok = await service.verifyPin(pin);
    if (!mounted.current || passed.current) return;
    if (ok) {
      pass();
      return;
    }
    const ms = await service.pinWait();
    if (!mounted.current || passed.current) return;
    setEntered('');
    if (ms > 0) {
      setError('');
      startWait(ms);
    } else {
      setError(incorrectPinMessage);
    }
  };

  const waiting = wait !== null;
  return {
    entered,
    message: waiting ? `Try again in ${formatWait(left)}` : error,
    waiting,
    pass,
    onDigit(digit) {
      if (waiting) return;
      if (error !== '') setError('');
      if (entered.length >= pinLength) return;
      const next = entered + digit;
      setEntered(next);
      // Never rejects: verifyPin answers false for every failure.
      if (next.length === pinLength) void check(next);
    },
    onDelete() {
      if (entered.length > 0) setEntered(entered.slice(0, -1));
    },
  };
}
