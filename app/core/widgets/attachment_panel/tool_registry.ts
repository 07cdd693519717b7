import { lazy } from 'react';

/**
 * The tools the panel shows, each loaded on first use so that the editor opens without them. Each loader
 * names the module of its tool and the export it takes.
 */
export const CameraView = lazy(() => import('./placeholder_tool').then((m) => ({ default: m.CameraView })));
export const AudioRecorderView = lazy(() =>
  import('./placeholder_tool').then((m) => ({ default: m.AudioRecorderView })),
);
export const MoodSelectorView = lazy(() => import('./placeholder_tool').then((m) => ({ default: m.MoodSelectorView })));
export const LocationMapView = lazy(() => import('./placeholder_tool').then((m) => ({ default: m.LocationMapView })));
