/*
 * Mounts one attachment tool at a time and turns its callbacks into lines of text that a test can
 * read. The query string is parsed once on mount and decides the first tool, the starting mood and
 * place, and how the scripted location channel behaves; that channel is handed down through
 * LocationSourceProvider. Callbacks append to a results list held by the scene, so the lines
 * outlive the tool when a tab switch unmounts it. The recorder is also driven from outside,
 * through a ref that the two buttons after the tabs use.
 */
import { useMemo, useRef, useState } from 'react';
import { LatLng } from '../../core/models/lat_lng';
import { AudioRecorderView } from '../../core/widgets/attachment_tools/audio_recorder_view';
import { CameraView } from '../../core/widgets/attachment_tools/camera_view';
import { LocationMapView } from '../../core/widgets/attachment_tools/location_map_view';
import { type LocationSource, LocationSourceProvider } from '../../core/widgets/attachment_tools/location_source';
import { MoodSelectorView } from '../../core/widgets/attachment_tools/mood_selector_view';
import type { AudioRecorderHandle } from '../../core/widgets/attachment_tools/tool_props';

// The attachment tools as the panel mounts them, one at a time under a key of their tab, with what they hand
// up listed under "Results". Query: tool=Camera|Recorder|Mood|Map, mood=<index>, pitchBlack=1,
// initial=<lat>,<lon> (the entry's place), location=<lat>,<lon>|denied|none|error|failing (what the location
// channel answers; 52.52,13.405 by default).

const tools = ['Camera', 'Recorder', 'Mood', 'Map'] as const;
/**
 * Derived from the list above, so a new name there gets a button by itself, but shows nothing
 * until the panel has a branch for it.
 */
type Tool = (typeof tools)[number];

/**
 * Parses "lat,lon". "52.52,13.405" gives a point; "denied" becomes NaN and gives null. A null text
 * becomes [0], because Number('') is 0, and it is the missing second part that makes the result
 * null.
 */
function pointOf(text: string | null): LatLng | null {
  const [lat, lon] = (text ?? '').split(',').map(Number);
  return lat === undefined || lon === undefined || Number.isNaN(lat) || Number.isNaN(lon) ? null : new LatLng(lat, lon);
}

/** A location channel answering as the query says, after a short wait (so its spinner shows). */
function scriptedSource(answer: string): LocationSource {
  const wait = () => new Promise((resolve) => setTimeout(resolve, 300));
  return {
    requestPermission: async () => {
      // Permission answers without the wait: "failing" rejects, "denied" gives false, and other
      // answers, "none" and "error" included, give true, so those two show up in the position
      // request instead.
      if (answer === 'failing') throw new Error('channel failed');
      return answer !== 'denied';
    },
    getCurrentLocation: async () => {
      await wait();
      if (answer === 'none') return null;
      if (answer === 'error') throw new Error('position unavailable');
      // An answer that is no point, such as the empty one of a query without "location", falls
      // back to the default place.
      const point = pointOf(answer) ?? new LatLng(52.52, 13.405);
      return { latitude: point.latitude, longitude: point.longitude };
    },
  };
}

export default function AttachmentToolsScene() {
  // Kept for the life of the scene: the memo of the source below depends on this object, and a new
  // one per render would hand the provider a new source each time a result is added.
  const params = useMemo(() => new URLSearchParams(location.search), []);
  const [tool, setTool] = useState<Tool>((params.get('tool') as Tool | null) ?? 'Recorder');
  const [results, setResults] = useState<string[]>([]);
  // The has() check matters: Number(null) is 0, which would turn an absent mood into index 0.
  const [mood, setMood] = useState<number | null>(params.has('mood') ? Number(params.get('mood')) : null);
  const [unsaved, setUnsaved] = useState('');
  const recorder = useRef<AudioRecorderHandle | null>(null);
  const source = useMemo(() => scriptedSource(params.get('location') ?? ''), [params]);
  // The updater form builds on the latest list, so two lines added before a render are both kept.
  const add = (line: string) => setResults((lines) => [...lines, line]);
  const scroll = null;

  return (
    <LocationSourceProvider source={source}>
      <main style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <nav aria-label="Tools" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {tools.map((name) => (
            <button key={name} type="button" aria-pressed={tool === name} onClick={() => setTool(name)}>
              {name}
            </button>
          ))}
          <button type="button" onClick={() => void recorder.current?.discardRecording()}>
            Discard content
          </button>
          <button type="button" onClick={() => setUnsaved(String(recorder.current?.hasUnsavedContent ?? 'none'))}>
            Check unsaved
          </button>
          <output aria-label="Unsaved">{unsaved}</output>
        </nav>
        <section aria-label="Panel" style={{ height: 640, overflowY: 'auto', position: 'relative' }}>
          {tool === 'Camera' && (
            <CameraView key="camera" scrollElement={scroll} onPhotoCaptured={(file) => add(`photo ${file.path}`)} />
          )}
          {tool === 'Recorder' && (
            <AudioRecorderView
              key="recorder"
              ref={recorder}
              scrollElement={scroll}
              onRecordingComplete={(path, duration) => add(`recording ${path} ${duration.inSeconds}`)}
            />
          )}
          {tool === 'Mood' && (
            <MoodSelectorView
              key="mood"
              scrollElement={scroll}
              currentMood={mood}
              pitchBlack={params.get('pitchBlack') === '1'}
              onMoodSelected={(index) => {
                // Goes back in as currentMood, and since the scene holds it, the choice is still
                // there after switching tabs.
                setMood(index);
                add(`mood ${index}`);
              }}
            />
          )}
          {tool === 'Map' && (
            <LocationMapView
              key="map"
              scrollElement={scroll}
              initialLocation={pointOf(params.get('initial'))}
              onLocationSelected={(point) => add(`location ${point.latitude},${point.longitude}`)}
              onMapMaximizeChanged={(maximized) => add(`maximized ${maximized}`)}
            />
          )}
        </section>
        <ul aria-label="Results">
          {results.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
            <li key={index}>{line}</li>
          ))}
        </ul>
      </main>
    </LocationSourceProvider>
  );
}
