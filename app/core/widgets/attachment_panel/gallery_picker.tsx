import { observer } from 'mobx-react-lite';
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PhotoGallery } from '../../../platform/gallery/types';
import { usePlatform } from '../../../platform/platform_context';
import { noteRowsAsked, taskAfterFrame } from '../../../utils/quiet_frames';
import type { GalleryAsset } from '../../models/gallery_asset';
import { MediaKind } from '../../models/media_kind';
import { easeOut, easeOutBack } from '../../theme/easing';
import { Icon } from '../icon';
import { acquireUrl, cachedPicture, madePicture, releaseUrl } from '../media_thumbnail_loader';
import { RowPlaces, type RowSpan } from '../row_places';
import { SegmentedControl } from '../segmented_control';
import {
  affordableRows,
  approachBand,
  assignSlots,
  columns,
  type DayRows,
  noSlots,
  type Row,
  type RowSlots,
  rowHeights,
  rowsAhead,
  rowsByKey,
  rowsOf,
} from './gallery_picker_rows';
import {
  albumChipName,
  formatDate,
  formatDuration,
  type GalleryPickerState,
  gallerySegments,
  type ScrollExtent,
} from './gallery_picker_state';

const gridThumbnailSide = 250;
const stackThumbnailSide = 150;
/** A day header's height until the first one drawn is measured. */
const estimatedHeaderHeight = 40;

/** URLs let go of by views, released together at the page's next idle moment rather than inside a commit. */
const released: Blob[] = [];

function releaseWhenIdle(picture: Blob, whenIdle: () => Promise<void>): void {
  released.push(picture);
  if (released.length > 1) return;
  void whenIdle().then(() => {
    for (const blob of released.splice(0)) releaseUrl(blob);
  });
}

/**
 * Thumbnails begun in each frame's interval once the first view's are asked for. A scroll brings in about one
 * and a half tiles a frame; thumbnails begun together finish together, and their reads, draws and encodings
 * would then share one interval and make its frame late.
 */
const thumbnailsPerFrame = 2;
let begunThisFrame = 0;
let pacingFrame = 0;
const pacedWaiting: (() => void)[] = [];

/**
 * A scroll moving more than this many pixels from one frame to the next begins no thumbnail: the tiles it brings
 * in leave the view before their pictures would be made, and each picture made meanwhile takes a slice of a frame
 * the scroll needs. They begin once it slows or stops, the tiles in view first. Its tiles enter without their
 * entrance, for the same reason (see `enter`).
 */
const fastScrollPx = 24;
/** How long after its last move a scroll still counts as moving. */
const scrollSettleMs = 120;
let lastMove = { at: Number.NEGATIVE_INFINITY, top: 0, step: 0 };

/** Notes the grid's view at `top` in a frame of its scroll, for the pace of its thumbnails. */
function noteScroll(top: number): void {
  lastMove = { at: performance.now(), top, step: Math.abs(top - lastMove.top) };
  if (heldBack.size > 0) followHeldBack();
}

function scrollingFast(): boolean {
  return lastMove.step > fastScrollPx && scrolling();
}

function scrolling(): boolean {
  return performance.now() - lastMove.at < scrollSettleMs;
}

/** Resumes the waiting thumbnails of the next frame's interval: in a task after that frame is drawn, never in it. */
function paceNextFrame(): void {
  if (pacingFrame !== 0) return;
  pacingFrame = requestAnimationFrame(() => {
    setTimeout(() => {
      pacingFrame = 0;
      begunThisFrame = 0;
      if (scrollingFast()) {
        if (pacedWaiting.length > 0) paceNextFrame();
        return;
      }
      while (begunThisFrame < thumbnailsPerFrame && pacedWaiting.length > 0) {
        begunThisFrame++;
        pacedWaiting.shift()?.();
      }
      if (begunThisFrame > 0) paceNextFrame();
    }, 0);
  });
}

/** Resolves when a thumbnail may begin; rejects with the signal's reason if it is aborted while waiting. */
function paced(signal: AbortSignal): Promise<void> {
  signal.throwIfAborted();
  paceNextFrame();
  if (begunThisFrame < thumbnailsPerFrame && !scrollingFast()) {
    begunThisFrame++;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const begin = () => {
      signal.removeEventListener('abort', drop);
      resolve();
    };
    const drop = () => {
      const at = pacedWaiting.indexOf(begin);
      if (at >= 0) pacedWaiting.splice(at, 1);
      reject(signal.reason);
    };
    pacedWaiting.push(begin);
    signal.addEventListener('abort', drop, { once: true });
  });
}

/**
 * The gallery's thumbnail of an asset, `side` pixels square, through the shared cache and its few decodes at once;
 * `pace` holds it to its share of a frame's interval.
 */
function assetThumbnail(
  gallery: PhotoGallery,
  id: string,
  side: number,
  signal: AbortSignal,
  pace = false,
): Promise<Blob> {
  const make = () => gallery.thumbnail(id, { width: side, height: side, format: 'jpeg', quality: 95 });
  return cachedPicture(thumbnailKey(id, side), signal, pace ? () => paced(signal).then(make) : make);
}

function thumbnailKey(id: string, side: number): string {
  return `gallery:${id}:${side}`;
}

/** Tiles whose thumbnails are asked for as soon as a load's first page is read: about a panel's first view. */
const firstViewTiles = 12;

/**
 * Asks for the thumbnails of a load's first tiles (`assets`, its first page, in the grid's order) while the
 * picker still waits to show them: the pause and the list's first render and layout then overlap the files'
 * reads and decodes instead of coming before them. The tiles find the same pictures in the cache.
 */
export function askFirstThumbnails(gallery: PhotoGallery, assets: readonly GalleryAsset[]): void {
  const never = new AbortController().signal;
  for (const asset of assets.slice(0, firstViewTiles)) {
    if (asset.kind === MediaKind.audio) continue;
    // A failure shows in the tile, which asks again.
    assetThumbnail(gallery, asset.id, gridThumbnailSide, never).then(warmUrl, () => {});
  }
}

/**
 * Makes the shared URL of a picture as it arrives, kept while no view shows it (see `releaseUrl`): a tile that
 * comes into sight later shows it without making one inside the frame that brings the tile in.
 */
function warmUrl(picture: Blob): void {
  acquireUrl(picture);
  releaseUrl(picture);
}

/** Resolves in a task after the next frame is drawn in which the grid draws no rows (see `taskAfterFrame`). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame((time) => taskAfterFrame(time, resolve)));
}

/** Pictures made since the last frame, shown together in the next one: one render and layout for all of them. */
const arrivals: (() => void)[] = [];
let arrivalsFrame = 0;

function showInNextFrame(show: () => void): void {
  arrivals.push(show);
  if (arrivalsFrame !== 0) return;
  arrivalsFrame = requestAnimationFrame(() => {
    arrivalsFrame = 0;
    for (const each of arrivals.splice(0)) each();
  });
}

interface AssetPicture {
  readonly url: string | null;
  readonly failed: boolean;
}

/**
 * Thumbnails not yet asked for because the scroll moves fast (see `fastScrollPx`): asked for together, oldest
 * first, once it slows. A tile that a fast scroll brings in and takes away again then costs its frame no request,
 * no abort and no entry of the cache, where each had a part of the frame that brought in its row. They are looked
 * after from the scroll's own frames (see `noteScroll`), with a timer for when it stops: no task of their own runs
 * in each frame of a scroll. Pictures that arrive meanwhile wait here too, to be shown (see `followThumbnail`).
 */
const heldBack = new Set<() => void>();
let settleTimer: ReturnType<typeof setTimeout> | undefined;
/** Whether the timer set waits for the scroll to settle, rather than for the task after this frame. */
let settleTimerWaits = false;

function holdBack(begin: () => void): void {
  heldBack.add(begin);
  if (settleTimer === undefined) followHeldBack();
}

/**
 * Begins the thumbnails held back in a task after this frame once the scroll is slow, or once it has settled. While
 * it moves fast, the timer set for its end stays, and looks again when it fires: a timer cleared and set again in
 * every frame of a scroll cost each of them a part.
 */
function followHeldBack(): void {
  const fast = scrollingFast();
  if (settleTimer !== undefined && (fast || !settleTimerWaits)) return;
  clearTimeout(settleTimer);
  settleTimerWaits = fast;
  settleTimer = setTimeout(releaseHeldBack, fast ? scrollSettleMs : 0);
}

function releaseHeldBack(): void {
  settleTimer = undefined;
  if (heldBack.size === 0) return;
  if (scrollingFast()) {
    // Moved since the timer was set: it settles a full interval after its last move.
    settleTimerWaits = true;
    settleTimer = setTimeout(releaseHeldBack, Math.max(1, lastMove.at + scrollSettleMs - performance.now()));
    return;
  }
  const begins = [...heldBack];
  heldBack.clear();
  for (const each of begins) each();
}

/**
 * Asks for the thumbnail of `id`, `side` pixels square, at the pace of a scroll (held back while it moves fast),
 * and hands it with its URL to `show` in the frame after it is made, with the others made since the last one;
 * `failed` hears of a failure. Gives the stop, after which neither is called. The URL is one more user of the
 * shared one (see `acquireUrl`), which `show` takes over; it is made as the picture arrives (or, while a scroll
 * moves fast, once it slows), outside the frame: making one waits for the browser's process.
 */
function followThumbnail(
  gallery: PhotoGallery,
  whenIdle: () => Promise<void>,
  id: string,
  side: number,
  show: (picture: Blob, url: string) => void,
  failed: () => void,
): () => void {
  // Made as the request is: one held back and dropped before costs its frame nothing.
  let abort: AbortController | null = null;
  let settled = false;
  let gone = false;
  const begin = () => {
    abort = new AbortController();
    const { signal } = abort;
    assetThumbnail(gallery, id, side, signal, true).then(
      (picture) => {
        settled = true;
        const arrive = () => {
          if (gone) return;
          const url = acquireUrl(picture);
          showInNextFrame(() => {
            if (gone) releaseWhenIdle(picture, whenIdle);
            else show(picture, url);
          });
        };
        // A picture begun at rest that arrives while a scroll moves fast waits with the thumbnails held back: its
        // URL is made by a call that waits for the browser's process, which under load held one frame of the
        // scroll's start for most of its interval; the tile it is for mostly leaves the view before it would show.
        if (scrollingFast()) holdBack(arrive);
        else arrive();
      },
      () => {
        settled = true;
        if (!signal.aborted && !gone) failed();
      },
    );
  };
  const held = scrollingFast();
  if (held) holdBack(begin);
  else begin();
  return () => {
    gone = true;
    // A request held back is dropped; only a load still waiting or running has anything to stop.
    if (held && heldBack.delete(begin)) return;
    if (!settled) abort?.abort(tileGone);
  };
}

/**
 * The reason of every stop of a tile's thumbnail: one error made once, since a new one would record its stack at
 * each stop, and a fast scroll stops the thumbnails of a row every other frame.
 */
const tileGone = new DOMException('The tile was handed another asset', 'AbortError');

/**
 * A picture of an asset, `side` pixels square, from the gallery's thumbnails (a few decoded at a time). Its URL
 * is the one shared by every view of the same picture: a tile scrolled back into sight shows the image the
 * browser already holds decoded, and a tile scrolled away revokes nothing while the pool keeps it. A view given
 * another asset shows nothing of the one before.
 */
function useAssetPicture(asset: GalleryAsset, side: number): AssetPicture {
  const { gallery, lifecycle } = usePlatform();
  const audio = asset.kind === MediaKind.audio;
  // A picture made already (asked for while the picker waited to show its first page) is in the tile's first frame.
  const atOnce = useRef<{ id: string; picture: Blob } | null>(null);
  const [state, setState] = useState<AssetPicture & { id: string }>(() => {
    const picture = audio ? undefined : madePicture(thumbnailKey(asset.id, side));
    if (!picture) return { id: '', url: null, failed: false };
    atOnce.current = { id: asset.id, picture };
    return { id: asset.id, url: acquireUrl(picture), failed: false };
  });
  useEffect(() => {
    if (audio) return;
    const first = atOnce.current;
    atOnce.current = null;
    if (first?.id === asset.id) return () => releaseWhenIdle(first.picture, () => lifecycle.whenIdle());
    let shown: Blob | null = null;
    const stop = followThumbnail(
      gallery,
      () => lifecycle.whenIdle(),
      asset.id,
      side,
      (blob, url) => {
        shown = blob;
        setState({ id: asset.id, url, failed: false });
      },
      () =>
        setState((s) =>
          s.id === asset.id ? { ...s, failed: s.url === null } : { id: asset.id, url: null, failed: true },
        ),
    );
    return () => {
      stop();
      if (shown) releaseWhenIdle(shown, () => lifecycle.whenIdle());
    };
  }, [gallery, lifecycle, asset.id, audio, side]);
  if (audio) return { url: null, failed: true };
  return state.id === asset.id ? state : { url: null, failed: false };
}

/**
 * The thumbnail of a grid tile's asset, set on the tile's kept image without a render of the tile: where the cache
 * holds it made, as the tile is drawn (a tile scrolled back into sight shows its picture in its first frame), else in
 * the frame after it is made, with the others made since the last one. Gives whether it failed, the one thing the
 * tile draws for it. The URL is shared as `useAssetPicture`'s is.
 *
 * The image element stays while the tile is handed other assets; only its source changes. An element inserted into
 * or removed from the page, unlike an attribute changed, makes the browser check again every `:has()` rule of the
 * page's ancestors, which walks the whole page behind the panel: a scroll changes a row of pictures a few frames
 * apart, and each of those checks took a share of a frame. For the same reason a tile handed another asset keeps
 * the last picture's source, hidden (`data-stale`), until its own comes: an image without a source is drawn by a
 * text fallback that the browser builds, lays out and takes down again each time.
 */
function useTilePicture(asset: GalleryAsset, picture: RefObject<HTMLImageElement | null>, inSight: boolean): boolean {
  const { gallery, lifecycle } = usePlatform();
  const [failedId, setFailedId] = useState<string | null>(null);
  const audio = asset.kind === MediaKind.audio;
  const sighted = useRef(inSight);
  sighted.current = inSight;
  // The request of a tile built ahead of the window, out of sight, made once its row comes into the window (see
  // `rowsAhead`): those rows are built last, once the page is idle, and their pictures, still being made and shown
  // when a scroll began, took a part of its first frames. A scroll that moves fast holds them back in any case.
  const whenInSight = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const image = picture.current;
    if (audio || !image) return;
    let shown: Blob | null = null;
    const show = (made: Blob, url: string) => {
      shown = made;
      if (image.getAttribute('src') !== url) image.src = url;
      if (image.hasAttribute('data-stale')) image.removeAttribute('data-stale');
    };
    const made = madePicture(thumbnailKey(asset.id, gridThumbnailSide));
    let stop = () => {};
    const follow = () => {
      const whenIdle = () => lifecycle.whenIdle();
      stop = followThumbnail(gallery, whenIdle, asset.id, gridThumbnailSide, show, () => setFailedId(asset.id));
    };
    if (made) show(made, acquireUrl(made));
    else if (sighted.current) follow();
    else whenInSight.current = follow;
    return () => {
      whenInSight.current = null;
      stop();
      // Nothing of this asset stays in sight once the tile is handed the next one.
      if (image.hasAttribute('src') && !image.hasAttribute('data-stale')) image.setAttribute('data-stale', '');
      if (shown) releaseWhenIdle(shown, () => lifecycle.whenIdle());
    };
  }, [gallery, lifecycle, asset.id, audio, picture]);
  useLayoutEffect(() => {
    if (!inSight) return;
    const follow = whenInSight.current;
    whenInSight.current = null;
    follow?.();
  }, [inSight]);
  return failedId === asset.id;
}

/** A tile's content besides its thumbnail (see `useTilePicture`): the error icon, and a video's badge. */
function AssetThumbnailItem({ asset, failed }: { asset: GalleryAsset; failed: boolean }) {
  const isGif = asset.kind === MediaKind.video && (asset.title ?? '').toLowerCase().endsWith('.gif');
  return (
    <>
      {failed && <Icon name="error_outline" size="calc(24 * var(--sp))" />}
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
 *
 * A tile brought in by a fast scroll (see `fastScrollPx`) enters without it: such a tile crosses the view in less
 * time than the entrance lasts, so it would leave still entering, and every entrance running restyles its tile on
 * the main thread in each frame, even where the compositor draws it, which costs the scroll a part of every frame.
 */
function enter(tile: HTMLElement | null): void {
  if (!tile) return;
  // A tile handed its next asset while the last one's entrance still runs starts over: two entrances at once on
  // one element could not both run in the compositor.
  entering.get(tile)?.cancel();
  // A tile without an entrance lets go of the layer kept for one: layers cost the compositor's steps of every
  // frame, and a fast scroll brings tiles in, and out, faster than one would serve.
  const layer = scrollingFast() ? 'auto' : '';
  if (tile.style.willChange !== layer) tile.style.willChange = layer;
  if (layer === 'auto') return;
  // A copy of one effect built once: its keyframes and timing are not read and parsed again for every tile.
  entrance ??= new KeyframeEffect(null, tileEntrance, { duration: 300, easing: easeOut.css, fill: 'backwards' });
  const effect = new KeyframeEffect(entrance);
  effect.target = tile;
  const animation = new Animation(effect, document.timeline);
  entering.set(tile, animation);
  animation.play();
}

const entering = new WeakMap<HTMLElement, Animation>();

/**
 * A tile of the grid. Its element is kept while the list scrolls and handed the asset of a row coming into sight,
 * so the entrance runs for each asset it is given, and each time its row comes back into the window, as for a
 * tile built anew.
 */
const GridTile = memo(function GridTile({
  state,
  asset,
  selected,
  entry,
  inSight,
}: {
  state: GalleryPickerState;
  asset: GalleryAsset;
  selected: boolean;
  entry: number;
  /** Whether the tile's row is in the window: a row drawn ahead of it, out of sight, enters once it comes in. */
  inSight: boolean;
}) {
  // The mark is drawn from the asset's first selection on (it fades out again when unselected): most tiles never
  // are, and a scroll then builds no mark, and no icon, for them.
  const [markedId, setMarkedId] = useState(selected ? asset.id : null);
  if (selected && markedId !== asset.id) setMarkedId(asset.id);
  const marked = markedId === asset.id;
  const tile = useRef<HTMLButtonElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new asset of the tile, and each new entry of its row, enters
  useLayoutEffect(() => {
    if (inSight) enter(tile.current);
  }, [asset.id, entry]);
  // Here rather than in the content: the image is set by the time the tile's own effects run.
  const failed = useTilePicture(asset, picture, inSight);
  // Kept while the tile keeps its asset: a new handler at each redraw of the tile (its row entering the window, a
  // selection) made each commit write the button's click property again.
  const toggle = useCallback(() => state.toggle(asset), [state, asset]);
  return (
    <button
      type="button"
      className="gallery-tile"
      aria-label={asset.title ?? asset.id}
      aria-pressed={selected}
      onClick={toggle}
      ref={tile}
    >
      {asset.kind === MediaKind.audio ? (
        <AudioTile asset={asset} />
      ) : (
        <>
          <img alt="" draggable={false} decoding="async" ref={picture} />
          <AssetThumbnailItem asset={asset} failed={failed} />
        </>
      )}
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

/** A day's header at its place. */
const HeaderRow = memo(function HeaderRow({
  day,
  top,
  observeHeader,
}: {
  day: number;
  top: number;
  observeHeader: (header: HTMLElement | null) => (() => void) | undefined;
}) {
  const { clock } = usePlatform();
  return (
    <h3 className="gallery-day" style={{ transform: `translateY(${top}px)` }} ref={observeHeader}>
      {formatDate(day, clock.nowMs(), clock.zone)}
    </h3>
  );
});

interface TilesRowProps {
  state: GalleryPickerState;
  assets: readonly GalleryAsset[];
  top: number;
  height: number;
  selected: number;
  /** Counts the row's entries into the window: each new one replays the tiles' entrance. */
  entry: number;
  inSight: boolean;
}

/**
 * Whether a row of tiles need not be drawn again: nothing changed, or only its row left the window. Its tiles then
 * keep saying they are in sight while they are not, which nothing reads until they are drawn again: with other
 * assets (which come with the row's place out of sight), or with the row's next entry (which comes in sight). A
 * row leaving redrew its three tiles for nothing, in a frame of the scroll that also brought a row in.
 */
function sameRowLeaving(before: TilesRowProps, after: TilesRowProps): boolean {
  return (
    before.state === after.state &&
    before.assets === after.assets &&
    before.top === after.top &&
    before.height === after.height &&
    before.selected === after.selected &&
    before.entry === after.entry &&
    (before.inSight === after.inSight || !after.inSight)
  );
}

/**
 * A row of tiles at its place: memoised, so that a scroll redraws only the rows whose content it changes. The
 * tiles are kept by column, so a row given other assets changes its tiles rather than building new ones.
 * `selected` holds a bit per tile of the row, so a change of the selection redraws only the rows it touches.
 */
const TilesRow = memo(function TilesRow({ state, assets, top, height, selected, entry, inSight }: TilesRowProps) {
  return (
    <div className="gallery-row" style={{ transform: `translateY(${top}px)`, height }}>
      {assets.map((asset, i) => (
        <GridTile
          // biome-ignore lint/suspicious/noArrayIndexKey: the tile's element is kept for its column
          key={i}
          state={state}
          asset={asset}
          selected={(selected & (1 << i)) !== 0}
          entry={entry}
          inSight={inSight}
        />
      ))}
    </div>
  );
}, sameRowLeaving);

/** The days' grids: the rows of the days loaded and the selection, read from the state. */
const GalleryList = observer(function GalleryList({
  state,
  scrollElement,
}: {
  state: GalleryPickerState;
  scrollElement: HTMLElement | null;
}) {
  const days = state.days;
  const previousRows = useRef<DayRows>(new Map());
  const { rows, byKey } = useMemo(() => {
    const built = rowsOf(days, previousRows.current);
    previousRows.current = built.byDay;
    return { rows: built.rows, byKey: rowsByKey(built.rows) };
  }, [days]);
  return (
    <GalleryRows
      state={state}
      rows={rows}
      byKey={byKey}
      selectedIds={state.selectedIds}
      scrollElement={scrollElement}
    />
  );
});

/**
 * Rows drawn beyond each edge of the scroll element's view, in rows of tiles: enough for a row to be drawn, and
 * its thumbnails asked for, a few frames before it comes into sight, and few, since every tile drawn runs its
 * entrance (a layer of its own while it lasts) and asks for its thumbnail.
 */
const overscanRows = 1;

/**
 * Where the list stands in the scroll element, how wide it is, how high the scroll element's view is, and how much
 * of the scroll element's content lies below the list (the footer, the floating "Add").
 */
interface ListBox {
  readonly top: number;
  readonly width: number;
  readonly viewHeight: number;
  readonly below: number;
}

/** The list's box in `view`, read where the page's layout is clean (a size change's callback, or once at first). */
function listBox(list: HTMLElement, view: HTMLElement): ListBox {
  const top = list.offsetTop;
  return {
    top,
    width: list.clientWidth,
    viewHeight: view.clientHeight,
    below: Math.max(0, view.scrollHeight - top - list.offsetHeight),
  };
}

function sameBox(a: ListBox | null, b: ListBox): boolean {
  return a?.top === b.top && a.width === b.width && a.viewHeight === b.viewHeight && a.below === b.below;
}

/**
 * The rows, drawn lazily. A component of its own, outside the state's observer: each change of the rows in view
 * redraws it, and only it, not the segments and chips above, and with nothing observed to track again. Every
 * row has a size known beforehand (tiles a third of the list's width, headers the height of the first one
 * drawn), so the rows in view come from the scroll position by arithmetic. The position is read once a frame,
 * in the frame's callback, and the rows are drawn again only when the run of rows in view changes; a row coming
 * in is drawn by the element of one that left (see `assignSlots`).
 */
const GalleryRows = memo(function GalleryRows({
  state,
  rows,
  byKey,
  selectedIds,
  scrollElement,
}: {
  state: GalleryPickerState;
  rows: readonly Row[];
  byKey: ReadonlyMap<string, Row>;
  selectedIds: ReadonlySet<string>;
  scrollElement: HTMLElement | null;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<ListBox | null>(null);
  const [headerHeight, setHeaderHeight] = useState(estimatedHeaderHeight);
  // The scroll position last read; the rows in view are drawn again only when the run of rows it shows changes.
  const scrollTop = useRef(0);
  const [, setShown] = useState<RowSpan | null>(null);
  const shown = useRef<{
    band: RowSpan;
    bandAt: (top: number) => RowSpan;
    extentAt: (top: number) => ScrollExtent | null;
  } | null>(null);
  // The run of rows last drawn, and the rows it was drawn from.
  const drawn = useRef<RowSpan>({ start: 0, end: 0 });
  const drawnRows = useRef(rows);
  // The boxes are read once when the list is drawn, then after each change of their size, never while rendering
  // (a read there would lay the page out on every frame of a scroll). The chips above it come and go with it.
  const [resizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        for (const entry of entries) {
          const size = entry.borderBoxSize[0];
          if (!size || size.blockSize === 0) continue;
          const element = list.current;
          const view = element?.parentElement?.closest<HTMLElement>('.attachment-panel-scroll');
          if (
            element &&
            view &&
            (entry.target === element || entry.target === view || entry.target === element.parentElement)
          ) {
            const next = listBox(element, view);
            setBox((old) => (sameBox(old, next) ? old : next));
          } else if (entry.target !== element) {
            setHeaderHeight(size.blockSize);
          }
        }
      }),
  );
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scrollElement) return;
    setBox(listBox(element, scrollElement));
    scrollTop.current = scrollElement.scrollTop;
    resizes.observe(element);
    resizes.observe(scrollElement);
    // The picker around the list grows with what lies below it (the floating "Add").
    if (element.parentElement) resizes.observe(element.parentElement);
    // The position is read in the frame after a scroll, once, where the frame's layout is still clean. The test for
    // the list's end is worked out from it and the rows' heights, not read from the scroll element's layout: a read
    // there laid the page out again in frames whose rows had been written before it.
    //
    // While it moves, the position is read in every frame, from the frame before: a scroll event comes in a task of
    // its own, at times a frame after the move it tells of, and a read asked for by it alone then saw two frames'
    // steps at once, which took a slow scroll for a fast one (its tiles entering without their entrance).
    let frame = 0;
    let stopPageTask = () => {};
    const read = (time: number) => {
      frame = 0;
      const top = scrollElement.scrollTop;
      if (top === scrollTop.current) return;
      frame = requestAnimationFrame(read);
      scrollTop.current = top;
      noteScroll(top);
      const now = shown.current;
      if (!now) return;
      const extent = now.extentAt(scrollTop.current);
      if (extent && state.nearEnd(extent)) {
        stopPageTask();
        // The page is asked for in a task after the frame, whose drawing the request and its indicator's render
        // would otherwise lengthen; a page shown meanwhile moved the end away.
        const pages = state.currentPage;
        stopPageTask = taskAfterFrame(time, () => {
          if (state.currentPage === pages) state.onScroll(extent);
        });
      }
      const next = now.bandAt(scrollTop.current);
      if (next.start === now.band.start && next.end === now.band.end) return;
      noteRowsAsked(time);
      setShown(next);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      stopPageTask();
      resizes.disconnect();
    };
  }, [resizes, scrollElement, state]);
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
  // React listens to the load and error events of every image it draws, and looks through the tree for handlers of
  // each: a part of the frame in which a tile's picture arrives, for handlers no tile has. The events stop at the
  // list on their way down.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const stop = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.stopPropagation();
    };
    element.addEventListener('load', stop, { capture: true });
    element.addEventListener('error', stop, { capture: true });
    return () => {
      element.removeEventListener('load', stop, { capture: true });
      element.removeEventListener('error', stop, { capture: true });
    };
  }, []);
  const observeHeader = useCallback(
    (header: HTMLElement | null) => {
      if (!header) return;
      resizes.observe(header);
      return () => resizes.unobserve(header);
    },
    [resizes],
  );

  const tileSide = box ? box.width / columns : 0;
  const places = useMemo(() => new RowPlaces(rowHeights(rows, headerHeight, tileSide)), [rows, headerHeight, tileSide]);
  const overscan = overscanRows * tileSide;
  const bandAt = (top: number): RowSpan =>
    box && tileSide > 0
      ? places.span(top - box.top - overscan, top - box.top + box.viewHeight + overscan)
      : { start: 0, end: 0 };
  const extentAt = (top: number): ScrollExtent | null =>
    box ? { scrollTop: top, scrollHeight: box.top + places.total() + box.below, clientHeight: box.viewHeight } : null;
  // Rows come into the window a row a frame, and none in the render that brings new rows (a page shown), so that no
  // frame builds more than a row of tiles, with their entrances and thumbnails.
  const target = bandAt(scrollTop.current);
  const rowsChanged = rows !== drawnRows.current;
  const band = approachBand(drawn.current, target, rowsChanged ? 0 : 1);
  // Counts the frames that bring rows in while the window or the rows ahead of it are still short.
  const [step, setStep] = useState(0);
  const indexOf = useMemo(() => {
    const at = new Map<Row, number>();
    for (let i = 0; i < rows.length; i++) at.set(rows[i] as Row, i);
    return at;
  }, [rows]);
  const slots = useRef<RowSlots>(noSlots);
  // A row kept out of sight and scrolled back into the window enters again, as a row built anew would: each
  // element of a row of tiles counts its row's entries.
  const entries = useRef<readonly { key: string; shown: boolean; entry: number }[]>([]);
  // Once the first view is drawn and the page idle, the rows of tiles the widest window holds are built: a window
  // holds one row more or less as the rows' edges meet the view's, and the elements of a row built in a frame of the
  // scroll made that frame late. The rows kept so, below the window, are out of sight; each enters as it comes in.
  const { lifecycle } = usePlatform();
  const [buildAhead, setBuildAhead] = useState(false);
  useEffect(() => {
    let live = true;
    void lifecycle.whenIdle().then(() => {
      if (live) setBuildAhead(true);
    });
    return () => {
      live = false;
    };
  }, [lifecycle]);
  const mostTileRows =
    buildAhead && box && tileSide > 0 ? Math.ceil((box.viewHeight + 2 * overscan) / tileSide) + 1 : 0;
  const mostBefore = useRef(0);
  // The rows ahead are built together once, at rest (a scroll begun first gets them one a frame); afterwards a frame
  // builds one row, of the window first, and a page's arrival none: rows ahead coming with a page at the list's end
  // were built in its arrival's frame, each row of tiles as costly as the rest of that frame.
  const firstAhead = mostBefore.current === 0 && mostTileRows > 0 && !scrolling();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step of the approach looks at the rows ahead again
  const placed = useMemo(() => {
    const window = rows.slice(band.start, band.end);
    const drawnKeys = new Set<string>();
    for (const row of slots.current.tiles) if (row) drawnKeys.add(row.key);
    let budget = rowsChanged ? 0 : firstAhead ? Number.POSITIVE_INFINITY : 1;
    for (const row of window) if (row.kind === 'tiles' && !drawnKeys.has(row.key)) budget--;
    const wanted = rowsAhead(rows, { start: band.start, end: band.end }, mostTileRows);
    const ahead = affordableRows(wanted, drawnKeys, budget);
    slots.current = assignSlots(slots.current, ahead.length > 0 ? [...window, ...ahead] : window, byKey);
    const inWindow = new Set(window);
    const before = entries.current;
    entries.current = slots.current.tiles.map((row, i) => {
      const old = before[i];
      const shown = row !== null && inWindow.has(row);
      const back = shown && old !== undefined && old.key === row.key && !old.shown;
      return { key: row?.key ?? '', shown, entry: (old?.entry ?? 0) + (back ? 1 : 0) };
    });
    return {
      headers: slots.current.headers,
      tiles: slots.current.tiles,
      entries: entries.current,
      aheadShort: ahead.length < wanted.length,
    };
  }, [rows, byKey, band.start, band.end, mostTileRows, step]);
  useLayoutEffect(() => {
    drawn.current = band;
    drawnRows.current = rows;
    mostBefore.current = mostTileRows;
    shown.current = { band, bandAt, extentAt };
    if (band.start === target.start && band.end === target.end && !placed.aheadShort) return;
    const frame = requestAnimationFrame((time) => {
      const now = shown.current;
      if (!now) return;
      noteRowsAsked(time);
      setShown(now.bandAt(scrollTop.current));
      setStep((n) => n + 1);
    });
    return () => cancelAnimationFrame(frame);
  });

  const at = (row: Row) => places.start(indexOf.get(row) ?? 0);
  return (
    // Holds no scroll container: the sheet's drag need not look through its tiles for one.
    <div ref={list} className="gallery-list" style={{ height: places.total() }} data-no-scrollers="">
      {placed.headers.map((row, i) =>
        row?.kind === 'header' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: an element is kept by its slot
          <HeaderRow key={`h${i}`} day={row.day} top={at(row)} observeHeader={observeHeader} />
        ) : null,
      )}
      {placed.tiles.map((row, i) => {
        if (row?.kind !== 'tiles') return null;
        let selected = 0;
        if (selectedIds.size > 0) {
          row.assets.forEach((asset, k) => {
            if (selectedIds.has(asset.id)) selected |= 1 << k;
          });
        }
        return (
          <TilesRow
            // biome-ignore lint/suspicious/noArrayIndexKey: an element is kept by its slot
            key={`t${i}`}
            state={state}
            assets={row.assets}
            top={at(row)}
            height={tileSide}
            selected={selected}
            entry={placed.entries[i]?.entry ?? 0}
            inSight={placed.entries[i]?.shown ?? false}
          />
        );
      })}
    </div>
  );
});

/** The footer, with its indicator while a page loads: an observer of its own, so a page load redraws only it. */
const GalleryFooter = observer(function GalleryFooter({ state }: { state: GalleryPickerState }) {
  return (
    <div className="gallery-footer">
      {/* Kept, and shown or hidden by an attribute, for the reason the tiles keep their images (see `useTilePicture`). */}
      <span
        className="gallery-spinner"
        role="progressbar"
        aria-label="Loading more"
        data-shown={state.isLoadingMore || undefined}
      />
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
  } else if (granted && !state.hasAssets) {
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
      <GalleryFooter state={state} />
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
