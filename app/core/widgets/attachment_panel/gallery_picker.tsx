import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import type { GalleryAsset } from '../../models/gallery_asset';
import { MediaKind } from '../../models/media_kind';
import { easeOut, easeOutBack } from '../../theme/easing';
import { Icon } from '../icon';
import { acquireUrl, cachedPicture, releaseUrl } from '../media_thumbnail_loader';
import { SegmentedControl } from '../segmented_control';
import { columns, type Row, rowsOf } from './gallery_picker_rows';
import {
  albumChipName,
  formatDate,
  formatDuration,
  type GalleryPickerState,
  gallerySegments,
} from './gallery_picker_state';

const gridThumbnailSide = 250;
const stackThumbnailSide = 150;
/** A day header's height until the first one drawn is measured. */
const estimatedHeaderHeight = 40;

/**
 * A picture of an asset, `side` pixels square, from the gallery's thumbnails (a few decoded at a time). Its URL
 * is the one shared by every view of the same picture: a tile scrolled back into sight shows the image the
 * browser already holds decoded, and a tile scrolled away revokes nothing while the pool keeps it.
 */
function useAssetPicture(asset: GalleryAsset, side: number): { url: string | null; failed: boolean } {
  const { gallery } = usePlatform();
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    if (asset.kind === MediaKind.audio) {
      setState({ url: null, failed: true });
      return;
    }
    const abort = new AbortController();
    let shown: Blob | null = null;
    let settled = false;
    cachedPicture(`gallery:${asset.id}:${side}`, abort.signal, () =>
      gallery.thumbnail(asset.id, { width: side, height: side, format: 'jpeg', quality: 95 }),
    ).then(
      (blob) => {
        settled = true;
        if (abort.signal.aborted) return;
        shown = blob;
        setState({ url: acquireUrl(blob), failed: false });
      },
      () => {
        settled = true;
        if (!abort.signal.aborted) setState((s) => ({ url: s.url, failed: s.url === null }));
      },
    );
    return () => {
      // Only a load still waiting or running has anything to stop.
      if (!settled) abort.abort();
      if (shown) releaseUrl(shown);
    };
  }, [gallery, asset, side]);
  return state;
}

/** A tile's content: the thumbnail, or the error icon, and a video's badge; drawn straight into the tile. */
function AssetThumbnailItem({ asset }: { asset: GalleryAsset }) {
  const { url, failed } = useAssetPicture(asset, gridThumbnailSide);
  const isGif = asset.kind === MediaKind.video && (asset.title ?? '').toLowerCase().endsWith('.gif');
  return (
    <>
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
    </>
  );
}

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

let entrance: KeyframeEffect | undefined;
const tileEntrance: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.8)' },
  { opacity: 1, transform: 'scale(1)' },
];

/**
 * Runs a new tile's entrance. Through the Web Animations API rather than a CSS animation, which would send an
 * animationstart and an animationend event through the page's listeners for every tile scrolled in.
 */
function enter(tile: HTMLElement | null): void {
  if (!tile) return;
  // A copy of one effect built once: its keyframes and timing are not read and parsed again for every tile.
  entrance ??= new KeyframeEffect(null, tileEntrance, { duration: 300, easing: easeOut.css, fill: 'backwards' });
  const effect = new KeyframeEffect(entrance);
  effect.target = tile;
  new Animation(effect, document.timeline).play();
}

const GridTile = memo(function GridTile({
  state,
  asset,
  selected,
}: {
  state: GalleryPickerState;
  asset: GalleryAsset;
  selected: boolean;
}) {
  // The mark is drawn from the first selection on (it fades out again when unselected): most tiles never are,
  // and a scroll then builds no mark, and no icon, for them.
  const [marked, setMarked] = useState(selected);
  if (selected && !marked) setMarked(true);
  return (
    <button
      type="button"
      className="gallery-tile"
      aria-label={asset.title ?? asset.id}
      aria-pressed={selected}
      onClick={() => state.toggle(asset)}
      ref={enter}
    >
      {asset.kind === MediaKind.audio ? <AudioTile asset={asset} /> : <AssetThumbnailItem asset={asset} />}
      {marked && (
        <span
          className="gallery-tile-mark"
          data-selected={selected || undefined}
          style={{ transitionTimingFunction: easeOut.css }}
        >
          <Icon name="check_circle" size="calc(28 * var(--sp))" />
        </span>
      )}
    </button>
  );
});

function StackFront({ asset }: { asset: GalleryAsset }) {
  const { url } = useAssetPicture(asset, stackThumbnailSide);
  if (url) return <img src={url} alt="" draggable={false} />;
  return <Icon name={asset.kind === MediaKind.audio ? 'audiotrack' : 'image'} size="calc(24 * var(--sp))" />;
}

/**
 * One row of the list at its place: memoised, so that a scroll redraws only the rows it brings in. `selected`
 * holds a bit per tile of the row, so a change of the selection redraws only the rows it touches.
 */
const ListRow = memo(function ListRow({
  state,
  row,
  top,
  height,
  selected,
  observeHeader,
}: {
  state: GalleryPickerState;
  row: Row;
  top: number;
  height: number;
  selected: number;
  observeHeader: (header: HTMLElement | null) => (() => void) | undefined;
}) {
  const { clock } = usePlatform();
  const style = { transform: `translateY(${top}px)` };
  if (row.kind === 'header') {
    return (
      <h3 className="gallery-day" style={style} ref={observeHeader}>
        {formatDate(row.day, clock.nowMs(), clock.zone)}
      </h3>
    );
  }
  return (
    <div className="gallery-row" style={{ ...style, height }}>
      {row.assets.map((asset, i) => (
        <GridTile key={asset.id} state={state} asset={asset} selected={(selected & (1 << i)) !== 0} />
      ))}
    </div>
  );
});

/** Where the list stands in the scroll element and how wide it is. */
interface ListBox {
  readonly top: number;
  readonly width: number;
}

/** The days' grids: the rows of the days loaded and the selection, read from the state. */
const GalleryList = observer(function GalleryList({
  state,
  scrollElement,
}: {
  state: GalleryPickerState;
  scrollElement: HTMLElement | null;
}) {
  const days = state.days;
  const previousRows = useRef<ReadonlyMap<string, Row>>(new Map());
  const rows = useMemo(() => {
    const built = rowsOf(days, previousRows.current);
    previousRows.current = new Map(built.map((row) => [row.key, row]));
    return built;
  }, [days]);
  return <GalleryRows state={state} rows={rows} selectedIds={state.selectedIds} scrollElement={scrollElement} />;
});

/**
 * The rows, drawn lazily. A component of its own, outside the state's observer: each change of the rows in view
 * redraws it, and only it, not the segments and chips above, and with nothing observed to track again. Every
 * row has a size known beforehand (tiles a third of the list's width, headers the height of the first one
 * drawn), so nothing is measured while rows come and go.
 */
const GalleryRows = memo(function GalleryRows({
  state,
  rows,
  selectedIds,
  scrollElement,
}: {
  state: GalleryPickerState;
  rows: readonly Row[];
  selectedIds: ReadonlySet<string>;
  scrollElement: HTMLElement | null;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<ListBox | null>(null);
  const [headerHeight, setHeaderHeight] = useState(estimatedHeaderHeight);
  // The list's box is read once when it is drawn, then after each change of its size, never while rendering
  // (a read there would lay the page out on every frame of a scroll). The chips above it come and go with it.
  const [resizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        for (const entry of entries) {
          const size = entry.borderBoxSize[0];
          if (!size || size.blockSize === 0) continue;
          if (entry.target === list.current) {
            const next = { top: list.current.offsetTop, width: size.inlineSize };
            setBox((old) => (old?.top === next.top && old.width === next.width ? old : next));
          } else {
            setHeaderHeight(size.blockSize);
          }
        }
      }),
  );
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    setBox({ top: element.offsetTop, width: element.clientWidth });
    resizes.observe(element);
    return () => resizes.disconnect();
  }, [resizes]);
  // A scroll container drawn with the page moves its content by painting it again at each step, on the main
  // thread; one of its own is moved by the compositor. The list is long and scrolled fast, so the panel's scroll
  // element gets a layer of its own while the list is in it.
  useEffect(() => {
    if (!scrollElement) return;
    const before = scrollElement.style.willChange;
    scrollElement.style.willChange = 'scroll-position';
    return () => {
      scrollElement.style.willChange = before;
    };
  }, [scrollElement]);
  const observeHeader = useCallback(
    (header: HTMLElement | null) => {
      if (!header) return;
      resizes.observe(header);
      return () => resizes.unobserve(header);
    },
    [resizes],
  );

  const tileSide = box ? box.width / columns : 0;
  // A new key function tells the virtualiser that the sizes changed with it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what makes a new function necessary
  const itemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows, tileSide, headerHeight]);
  const virtualizer = useVirtualizer({
    count: box ? rows.length : 0,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (rows[index]?.kind === 'header' ? headerHeight : tileSide),
    getItemKey: itemKey,
    overscan: 3,
    scrollMargin: box?.top ?? 0,
  });
  const listTop = box?.top ?? 0;
  return (
    <div ref={list} className="gallery-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        let selected = 0;
        if (row.kind === 'tiles' && selectedIds.size > 0) {
          row.assets.forEach((asset, i) => {
            if (selectedIds.has(asset.id)) selected |= 1 << i;
          });
        }
        return (
          <ListRow
            key={item.key}
            state={state}
            row={row}
            top={item.start - listTop}
            height={tileSide}
            selected={selected}
            observeHeader={observeHeader}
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
