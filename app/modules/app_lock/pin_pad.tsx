import { Icon } from '../../core/widgets/icon';
import './app_lock.css';

/** Digits in a PIN. */
export const pinLength = 4;

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The row of four dots, the first `count` filled. */
export function PinDots({ count }: { count: number }) {
  return (
    <div className="pin-dots" role="img" aria-label={`${count} of ${pinLength} digits entered`}>
      {Array.from({ length: pinLength }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed places
        <span key={i} className="pin-dot" data-filled={i < count || undefined} />
      ))}
    </div>
  );
}

/** The line under the dots: it keeps its height when empty, and is read out when it changes. */
export function PinMessage({ text }: { text: string }) {
  return (
    <p className="pin-message" aria-live="polite">
      {text}
    </p>
  );
}

export interface PinKeypadProps {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** Every key refuses taps (while a wait after wrong PINs runs). */
  disabled?: boolean;
}

/** The keypad: 1 to 9 in rows of three, then a blank cell, 0 and backspace. The only input of a PIN. */
export function PinKeypad({ onDigit, onDelete, disabled = false }: PinKeypadProps) {
  const key = (digit: string) => (
    <button key={digit} type="button" className="pin-key" disabled={disabled} onClick={() => onDigit(digit)}>
      {digit}
    </button>
  );
  return (
    <div className="pin-keypad">
      {rows.map((row) => (
        <div key={row[0]} className="pin-keypad-row">
          {row.map(key)}
        </div>
      ))}
      <div className="pin-keypad-row">
        <span className="pin-key-blank" />
        {key('0')}
        <button
          type="button"
          className="pin-key pin-key-icon"
          aria-label="Backspace"
          disabled={disabled}
          onClick={onDelete}
        >
          <Icon name="backspace" />
        </button>
      </div>
    </div>
  );
}
