/*
 * Draws an empty labelled section for each of four attachment tools. The components accept the
 * tools' props but ignore them, so no callback is called from here.
 */
import { forwardRef, useImperativeHandle } from 'react';
import type {
  AudioRecorderHandle,
  AudioRecorderViewProps,
  CameraViewProps,
  LocationMapViewProps,
  MoodSelectorViewProps,
} from '../attachment_tools/tool_props';

/** An empty panel standing in for a tool that is not built into this version. */
function EmptyPanel({ name }: { name: string }) {
  return <section className="attachment-tool-empty" aria-label={name} />;
}

export function CameraView(_props: CameraViewProps) {
  return <EmptyPanel name="Camera" />;
}

export const AudioRecorderView = forwardRef<AudioRecorderHandle, AudioRecorderViewProps>(
  function AudioRecorderView(_props, ref) {
    // The handle always answers that nothing is unsaved, and a discard resolves at once. The empty
    // dependency list keeps one handle for the whole mount.
    useImperativeHandle(ref, () => ({ hasUnsavedContent: false, discardRecording: async () => {} }), []);
    return <EmptyPanel name="Audio recorder" />;
  },
);

export function MoodSelectorView(_props: MoodSelectorViewProps) {
  return <EmptyPanel name="Mood picker" />;
}

export function LocationMapView(_props: LocationMapViewProps) {
  return <EmptyPanel name="Location map" />;
}
