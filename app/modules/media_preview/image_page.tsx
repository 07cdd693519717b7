/*
 * Shows one full picture, taken from the shared picture cache. A picture that is already decoded
 * appears in the first render without a fade; otherwise a spinner stands until the load settles,
 * and the picture fades in or an error icon takes its place. Zoom and pan come from outside and
 * are applied as a transform, so a gesture doesn't touch the loading state.
 */
import { useEffect, useState } from 'react';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { GalleryAsset } from '../../core/models/gallery_asset';
import type { MediaItem } from '../../core/models/media_item';
import { Icon } from '../../core/widgets/icon';
import { usePlatform } from '../../platform/platform_context';
import { loadFullPicture, readyPicture } from './image_cache';
import type { Zoom } from './zoom';

type Picture = { kind: 'loading' } | { kind: 'ready'; url: string; fadeIn: boolean } | { kind: 'error' };

function nameOf(source: unknown): string {
  if (source instanceof GalleryAsset) return source.title || 'Picture';
  if (source instanceof CapturedPhoto) return source.displayName || 'Picture';
  return 'Picture';
}

/** A picture fitted whole inside its page, zoomed and panned by the pager's gestures. */
export function ImagePage({ item, zoom }: { item: MediaItem; zoom: Zoom }) {
  const source = item.source;
  const platform = usePlatform();
  const supported = source instanceof GalleryAsset || source instanceof CapturedPhoto;
  // Runs only on mount, so a neighbour loaded ahead is shown at once, with no spinner in between.
  const [picture, setPicture] = useState<Picture>(() => {
    const url = supported ? readyPicture(source) : null;
    return url ? { kind: 'ready', url, fadeIn: false } : { kind: 'loading' };
  });

  useEffect(() => {
    if (!supported || picture.kind === 'ready') return;
    // Cleared on cleanup, so a load that settles after the page is gone or its source has changed
    // no longer sets the state.
    let alive = true;
    loadFullPicture(platform, source).then(
      (url) => alive && setPicture({ kind: 'ready', url, fadeIn: true }),
      () => alive && setPicture({ kind: 'error' }),
    );
    return () => {
      alive = false;
    };
  }, [source, supported, picture.kind, platform]);

  if (!supported) return <div className="image-page image-page-message">Unsupported Image Type</div>;
  if (picture.kind === 'error') {
    return (
      <div className="image-page">
        <Icon name="error_outline" size="48px" color="#FFFFFF" label="Picture could not be loaded" />
      </div>
    );
  }
  if (picture.kind === 'loading') {
    return (
      <div className="image-page">
        <span className="player-spinner" role="progressbar" aria-label="Loading picture" />
      </div>
    );
  }
  return (
    <div className="image-page">
      <img
        className={picture.fadeIn ? 'image-page-picture image-page-fade-in' : 'image-page-picture'}
        src={picture.url}
        alt={nameOf(source)}
        draggable={false}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </div>
  );
}
