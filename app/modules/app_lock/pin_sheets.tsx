/*
 * Two sheets that take a four-digit PIN on the shared keypad and close their own route with true.
 * The first keeps both entries in local state, moves from entry to confirmation on the button, and
 * hands the PIN to the service only when the two match. The second holds no entry itself:
 * usePinCheck collects the digits, asks the service and calls back on a match.
 */
import { useState } from 'react';
import { useFind } from '../../core/registry';
import { AppLockService } from '../../core/services/app_lock/app_lock_service';
import { useColors } from '../../core/theme/theme_context';
import { CustomButton } from '../../core/widgets/custom_button';
import { debugLog, describeError } from '../../platform/log';
import { useRoute } from '../../routes/navigator';
import { CustomToast } from '../../utils/toast';
import { PinDots, PinKeypad, PinMessage, pinLength } from './pin_pad';
import { useMounted, usePinCheck } from './use_pin_check';

/** Takes a new PIN twice, stores it (which turns the lock on) and closes with true. */
export function SetPinBottomSheet() {
  const route = useRoute<true>();
  const service = useFind(AppLockService);
  const colors = useColors();
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [isConfirming, setConfirming] = useState(false);
  const [storing, setStoring] = useState(false);
  // Dots, keypad and button all work on this one entry, so confirming starts at zero dots while
  // the first PIN stays in `pin`.
  const current = isConfirming ? confirmPin : pin;
  const setCurrent = isConfirming ? setConfirmPin : setPin;

  const onContinue = () => {
    if (pin.length === pinLength) setConfirming(true);
  };

  const onSetPin = async () => {
    // Either entry may hold the typo, so both are emptied and the sheet returns to its first step.
    if (pin !== confirmPin) {
      CustomToast.showToast('PINs do not match', { backgroundColor: colors.background, textColor: colors.label });
      setPin('');
      setConfirmPin('');
      setConfirming(false);
      return;
    }
    // Set before the await: it makes `ready` false, so a second tap cannot store again meanwhile.
    setStoring(true);
    try {
      await service.setPin(pin);
    } catch (error) {
      debugLog(`Could not store PIN: ${describeError(error)}`);
      // After a failure the sheet stays open with both entries, so the button can try again.
      if (mounted.current) setStoring(false);
      return;
    }
    if (mounted.current) route.close(true);
  };

  // Three digits leave the button without a handler; the fourth gives it one, unless a store is
  // running.
  const ready = current.length === pinLength && !storing;
  return (
    <div className="pin-sheet">
      <h2>{isConfirming ? 'Confirm PIN' : 'Set a PIN'}</h2>
      <PinDots count={current.length} />
      <PinKeypad
        onDigit={(digit) => {
          if (current.length < pinLength) setCurrent(current + digit);
        }}
        onDelete={() => {
          if (current.length > 0) setCurrent(current.slice(0, -1));
        }}
      />
      <CustomButton
        className="pin-sheet-button"
        text={isConfirming ? 'Set PIN' : 'Continue'}
        onPressed={ready ? (isConfirming ? () => void onSetPin() : onContinue) : undefined}
      />
    </div>
  );
}

/** Asks for the current PIN; closes with true at the first match, never on a wrong one. */
export function VerifyPinBottomSheet() {
  const route = useRoute<true>();
  const service = useFind(AppLockService);
  const pin = usePinCheck(service, () => route.close(true));
  return (
    <div className="pin-sheet">
      <h2>Verify your PIN</h2>
      <PinDots count={pin.entered.length} />
      <PinMessage text={pin.message} />
      <PinKeypad onDigit={pin.onDigit} onDelete={pin.onDelete} disabled={pin.waiting} />
    </div>
  );
}
