import { observer } from 'mobx-react-lite';
import { type ProgressDialogState, progressDialog } from './progress_dialog_state';
import './progress_dialog.css';

/**
 * The modal progress of the backup, the restore and the import: a bar over a dimmed barrier with the current
 * text under it. A tap on the barrier does nothing and it listens to no back gesture: only the service that
 * opened it closes it (or the user's "Save" or "Cancel" when the backup offers them).
 */
export const ProgressDialog = observer(function ProgressDialog({
  state = progressDialog,
}: {
  state?: ProgressDialogState;
}) {
  if (!state.isOpen) return null;
  const percent = state.fraction === null ? null : Math.round(Math.min(1, Math.max(0, state.fraction)) * 100);
  return (
    <div className="progress-dialog-barrier">
      <div className="progress-dialog" role="dialog" aria-modal="true" aria-label={state.text || 'Working'}>
        <div
          className={percent === null ? 'progress-dialog-track progress-dialog-indefinite' : 'progress-dialog-track'}
          role="progressbar"
          aria-label={state.text || 'Working'}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent ?? undefined}
        >
          <div className="progress-dialog-bar" style={percent === null ? undefined : { width: `${percent}%` }} />
        </div>
        {state.text && <p className="progress-dialog-text">{state.text}</p>}
        {state.choice && (
          <div className="progress-dialog-actions">
            <button type="button" onClick={() => state.choose(false)}>
              Cancel
            </button>
            <button type="button" onClick={() => state.choose(true)}>
              Save
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
