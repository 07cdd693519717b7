/*
 * Draws the recorder and turns presses into calls on one RecorderPanel, whose state both
 * components observe. Until a recording exists, the record and stop buttons act through the
 * command runner; once one exists, the view switches to playback, delete and add, which call the
 * panel directly. The parent reaches the panel only through the ref, to ask about unsaved content
 * or discard it.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { debugLog } from '../../../platform/log';
import { usePlatform } from '../../../platform/platform_context';
import { showAlert } from '../../../routes/dialogs';
import { commandRunner } from '../../commands';
import { CustomButton } from '../custom_button';
import { Icon } from '../icon';
import { formatDuration, RecorderPanel } from './recorder_panel';
import type { AudioRecorderHandle, AudioRecorderViewProps } from './tool_props';
import './audio_recorder_view.css';

/** How long a press lasts before it counts as holding the button. */
const longPressMs = 500;

/** Shows "Delete Recording?"; true when the user chose "Discard". */
async function confirmDelete(): Promise<boolean> {
  const choice = await showAlert({
    title: 'Delete Recording?',
    message: 'Are you sure you want to delete this recording?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Discard', value: true, destructive: true },
    ],
  });
  // Any answer but the Discard button's value counts as a refusal, so the recording is kept.
  return choice === true;
}

/** The microphone tab: record with pause and resume by tap or hold, then review, delete or add. */
export const AudioRecorderView = observer(
  forwardRef<AudioRecorderHandle, AudioRecorderViewProps>(function AudioRecorderView({ onRecordingComplete }, ref) {
    const platform = usePlatform();
    // The panel is built once and keeps its first callbacks, so it calls through this ref, which
    // each render points at the newest onRecordingComplete.
    const callback = useRef(onRecordingComplete);
    callback.current = onRecordingComplete;
    // The initializer runs for the mount, not for each render, so a re-render keeps the same
    // recorder, player and recording state.
    const [panel] = useState(
      () =>
        new RecorderPanel({
          recorder: platform.audioRecorders.create(),
          player: platform.recordingPlayers.create(),
          files: platform.files,
          now: () => platform.clock.nowMs(),
          log: debugLog,
          onRecordingComplete: (path, duration) => callback.current(path, duration),
        }),
    );
    useEffect(
      () => () => {
        // An effect cleanup cannot be awaited, so the disposal is started here and left to finish
        // after the view is gone.
        void panel.dispose();
      },
      [panel],
    );

    // Asks only when told to: the delete button passes true, while a caller that passes nothing
    // discards at once. Refusing the dialog leaves the panel untouched.
    const discardRecording = async ({ showConfirmation = false } = {}) => {
      if (showConfirmation && !(await confirmDelete())) return;
      panel.discard();
    };
    useImperativeHandle(ref, () => ({
      // A getter, so the answer is read from the panel when the parent asks and not when the
      // handle was made.
      get hasUnsavedContent() {
        return panel.hasUnsavedContent;
      },
      discardRecording,
    }));

    // Every step is a user command: refused while the app is locked; its own failures are logged, not shown.
    const run = (name: string, step: () => Promise<void> | void) => {
      // The async wrapper turns a step that throws synchronously into a rejected promise, so the
      // runner meets both kinds of failure in one form.
      void commandRunner.run({ name: `Recorder: ${name}`, run: async () => step() });
    };

    // Review wins over the recording states: while hasRecording is true, the status, the time and
    // the controls all take their playback form.
    const review = panel.hasRecording;
    const running = panel.isRecording && !panel.isPaused;
    return (
      <div className="audio-recorder">
        <div className="audio-recorder-status" aria-live="polite">
          {review ? (
            <span style={{ color: 'var(--c-success)' }}>Listen</span>
          ) : running ? (
            <span style={{ color: 'var(--c-error)' }}>Recording...</span>
          ) : panel.isPaused ? (
            <span style={{ color: 'var(--c-gray)' }}>Paused</span>
          ) : null}
        </div>
        <div className="audio-recorder-time" role="timer">
          {review
            ? `${formatDuration(panel.playbackPosition)} / ${formatDuration(panel.recordSeconds)}`
            : formatDuration(panel.recordSeconds)}
        </div>
        {review ? (
          <div className="audio-recorder-controls">
            <button
              type="button"
              className="audio-recorder-round audio-recorder-play"
              aria-label={panel.isPlaying ? 'Pause playback' : 'Play recording'}
              onClick={() => panel.togglePreview()}
            >
              <Icon name={panel.isPlaying ? 'pause' : 'play_arrow'} size="calc(36 * var(--sp))" />
            </button>
            <div className="audio-recorder-review-row">
              <button
                type="button"
                className="audio-recorder-round audio-recorder-delete"
                aria-label="Delete recording"
                onClick={() => void discardRecording({ showConfirmation: true })}
              >
                <Icon name="delete" color="var(--c-error)" />
              </button>
              <CustomButton text="Add" icon="add" onPressed={() => panel.addRecording()} />
            </div>
          </div>
        ) : (
          <RecordingControls panel={panel} run={run} />
        )}
      </div>
    );
  }),
);

/**
 * The record button tells a tap from a hold. A 200 ms press ends before the timer fires, so only
 * the click acts and toggles recording. An 800 ms press calls pressStart at 500 ms and pressEnd on
 * release, and the click that follows is swallowed.
 */
const RecordingControls = observer(function RecordingControls({
  panel,
  run,
}: {
  panel: RecorderPanel;
  run: (name: string, step: () => Promise<void>) => void;
}) {
  // Set only while a press is still too short to be a hold; null once the timer has fired or the
  // press has ended.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment a press becomes a hold. It outlasts the release, because the click
  // arrives after pointerup and must still see it.
  const held = useRef(false);
  useEffect(
    () => () => {
      // Without this, a press under way at unmount would still start a hold on the panel.
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    },
    [],
  );
  // Serves both release and cancel, so a hold interrupted by the browser also reaches pressEnd. A
  // short press only loses its timer here.
  const endPress = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
    if (held.current) run('release', () => panel.pressEnd());
  };
  const running = panel.isRecording && !panel.isPaused;
  // The paused state is tested first, since the hint for a recording in progress would otherwise
  // hide the one for resuming.
  const hint = panel.isPaused
    ? 'Tap or hold to resume'
    : panel.isRecording
      ? 'Tap or release to pause'
      : 'tap  &  hold';
  return (
    <div className="audio-recorder-controls">
      <div className="audio-recorder-row">
        <div className="audio-recorder-button-slot">
          {panel.isRecording && <span className="audio-recorder-pulse" data-running={running || undefined} />}
          <button
            type="button"
            className="audio-recorder-record"
            data-dimmed={running || undefined}
            aria-label={running ? 'Pause recording' : panel.isPaused ? 'Resume recording' : 'Start recording'}
            onPointerDown={(event) => {
              // Only the primary button or a touch starts a hold.
              if (event.button !== 0) return;
              // The hold ends where the finger lifts, on the button or off it.
              event.currentTarget.setPointerCapture(event.pointerId);
              // A cancelled hold brings no click to clear the flag, so each new press starts by
              // clearing it.
              held.current = false;
              holdTimer.current = setTimeout(() => {
                holdTimer.current = null;
                held.current = true;
                run('hold', () => panel.pressStart());
              }, longPressMs);
            }}
            onPointerUp={endPress}
            onPointerCancel={endPress}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => {
              // This click is the tail of a hold that pressStart and pressEnd already handled;
              // toggling here would act on the same press twice.
              if (held.current) {
                held.current = false;
                return;
              }
              // Keyboard activation also arrives as a click, without pointer events, and so acts
              // as a tap.
              run('tap', () => panel.toggleRecording());
            }}
          >
            <Icon name={running ? 'pause' : 'mic'} color="#FFFFFF" size="calc(36 * var(--sp))" />
          </button>
        </div>
        {panel.isRecording && (
          <button
            type="button"
            className="audio-recorder-stop"
            onClick={() => run('stop', () => panel.stopRecording())}
          >
            Stop
          </button>
        )}
      </div>
      <p className="audio-recorder-hint">{hint}</p>
    </div>
  );
});
