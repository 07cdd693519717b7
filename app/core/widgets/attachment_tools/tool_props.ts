import type { Duration } from '../../models/duration';
import type { FileHandle } from '../../models/file_handle';
import type { LatLng } from '../../models/lat_lng';

/**
 * What the panel's content area hands the tools it mounts. Every tool scrolls inside the panel's one
 * scroll element, so that dragging its content drags the panel; the callbacks are forwarders that reach
 * the editor's latest ones.
 */
export interface PanelToolProps {
  /** The panel's scroll element; null until the panel has drawn it. */
  scrollElement: HTMLElement | null;
}

export interface CameraViewProps extends PanelToolProps {
  onPhotoCaptured: (file: FileHandle) => void;
}

export interface AudioRecorderViewProps extends PanelToolProps {
  onRecordingComplete: (path: string, duration: Duration) => void;
}

/** The recorder as the content area reaches it through a ref while the mic tab is shown. */
export interface AudioRecorderHandle {
  /** Recording, paused, or stopped with a recorded file kept for review. */
  readonly hasUnsavedContent: boolean;
  /** Stops recording and playback, deletes nothing the entry may refer to, and resets the panel. */
  discardRecording(options?: { showConfirmation?: boolean }): Promise<void>;
}

export interface LocationMapViewProps extends PanelToolProps {
  onLocationSelected: (point: LatLng) => void;
  initialLocation: LatLng | null;
  onMapMaximizeChanged: (maximized: boolean) => void;
}

export interface MoodSelectorViewProps extends PanelToolProps {
  /** Every change at once; null clears the mood. */
  onMoodSelected: (moodIndex: number | null) => void;
  currentMood: number | null;
  pitchBlack: boolean;
}
