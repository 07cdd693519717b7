import { type RefCallback, type RefObject, useEffect, useState } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { mediaFileOf } from './media_sources';

export type MediaUrlState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly url: string }
  | { readonly kind: 'error'; readonly error: unknown };

/** The medium's file as an object URL for a player element, released when the page goes away. */
export function useMediaUrl(source: unknown): MediaUrlState {
  const platform = usePlatform();
  const [state, setState] = useState<MediaUrlState>({ kind: 'loading' });
  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    mediaFileOf(platform, source).then(
      (file) => {
        if (!alive) return;
        url = URL.createObjectURL(file);
        setState({ kind: 'ready', url });
      },
      (error: unknown) => {
        if (alive) setState({ kind: 'error', error });
      },
    );
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [source, platform]);
  return state;
}

/** Stops a player element for good: no more sound, and its decoder released. */
export function releasePlayer(element: HTMLMediaElement | null): void {
  if (!element) return;
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** A ref for a player element that also stops it when React removes it. */
export function holdPlayer<T extends HTMLMediaElement>(ref: RefObject<T | null>): RefCallback<T> {
  return (element) => {
    ref.current = element;
    return () => {
      releasePlayer(element);
      ref.current = null;
    };
  };
}
