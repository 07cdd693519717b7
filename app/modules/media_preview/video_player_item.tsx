import { useEffect, useMemo, useRef, useState } from 'react';
import type { MediaItem } from '../../core/models/media_item';
import { Icon } from '../../core/widgets/icon';
import { holdPlayer, useMediaUrl } from './use_media_url';
import './player_pages.css';

export interface PlayerPageProps {
  item: MediaItem;
  /** Whether the page was the pager's current page when the pager last built it. */
  isCurrentPage: boolean;
}

/**
 * A video from the gallery or a file, in the browser's own video element: paused on its first frame until a tap,
 * looping, and paused when the pager moves away from it.
 */
export function VideoPlayerItem({ item, isCurrentPage }: PlayerPageProps) {
  const file = useMediaUrl(item.source);
  const video = useRef<HTMLVideoElement>(null);
  const playerRef = useMemo(() => holdPlayer(video), []);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(1);

  useEffect(() => {
    if (!isCurrentPage && video.current && !video.current.paused) video.current.pause();
  }, [isCurrentPage]);

  const toggle = () => {
    const element = video.current;
    if (!element || !ready) return;
    if (!element.paused) element.pause();
    else element.play().catch(() => setPlaying(false));
  };

  if (file.kind === 'error' || failed) {
    return (
      <div className="player-page player-message" role="alert">
        <Icon name="error_outline" size="48px" color="#FFFFFF" />
        <span>Could not load video</span>
      </div>
    );
  }

  return (
    <button
      type="button"
      className="player-page video-page"
      aria-label={isPlaying ? 'Pause video' : 'Play video'}
      aria-disabled={!ready}
      onClick={toggle}
    >
      {file.kind === 'ready' && (
        // biome-ignore lint/a11y/useMediaCaption: the user's own videos carry no caption track
        <video
          ref={playerRef}
          className="video-page-video"
          style={{ aspectRatio: String(aspect), opacity: ready ? 1 : 0 }}
          src={file.url}
          preload="auto"
          playsInline
          loop={ready}
          onLoadedData={(e) => {
            const v = e.currentTarget;
            setAspect(v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 1);
            setReady(true);
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onError={() => setFailed(true)}
        />
      )}
      {!ready && <span className="player-spinner" role="progressbar" aria-label="Loading video" />}
      {ready && (
        <span className="video-page-badge" style={{ opacity: isPlaying ? 0 : 1 }} aria-hidden="true">
          <Icon name="play_arrow" size="calc(60 * var(--sp))" color="var(--c-label)" />
        </span>
      )}
    </button>
  );
}
