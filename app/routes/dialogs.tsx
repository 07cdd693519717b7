import type { ReactNode } from 'react';
import { appNavigator, useRoute } from './navigator';
import './dialogs.css';

/** One action of an alert dialog; its label is also its accessible name. */
export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
  readonly destructive?: boolean;
  /** Drawn in bold, as the action a confirmation expects. */
  readonly isDefault?: boolean;
  /** Runs in place of closing the dialog with `value` (an action that keeps it open, or closes it itself). */
  readonly onPress?: () => void;
}

export interface AlertOptions<T> {
  title: string;
  message?: string;
  actions: readonly AlertAction<T>[];
  /** Whether a tap outside closes it (as a cancel); false by default. */
  barrierDismissible?: boolean;
}

/** A confirmation in the iOS style: title, message and a row (or column) of actions. */
export function AlertDialog<T>({
  title,
  message,
  actions,
  children,
}: Omit<AlertOptions<T>, 'barrierDismissible'> & { children?: ReactNode }) {
  const route = useRoute<T>();
  return (
    <div className="alert-dialog">
      <div className="alert-dialog-body">
        <h2 className="alert-dialog-title">{title}</h2>
        {message && <p className="alert-dialog-message">{message}</p>}
        {children}
      </div>
      <div className={actions.length > 2 ? 'alert-dialog-actions alert-dialog-actions-column' : 'alert-dialog-actions'}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={[
              'alert-dialog-action',
              action.destructive ? 'alert-dialog-action-destructive' : '',
              action.isDefault ? 'alert-dialog-action-default' : '',
            ].join(' ')}
            onClick={() => {
              if (action.onPress) action.onPress();
              else route.close(action.value);
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows an alert dialog and resolves with the chosen action's value; undefined when it was closed
 * in any other way (the back gesture, or a tap outside when allowed), which callers count as cancel.
 */
export function showAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  const { barrierDismissible = false, ...content } = options;
  return appNavigator.showDialog<T>(<AlertDialog {...content} />, {
    role: 'alertdialog',
    label: options.title,
    barrierDismissible,
  });
}
