import { lazy } from 'react';

/** The tools the panel shows, each loaded on first use so that the editor opens without them. */
export const CameraView = lazy(() =>
  import('../attachment_tools/camera_view').then((m) => ({ default: m.CameraView })),
);
export const AudioRecorderView = lazy(() =>
  import('../attachment_tools/audio_recorder_view').then((m) => ({ default: m.AudioRecorderView })),
);
export const MoodSelectorView = lazy(() =>
  import('../attachment_tools/mood_selector_view').then((m) => ({ default: m.MoodSelectorView })),
);
export const LocationMapView = lazy(() =>
  import('../attachment_tools/location_map_view').then((m) => ({ default: m.LocationMapView })),
);
