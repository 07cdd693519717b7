import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import type { GalleryAsset } from '../../models/gallery_asset';
import { MediaKind } from '../../models/media_kind';
import { easeOut, easeOutBack } from '../../theme/easing';
import { Icon } from '../icon';
import { cachedPicture } from '../media_thumbnail_loader';
import { SegmentedControl } from '../segmented_control';
import {
  albumChipName,
  formatDate,
  formatDuration,
  type GalleryPickerState,
  gallerySegments,
} from './gallery_picker_state';

/** Tiles per row of the grid. */
const columns = 3;
const gridThumbnailSide = 250;
const stackThumbnailSide = 150;

/** One row of the lazily built list: a day's header, or up to three of its tiles. */
type Row = { kind: 'header'; day: number } | { kind: 'tiles'; assets: GalleryAsset[] };

function rowsOf(days: [number, GalleryAsset[]][]): Row[] {
  const rows: Row[] = [];
  for (const [day, assets] of days) {
    rows.push({ kind: 'header', day });
    for (let i = 0; i < assets.length; i += columns) rows.push({ kind: 'tiles', assets: assets.slice(i, i + columns) });
  }
  return rows;
}

/** A picture of an asset, `side` pixels square, from the gallery's thumbnails (a few decoded at a time). */
function useAssetPicture(asset: GalleryAsset, side: number): { url: string | null; failed: boolean } {
  const { gallery } = usePlatform();
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (asset.kind === MediaKind.audio) {
      setState({ url: null, failed: true });
      return;
    }
    const abort = new AbortController();
    let url: string | null = null;
    cachedPicture(`gallery:${asset.id}:${side}`, abort.signal, () =>
      gallery.thumbnail(asset.id, { width: side, height: side, format: 'jpeg', quality: 95 }),
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setState({ url, failed: false });
      },
      () => {
        if (!abort.signal.aborted) setState((s) => ({ url: s.url, failed: s.url === null }));
      },
    );
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [gallery, asset, side]);
  return state;
}

const AssetThumbnailItem = memo(function AssetThumbnailItem({ asset }: { asset: GalleryAsset }) {
  const { url, failed } = useAssetPicture(asset, gridThumbnailSide);
  const isGif = asset.kind === MediaKind.video && (asset.title ?? '').toLowerCase().endsWith('.gif');
  return (
    <div className="gallery-tile-picture">
      {url && <img src={url} alt="" draggable={false} decoding="async" />}
      {failed && !url && <Icon name="error_outline" size="calc(24 * var(--sp))" />}
      {asset.kind === MediaKind.video &&
        (isGif ? (
          <span className="gallery-tile-gif">GIF</span>
        ) : (
          <span className="gallery-tile-video">
            <Icon name="videocam" size="calc(14 * var(--sp))" />
            {formatDuration(asset.durationSeconds)}
          </span>
        ))}
    </div>
  );
});

function AudioTile({ asset }: { asset: GalleryAsset }) {
  return (
    <div className="gallery-tile-audio">
      <span className="gallery-tile-audio-title">{asset.title ?? ''}</span>
      <span className="gallery-tile-audio-duration">
        <Icon name="music_note" size="calc(14 * var(--sp))" />
        {formatDuration(asset.durationSeconds)}
      </span>
    </div>
  );
}

const GridTile = observer(function GridTile({ state, asset }: { state: GalleryPickerState; asset: GalleryAsset }) {
  const selected = state.isSelected(asset);
  return (
    <button
      type="button"
      className="gallery-tile"
      aria-label={asset.title ?? asset.id}
      aria-pressed={selected}
      onClick={() => state.toggle(asset)}
      style={{ animationTimingFunction: easeOut.css }}
    >
      {asset.kind === MediaKind.audio ? <AudioTile asset={asset} /> : <AssetThumbnailItem asset={asset} />}
      <span
        className="gallery-tile-mark"
        data-selected={selected || undefined}
        style={{ transitionTimingFunction: easeOut.css }}
      >
        <Icon name="check_circle" size="calc(28 * var(--sp))" />
      </span>
    </button>
  );
});

function StackFront({ asset }: { asset: GalleryAsset }) {
  const { url } = useAssetPicture(asset, stackThumbnailSide);
  if (url) return <img src={url} alt="" draggable={false} />;
  return <Icon name={asset.kind === MediaKind.audio ? 'audiotrack' : 'image'} size="calc(24 * var(--sp))" />;
}

/** One row of the list at its place: memoised, so that a scroll redraws only the rows it brings in. */
const ListRow = memo(function ListRow({
  state,
  row,
  index,
  top,
  tileSide,
  measure,
}: {
  state: GalleryPickerState;
  row: Row;
  index: number;
  top: number;
  tileSide: number;
  measure: (element: Element | null) => void;
}) {
  const { clock } = usePlatform();
  const style = { position: 'absolute' as const, top: 0, left: 0, right: 0, transform: `translateY(${top}px)` };
  if (row.kind === 'header') {
    return (
      <h3 className="gallery-day" style={style} data-index={index} ref={measure}>
        {formatDate(row.day, clock.nowMs(), clock.zone)}
      </h3>
    );
  }
  return (
    <div className="gallery-row" style={{ ...style, height: tileSide }}>
      {row.assets.map((asset) => (
        <GridTile key={asset.id} state={state} asset={asset} />
      ))}
    </div>
  );
});

/**
 * The days' grids, drawn lazily. A component of its own: each scroll redraws it, and only it, not the segments
 * and chips above.
 */
const GalleryList = observer(function GalleryList({
  state,
  scrollElement,
}: {
  state: GalleryPickerState;
  scrollElement: HTMLElement | null;
}) {
  const days = state.days;
  const rows = useMemo(() => rowsOf(days), [days]);
  // Where the list starts in the scroll element: measured after a layout, never read while rendering (a read
  // there would force a layout on every frame of a scroll).
  const [listTop, setListTop] = useState(0);
  // The chips above the list come and go with it, so its place is read once, when it is drawn.
  const listRef = useCallback((list: HTMLDivElement | null) => {
    if (list) setListTop(list.offsetTop);
  }, []);
  const width = scrollElement?.clientWidth ?? 402;
  const tileSide = width / columns;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (i) => (rows[i]?.kind === 'header' ? 40 : tileSide),
    overscan: 3,
    scrollMargin: listTop,
  });
  return (
    <div ref={listRef} className="gallery-list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <ListRow
            key={item.key}
            state={state}
            row={row}
            index={item.index}
            top={item.start - listTop}
            tileSide={tileSide}
            measure={virtualizer.measureElement}
          />
        );
      })}
    </div>
  );
});

export interface GalleryPickerProps {
  state: GalleryPickerState;
  scrollElement: HTMLElement | null;
  onAdd: () => void;
  onBrowse: () => void;
  onOpenPreview: () => void;
}

/** The gallery panel: segments, album chips, the days' grids, and the floating "Add". */
export const GalleryPicker = observer(function GalleryPicker({
  state,
  scrollElement,
  onAdd,
  onBrowse,
  onOpenPreview,
}: GalleryPickerProps) {
  const segment = state.segment;
  const granted = state.permissionStatus === 'granted';
  const selectedCount = state.selectedAssets.length;
  const last = state.selectedAssets.at(-1);
  const lowerName = segment.name.toLowerCase();

  let body: React.ReactNode;
  if (state.isLoading) {
    body = (
      <div className="gallery-grid gallery-skeleton" role="status" aria-label="Loading" aria-busy="true">
        {Array.from({ length: 15 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their place
          <span key={i} className="gallery-skeleton-tile" />
        ))}
      </div>
    );
  } else if (state.permissionStatus === null) {
    body = <div className="gallery-centre" role="progressbar" aria-label="Loading" />;
  } else if (granted && state.days.length === 0) {
    body = <p className="gallery-centre">{`No ${lowerName} found.`}</p>;
  } else if (granted) {
    body = <GalleryList state={state} scrollElement={scrollElement} />;
  } else {
    body = (
      <div className="gallery-centre gallery-permission">
        <p>{`Permission to access ${lowerName} is required to display them.`}</p>
        <button type="button" className="gallery-chip" onClick={() => void state.openSettings()}>
          Open Settings
        </button>
      </div>
    );
  }

  return (
    <div className="gallery-picker">
      <SegmentedControl
        label="Media kind"
        className="gallery-segments"
        fontSize="calc(14 * var(--sp))"
        segments={gallerySegments.map((s, i) => ({ value: String(i), label: s.name }))}
        value={String(state.selectedSegment)}
        onChange={(value) => void state.changeSegment(Number(value))}
      />
      {!state.isLoading && granted && (
        <fieldset className="gallery-chips" aria-label="Albums">
          <button type="button" className="gallery-chip" onClick={onBrowse}>
            <Icon name="folder" size="calc(16 * var(--sp))" />
            Browse
          </button>
          <span className="gallery-chip-divider" aria-hidden="true">
            <Icon name="more_vert" size="calc(16 * var(--sp))" />
          </span>
          {state.albums.map((album) => {
            const chosen = album.id === state.selectedAlbum?.id;
            return (
              <button
                key={album.id}
                type="button"
                className="gallery-chip"
                aria-pressed={chosen}
                data-selected={chosen || undefined}
                onClick={() => void state.chooseAlbum(album)}
              >
                {albumChipName(album)}
              </button>
            );
          })}
        </fieldset>
      )}
      {body}
      <div className="gallery-footer">
        {state.isLoadingMore && <span className="gallery-spinner" role="progressbar" aria-label="Loading more" />}
      </div>
      {selectedCount > 0 && last && (
        <div className="gallery-add" style={{ animationTimingFunction: easeOutBack.css }}>
          <button type="button" className="gallery-stack" aria-label="Preview selection" onClick={onOpenPreview}>
            {selectedCount >= 3 && <span className="gallery-stack-card" style={{ transform: 'rotate(-0.15rad)' }} />}
            {selectedCount >= 2 && <span className="gallery-stack-card" style={{ transform: 'rotate(0.15rad)' }} />}
            <span className="gallery-stack-card gallery-stack-front">
              <StackFront asset={last} />
            </span>
          </button>
          <button type="button" className="gallery-add-pill" aria-label={`Add ${selectedCount}`} onClick={onAdd}>
            Add <span className="gallery-add-badge">{selectedCount}</span>
          </button>
        </div>
      )}
    </div>
  );
});
