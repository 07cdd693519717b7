/*
 * Plays one audio source through a hidden audio element and mirrors its state in React. The
 * buttons and the slider act on the element, and its events report back the playing state,
 * position and duration, so pauses from elsewhere show up as well. The page moves from a spinner
 * to the panel once the metadata has loaded, or to a message if the file or the element fails.
 * Until the element reports a usable length, the one declared by the gallery item stands in.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { GalleryAsset } from '../../core/models/gallery_asset';
import { Icon } from '../../core/widgets/icon';
import { debugLog, describeError } from '../../platform/log';
import { formatPlayerDuration, knownDurationMs } from './player_format';
import { holdPlayer, useMediaUrl } from './use_media_url';
import type { PlayerPageProps } from './video_player_item';
import './player_pages.css';

function titleOf(source: unknown): string {
  // `||` rather than `??`, so that an empty title also gets the general name.
  if (source instanceof GalleryAsset) return source.title || 'Audio Recording';
  if (source instanceof CapturedPhoto) return source.displayName;
  return 'Audio Recording';
}

/** The length a gallery item declares, used until the player reports one. */
function declaredDurationMs(source: unknown): number | null {
  // The fraction is cut off before the conversion, so 3.7 seconds become 3000 ms; zero counts as
  // unknown and gives null.
  return source instanceof GalleryAsset && source.durationSeconds > 0
    ? Math.trunc(source.durationSeconds) * 1000
    : null;
}

/**
 * An audio item of the gallery or a recording's file, played by the browser's own audio element behind a panel of
 * title, position slider, times and a play button. It starts paused and pauses when the pager moves away.
 */
export function AudioPlayerItem({ item, isCurrentPage }: PlayerPageProps) {
  const file = useMediaUrl(item.source);
  const audio = useRef<HTMLAudioElement>(null);
  // Memoised because React detaches and reattaches a ref callback whenever its identity changes,
  // which would otherwise happen on each position update.
  const playerRef = useMemo(() => holdPlayer(audio), []);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [durationMs, setDurationMs] = useState<number | null>(() => declaredDurationMs(item.source));
  const [positionMs, setPositionMs] = useState(0);

  useEffect(() => {
    if (file.kind === 'error') debugLog(`Audio Player Error: ${describeError(file.error)}`);
  }, [file]);

  useEffect(() => {
    // Depends on `isPlaying` too, so playback that only gets going after the page was left is
    // paused as well. The flag itself changes through the element's pause event.
    if (!isCurrentPage && isPlaying) audio.current?.pause();
  }, [isCurrentPage, isPlaying]);

  const takeDuration = (seconds: number) => {
    const known = knownDurationMs(seconds);
    // An unusable report leaves the previous length in place instead of blanking it.
    if (known !== null) setDurationMs(known);
  };

  const toggle = () => {
    const element = audio.current;
    // Before the metadata has arrived a press does nothing.
    if (!element || !ready) return;
    if (isPlaying) element.pause();
    else
      element.play().catch((error: unknown) => {
        // `play()` returns a promise that rejects when the browser refuses or a pause interrupts
        // it; the button is then put back to "Play".
        debugLog(`Audio Player Error: ${describeError(error)}`);
        setPlaying(false);
      });
  };

  const seek = (ms: number) => {
    const element = audio.current;
    if (!element) return;
    // The element counts in seconds, the state in milliseconds. The position is set at once, so
    // the slider follows the finger without waiting for the next time update.
    element.currentTime = Math.trunc(ms) / 1000;
    setPositionMs(Math.trunc(ms));
  };

  // Built once and placed as the first child in both the loading and the ready layout, so React
  // keeps the same element between them. A different position would mount a new one and load the
  // file again.
  const player = file.kind === 'ready' && (
    // biome-ignore lint/a11y/useMediaCaption: the user's own recordings carry no caption track
    <audio
      ref={playerRef}
      src={file.url}
      preload="auto"
      onLoadedMetadata={(e) => {
        // The length is taken before the panel is allowed to show, so its first render already has
        // the right slider range.
        takeDuration(e.currentTarget.duration);
        setReady(true);
      }}
      onDurationChange={(e) => takeDuration(e.currentTarget.duration)}
      onTimeUpdate={(e) => setPositionMs(Math.trunc(e.currentTarget.currentTime * 1000))}
      onPlay={() => setPlaying(true)}
      onPause={() => setPlaying(false)}
      onEnded={(e) => {
        // Rewinds both the display and the element, so the next press plays from the start.
        setPlaying(false);
        setPositionMs(0);
        e.currentTarget.currentTime = 0;
      }}
      onError={(e) => {
        debugLog(`Audio Player Error: ${describeError(e.currentTarget.error?.message ?? 'the file cannot be played')}`);
        setFailed(true);
      }}
    />
  );

  if (file.kind === 'error' || failed) {
    return (
      <div className="player-page player-message" role="alert">
        <Icon name="error_outline" size="48px" color="#FFFFFF" />
        <span>Could not load audio file.</span>
      </div>
    );
  }

  // The element must be rendered here too: its metadata event is what ends this state.
  if (!ready) {
    return (
      <div className="player-page">
        {player}
        <span className="player-spinner" role="progressbar" aria-label="Loading audio" />
      </div>
    );
  }

  const max = durationMs ?? 0;
  // An unknown length would make the range 0 and the played share 0 / 0; a maximum of 1 avoids
  // both. At 5000 of 20000 ms the share is 25%.
  const sliderMax = max > 0 ? max : 1;
  return (
    <div className="player-page">
      {player}
      <div className="audio-page-panel">
        <span className="audio-page-disc">
          <Icon name="music_note" size="calc(64 * var(--sp))" color="#FFFFFF" />
        </span>
        <h2 className="audio-page-title">{titleOf(item.source)}</h2>
        <input
          className="audio-page-slider"
          type="range"
          aria-label="Position"
          min={0}
          max={sliderMax}
          step={1}
          value={Math.min(Math.max(0, positionMs), sliderMax)}
          style={{ '--played': `${(Math.min(positionMs, sliderMax) / sliderMax) * 100}%` } as React.CSSProperties}
          onChange={(e) => seek(Number(e.currentTarget.value))}
        />
        <div className="audio-page-times">
          <span role="timer" aria-label="Elapsed">
            {formatPlayerDuration(positionMs)}
          </span>
          <span role="timer" aria-label="Duration">
            {formatPlayerDuration(durationMs)}
          </span>
        </div>
        <button type="button" className="audio-page-toggle" aria-label={isPlaying ? 'Pause' : 'Play'} onClick={toggle}>
          <Icon name={isPlaying ? 'pause' : 'play_arrow'} size="calc(32 * var(--sp))" color="#000000" />
        </button>
      </div>
    </div>
  );
}
