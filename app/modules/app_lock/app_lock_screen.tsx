import { useCallback, useEffect, useRef } from 'react';
import { useFind } from '../../core/registry';
import { AppLockService } from '../../core/services/app_lock/app_lock_service';
import { PinDots, PinKeypad, PinMessage } from './pin_pad';
import { unlockApp } from './unlock';
import { useMounted, usePinCheck } from './use_pin_check';

/**
 * The lock page, the first route of every start with the lock on: four digits or the device's biometric
 * check open the journal. It has no way back and no other way out.
 */
export function AppLockScreen() {
  const service = useFind(AppLockService);
  const pin = usePinCheck(service, unlockApp);
  const mounted = useMounted();
  const prompts = useRef(new Set<AbortController>());

  const authenticateWithBiometrics = useCallback(async () => {
    if (!(await service.isBiometricAvailable()) || !mounted.current) return;
    const abort = new AbortController();
    prompts.current.add(abort);
    const ok = await service.authenticate(abort.signal);
    prompts.current.delete(abort);
    if (ok) pin.pass();
  }, [service, mounted, pin.pass]);

  // The prompt shows once as the page comes up; "Use Biometrics" asks again.
  const firstPrompt = useRef(authenticateWithBiometrics);
  useEffect(() => {
    const open = prompts.current;
    void firstPrompt.current();
    return () => {
      for (const abort of open) abort.abort();
    };
  }, []);

  return (
    <main className="app-lock-page">
      <div style={{ flex: 2 }} />
      <h1>Hello!</h1>
      <p className="app-lock-prompt">Enter your PIN</p>
      <PinDots count={pin.entered.length} />
      <PinMessage text={pin.message} />
      <div style={{ flex: 1 }} />
      <PinKeypad onDigit={pin.onDigit} onDelete={pin.onDelete} disabled={pin.waiting} />
      <button type="button" className="app-lock-biometrics" onClick={() => void authenticateWithBiometrics()}>
        Use Biometrics
      </button>
    </main>
  );
}
