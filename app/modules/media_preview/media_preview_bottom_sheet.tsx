import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import { Icon } from '../../core/widgets/icon';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { AudioPlayerItem } from './audio_player_item';
import { loadFullPicture } from './image_cache';
import { ImagePage } from './image_page';
import { MediaPreviewController, type MediaPreviewServices } from './media_preview_controller';
import { palettePictureOf } from './media_sources';
import { usePagerGestures } from './pager_gestures';
import { VideoPlayerItem } from './video_player_item';
import './media_preview.css';

function platformServices(platform: Platform): MediaPreviewServices {
  return {
    palettePicture: (item) => palettePictureOf(platform, item),
    palette: platform.palette,
    async precache(item) {
      await loadFullPicture(platform, item.source);
    },
    log: (line) => platform.log.write(line),
  };
}

export interface MediaPreviewBottomSheetProps {
  mediaItems: readonly MediaItem[];
  /** The page shown first; it must lie within `mediaItems`. */
  initialIndex: number;
  /** Given only by callers that let the user delete: the delete button shows, and each deletion is reported. */
  onDelete?: (item: MediaItem) => void;
  /** For tests: the palette and picture services. */
  services?: MediaPreviewServices;
}

function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(value >> 16) & 255} ${(value >> 8) & 255} ${value & 255} / ${alpha * 100}%)`;
}

/** A stable key per item object, so that a page keeps its player when the items before it are deleted. */
const itemKeys = new WeakMap<MediaItem, number>();
let nextItemKey = 1;
function keyOf(item: MediaItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = nextItemKey++;
    itemKeys.set(item, key);
  }
  return key;
}

/**
 * The media of one entry full screen, one medium per page, swiped sideways, over a blur of the screen behind and a
 * gradient taken from the palette of the page on show. Deleting is possible only when the caller passes `onDelete`.
 */
export const MediaPreviewBottomSheet = observer(function MediaPreviewBottomSheet({
  mediaItems,
  initialIndex,
  onDelete,
  services,
}: MediaPreviewBottomSheetProps) {
  const route = useRoute();
  const platform = usePlatform();
  const [controller] = useState(
    () => new MediaPreviewController(mediaItems, initialIndex, services ?? platformServices(platform)),
  );
  const viewport = useRef<HTMLDivElement>(null);
  const { items, currentIndex, pair } = controller;
  const gestures = usePagerGestures({
    viewport,
    pageCount: items.length,
    currentIndex,
    zoomable: items[currentIndex]?.kind !== MediaKind.video && items[currentIndex]?.kind !== MediaKind.audio,
    onPage: (index) => controller.showPage(index),
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The pages take the focus as the pager opens, so that the arrow keys turn them at once.
  useEffect(() => {
    viewport.current?.focus({ preventScroll: true });
  }, []);

  const onDeletePressed = () => {
    if (!onDelete) return;
    onDelete(controller.currentItem);
    const { empty } = controller.removeCurrent();
    gestures.resetZoom();
    if (empty) route.close();
  };

  const style = {
    '--pager-start': withAlpha(pair.start, 0.7),
    '--pager-end': withAlpha(pair.end, 0.8),
  } as CSSProperties;

  return (
    <section
      className="media-preview"
      style={style}
      data-gradient-start={pair.start}
      data-gradient-end={pair.end}
      aria-label="Media preview"
      aria-roledescription="carousel"
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a group of pages, not of form fields */}
      <div
        ref={viewport}
        className="media-preview-viewport"
        role="group"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys turn the pages once it has the focus
        tabIndex={0}
        aria-label={`Page ${currentIndex + 1} of ${items.length}`}
        // A zoomed picture pans under the finger; the sheet is pulled down only at its fitted size.
        data-own-drag={gestures.zoom.scale > 1 || undefined}
        {...gestures.handlers}
      >
        <div
          className={gestures.dragging ? 'media-preview-track' : 'media-preview-track media-preview-track-settling'}
          style={{ transform: `translateX(calc(${-currentIndex * 100}% + ${gestures.dragOffset}px))` }}
        >
          {items.map((item, index) =>
            Math.abs(index - currentIndex) > 1 ? null : (
              <div
                key={keyOf(item)}
                className="media-preview-page"
                style={{ left: `${index * 100}%` }}
                aria-hidden={index !== currentIndex}
                inert={index !== currentIndex}
              >
                <div className="media-preview-page-content">
                  {item.kind === MediaKind.video ? (
                    <VideoPlayerItem item={item} isCurrentPage={index === currentIndex} />
                  ) : item.kind === MediaKind.audio ? (
                    <AudioPlayerItem item={item} isCurrentPage={index === currentIndex} />
                  ) : (
                    <ImagePage item={item} zoom={index === currentIndex ? gestures.zoom : { scale: 1, x: 0, y: 0 }} />
                  )}
                </div>
              </div>
            ),
          )}
        </div>
      </div>
      <button
        type="button"
        className="media-preview-button media-preview-close"
        aria-label="Close"
        onClick={() => route.close()}
      >
        <Icon name="close" size="28px" color="#FFFFFF" />
      </button>
      {onDelete && (
        <button
          type="button"
          className="media-preview-button media-preview-delete"
          aria-label="Delete"
          onClick={onDeletePressed}
        >
          <Icon name="delete" size="28px" color="#F44336" />
        </button>
      )}
      {items.length > 1 && (
        <div className="media-preview-indicator" aria-hidden="true">
          {items.map((item, index) => (
            <span
              key={keyOf(item)}
              className={index === currentIndex ? 'media-preview-bar current' : 'media-preview-bar'}
            />
          ))}
        </div>
      )}
    </section>
  );
});
