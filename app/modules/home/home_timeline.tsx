import { computed, reaction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { JournalEntry } from '../../core/models/journal_entry';
import { JournalTile } from '../../core/widgets/journal_tile';
import { RowPlaces } from '../../core/widgets/row_places';
import { usePlatform } from '../../platform/platform_context';
import { openReadJournal } from '../../routes/screens';
import { type BuildAllowance, BuiltRows, DearestOfLate, type RowPlan } from './built_rows';
import { CachedHomeTimeline, EmptyState, firstScreenAtStart, takeEarlyTap } from './first_screen_view';
import type { HomeController } from './home_controller';
import { listMoved } from './list_motion';
import { onListScroll } from './list_scroll';
import { type StandInBox, StandInLayer } from './stand_ins';
import { StatsRow } from './stats_row';
import {
  buildRows,
  headersEstimate,
  itemEstimate,
  monthNames,
  rowKey,
  type TimelineRow,
  type Units,
} from './timeline_layout';

/**
 * Heights of the view (in views) whose rows are built beyond its edge ahead, the way it last moved, and behind: a
 * slow scroll finds the next cards ready, and one that turns back the last ones.
 */
const aheadViews = 0.5;
const behindViews = 0.25;
/**
 * Views ahead up to which rows are built in idle time, one at a time and laid out at once, so that a frame of a
 * scroll finds them built rather than building them itself.
 */
const prebuiltViews = 1.5;
/**
 * Milliseconds of an idle period that building one more row takes at least: the start of what is learnt from the
 * rows built (the dearest of late), since an idle period's end is the next frame's start, and a build that runs
 * past it delays that frame by as much.
 */
const rowBuildMs = 8;
/** Share of the cost learnt that each row built since the dearest keeps of it. */
const buildCostDecay = 0.9;
/**
 * Milliseconds that an idle period with nothing else to do holds at least (a browser gives 50): a step learnt to
 * cost more runs in one all the same, rather than never, while a scroll's shorter idle periods leave it waiting.
 */
const wholeIdleMs = 40;
/**
 * Milliseconds of a frame after which a frame of a scroll builds no more new cards (it builds one at least): a
 * fling brings in more rows a frame than a slow phone lays out in one, and what a card costs after it is built,
 * in style, layout and paint, is about twice as much again. The rows it does not build are drawn as stand-ins of
 * their size, built in the next frames or idle time.
 */
const frameBuildMs = 4;
/** New cards a frame builds at most, however fast they are built. */
const cardsPerFrame = 4;
/**
 * A scroll moving more than this share of the view from one frame to the next builds no card: each card it brings
 * in has left the view a frame or two later, before anyone could read it. Those in sight are built as it slows.
 */
const flingViewsPerFrame = 0.5;
/**
 * Cards kept built after they left the range, let go in idle time, the farthest first. Removing a card costs a
 * frame about as much as building one: a fling past the cards built lets go of none (it removed four a frame, in
 * the frames that began it), up to `flungCards`; a slower scroll keeps those it already kept and up to
 * `slowCards`, so that the card leaving the range goes in the idle time after its frame rather than in it, with
 * the one it builds, or past those gives its elements to the one it builds. Mounted off screen many kept cards cost
 * each frame of a slow scroll more than their removal, which a frame does once past these.
 */
const flungCards = 12;
const slowCards = 2;
/**
 * Cards a slow scroll's frame that builds a card keeps at most: it lets go of no more than it builds, whose elements
 * the new cards take, and a frame of it that builds none (no new row reached the range) lets go of those past
 * `slowCards`. Removing a card added about a
 * fifth of a card's build to the frame that built the next, the frames that were already the longest.
 */
const buildingCards = 6;
/** Kept cards one frame of a slow scroll that builds none lets go at most. */
const cardsLetGoPerFrame = 4;
/** Kept cards one step of idle time lets go. */
const cardsLetGoPerStep = 2;
/** Milliseconds of an idle period that letting go of those takes at least: the start of what is learnt. */
const letGoMs = 4;
/** What a render that no scroll or idle period drives may do: build every row of its range. */
const unbounded: BuildAllowance = { cards: Number.POSITIVE_INFINITY, keep: flungCards };

/** The time of the frame being drawn, the same in each of its callbacks and observers; null where none is known. */
function frameTime(): number | null {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : null;
}

/** The key of each row element the list observes, for its size observer to find the row it measured. */
const rowKeys = new WeakMap<Element, string>();

/** What the home screen drives the list with: its scroll element and the jump to a row. */
export interface TimelineHandle {
  /** Offset of the row's top in the scroll element's content, in pixels. */
  rowStart(index: number): number;
  /** Rows in their current order. */
  rows(): readonly TimelineRow<JournalEntry>[];
  /** Index of the row that covers `y`, an offset in the scroll element's content (the first row above it). */
  rowAt(y: number): number;
  /** The scroll element's offset, read at most once between two scroll events; null without the element. */
  scrollOffset(): number | null;
}

export interface HomeTimelineProps {
  controller: HomeController;
  scrollElement: RefObject<HTMLDivElement | null>;
  units: Units;
  handle: RefObject<TimelineHandle | null>;
  /** Called in each frame that follows the scroll, with the offset read in it: the page's header follows there. */
  onFrame?: RefObject<((offset: number) => void) | null>;
}

/**
 * The home screen's list: the statistics row, then every published entry under its year and month headers. Only
 * the cards in sight are built; each card's measured height is kept under its entry's id, and an entry added
 * above the cards in sight leaves them where they are.
 */
export const HomeTimeline = observer(function HomeTimeline({
  controller,
  scrollElement,
  units,
  handle,
  onFrame,
}: HomeTimelineProps) {
  const { clock } = usePlatform();
  const rowsOf = useMemo(
    () => computed(() => buildRows(controller.journalEntries.slice(), clock.zone)),
    [controller, clock],
  );
  const rows = rowsOf.get();
  if (!controller.store.loaded) {
    // Until the lists are loaded the first rows come from what the previous run left, when it left any.
    const cached = firstScreenAtStart.get();
    if (cached) return <CachedHomeTimeline screen={cached} />;
  }
  if (rows.length === 0) return <EmptyState />;
  return (
    <div className="home-body">
      <StatsRow controller={controller} previous={firstScreenAtStart.get()?.stats} />
      <EntryList
        rows={rows}
        controller={controller}
        scrollElement={scrollElement}
        units={units}
        handle={handle}
        onFrame={onFrame}
      />
    </div>
  );
});

interface EntryListProps {
  rows: TimelineRow<JournalEntry>[];
  controller: HomeController;
  scrollElement: RefObject<HTMLDivElement | null>;
  units: Units;
  handle: RefObject<TimelineHandle | null>;
  onFrame?: RefObject<((offset: number) => void) | null>;
}

/** The rows built, from `first` up to `end` (exclusive); `limit` is how far ahead idle time may build them. */
interface Range {
  first: number;
  end: number;
  limit: number;
}

/**
 * What the list last read of its scroll element: the offset, the height in sight and the way it last moved; and
 * the edge up to which rows were built ahead that way in idle time (the end forward, the first row back).
 */
interface View {
  offset: number;
  height: number;
  forward: boolean;
  edge: number;
}

/**
 * The rows to build for `view`: those in sight and some beyond its edges, more of them the way it moves, and those
 * built ahead of it in idle time, up to `limit` (the end, or the first row moving back).
 */
function rangeOf(places: RowPlaces, view: View, listTop: number): Range {
  if (places.count === 0) return { first: 0, end: 0, limit: 0 };
  const top = view.offset - listTop;
  const bottom = top + view.height;
  if (view.forward) {
    const end = places.indexAt(bottom + view.height * aheadViews) + 1;
    const limit = places.indexAt(bottom + view.height * prebuiltViews) + 1;
    return {
      first: places.indexAt(top - view.height * behindViews),
      end: Math.min(limit, Math.max(end, view.edge)),
      limit,
    };
  }
  const first = places.indexAt(top - view.height * aheadViews);
  const limit = places.indexAt(top - view.height * prebuiltViews);
  return {
    first: Math.max(limit, Math.min(first, view.edge)),
    end: places.indexAt(bottom + view.height * behindViews) + 1,
    limit,
  };
}

/** What the estimates of a range are taken over: the list's rows, where they lie and which are estimated from text. */
interface EstimatedRows {
  places: RowPlaces;
  rows: readonly TimelineRow<JournalEntry>[];
  exact: Uint8Array;
  listTop: number;
}

/** Gives row `i` its estimate from its text, marked as taken from it; the change of its height. */
function estimateFromText({ places, rows, exact }: EstimatedRows, i: number, text: string, units: Units): number {
  exact[i] = 1;
  return places.setHeight(i, itemEstimate(rows[i], text.length, units));
}

/**
 * The rows to build for `view`, once those of them whose text was not taken when the list was made have their
 * estimate from it (the range moving with them, three passes at most); a row above the view moves the view as
 * much, applied to the element once the rows are in place (`viewMoved`). Gives the range and the first row whose
 * height changed (the count of rows when none did).
 */
function estimatedRange(
  estimated: EstimatedRows,
  view: View,
  texts: { plainTextOf(entry: JournalEntry): string },
  units: Units,
  viewMoved: { current: boolean },
): { range: Range; firstMoved: number } {
  const { places, rows, exact, listTop } = estimated;
  let range = rangeOf(places, view, listTop);
  let firstMoved = places.count;
  for (let pass = 0; pass < 3; pass++) {
    let moved = false;
    for (let i = range.first; i < range.end; i++) {
      if (exact[i]) continue;
      const top = places.start(i);
      const delta = estimateFromText(estimated, i, texts.plainTextOf(rows[i].entry), units);
      if (delta === 0) continue;
      moved = true;
      if (i < firstMoved) firstMoved = i;
      if (top < view.offset - listTop) {
        view.offset += delta;
        viewMoved.current = true;
      }
    }
    if (!moved) break;
    range = rangeOf(places, view, listTop);
  }
  return { range, firstMoved };
}

/** Rows beyond the range without their card that the layer may draw as well, this many at most behind and ahead. */
const standInsBehind = 8;
const standInsAhead = 12;
/**
 * Stand-ins a fling's frames draw beyond those of the range at least, behind it and ahead: a row that comes takes
 * one of them of its own height where there is one, which needs no layout (most rows of a journal share a few
 * heights), and they are drawn as the fling starts, not as a slow scroll builds a card.
 */
const flungStandIns = 6;

/** The stand-ins' boxes of one draw: the plan's, and those of the rows beyond it, nearest first. */
interface StandInDraw {
  boxes: StandInBox[];
  behind: StandInBox[];
  ahead: StandInBox[];
}

/**
 * Where a draw's stand-ins are drawn, into `draw`, whose arrays and boxes are kept from one draw to the next (the
 * layer keeps what it drew in its own): a new array and box for each stand-in of every frame of a fling were the
 * frame's second largest garbage. The plan's, each at the whole height known, its card's box below its headers'
 * space; and, while the plan has any, the rows beyond the range, out of sight: the range holds a few rows more or
 * fewer from one frame of a fling to the next, and an element the layer took out of the list or put back in was
 * laid out, attached and painted anew; and of a few elements more than the range needs, drawing the rows behind it
 * and ahead, a row that comes mostly finds one of its own height, which needs no layout.
 */
function standInDraw(
  draw: StandInDraw,
  plan: RowPlan,
  range: Range,
  forward: boolean,
  built: { has(key: string): boolean },
  keys: readonly string[],
  places: RowPlaces,
  rows: readonly TimelineRow<JournalEntry>[],
  units: Units,
): StandInDraw {
  let count = 0;
  const drawnRows = plan.rows;
  for (let i = 0; i < drawnRows.length; i++) {
    const { index, card } = drawnRows[i];
    if (!card) count = putBox(draw.boxes, count, index, places, rows, units);
  }
  draw.boxes.length = count;
  let behind = 0;
  let ahead = 0;
  if (plan.standIns > 0) {
    const step = forward ? 1 : -1;
    const from = forward ? range.end : range.first - 1;
    for (let i = from; ahead < standInsAhead && i >= 0 && i < rows.length; i += step) {
      if (!built.has(keys[i])) ahead = putBox(draw.ahead, ahead, i, places, rows, units);
    }
    const back = forward ? range.first - 1 : range.end;
    for (let i = back; behind < standInsBehind && i >= 0 && i < rows.length; i -= step) {
      if (!built.has(keys[i])) behind = putBox(draw.behind, behind, i, places, rows, units);
    }
  }
  draw.ahead.length = ahead;
  draw.behind.length = behind;
  return draw;
}

/** Writes the box of row `index` as the `count`th of `boxes`; the count after it. */
function putBox(
  boxes: StandInBox[],
  count: number,
  index: number,
  places: RowPlaces,
  rows: readonly TimelineRow<JournalEntry>[],
  units: Units,
): number {
  const top = places.start(index);
  const above = headersEstimate(rows[index].headers, units);
  const height = places.height(index);
  const box = boxes[count];
  if (box) {
    box.index = index;
    box.top = top;
    box.above = above;
    box.height = height;
  } else boxes[count] = { index, top, above, height };
  return count + 1;
}

/** Whether two plans draw the same cards (a render of either gives React the same rows). */
function sameCards(a: RowPlan, b: RowPlan): boolean {
  // Indexed loops: the iterators of `for...of` were made anew in every frame of a fling that compared.
  const mine = a.rows;
  const theirs = b.rows;
  let j = 0;
  for (let i = 0; i < mine.length; i++) {
    const row = mine[i];
    if (!row.card) continue;
    while (j < theirs.length && !theirs[j].card) j++;
    if (j === theirs.length || theirs[j].index !== row.index) return false;
    j++;
  }
  while (j < theirs.length && !theirs[j].card) j++;
  return j === theirs.length;
}

function EntryList({ rows, controller, scrollElement, units, handle, onFrame }: EntryListProps) {
  const { lifecycle } = usePlatform();
  const list = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // Mounted together with its scroller (a replaced home controller finds the entries loaded), the list's
  // layout effects run before the scroller's ref is set: one more render lets them find it.
  const [scrollerSeen, setScrollerSeen] = useState(false);
  useEffect(() => setScrollerSeen(true), []);

  // The list starts below the header space and the statistics row, whose height changes when they hide; measured
  // again once the scroller's ref is set.
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrollerSeen re-runs it after that ref is set
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = scrollElement.current;
    if (!element || !scroller) return;
    const measure = () => {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setListTop((old) => (Math.abs(old - top) < 0.5 ? old : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    const stats = element.parentElement?.previousElementSibling;
    if (stats) observer.observe(stats);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollElement, scrollerSeen]);

  // Heights drawn, by row key: kept across lists (another sort, an entry added) as long as the units stay.
  // biome-ignore lint/correctness/useExhaustiveDependencies: other units draw other heights
  const drawn = useMemo(() => new Map<string, number>(), [units]);
  const keys = useMemo(() => rows.map(rowKey), [rows]);
  // Each row's height is known before it is drawn: the height it was drawn at, else its estimate from its parts.
  // The texts taken so far are read once per list (later edits make a new list); a row whose text was not taken
  // yet has its estimate made again from its text when it is first built (`exact` marks the others).
  const { places, exact } = useMemo(
    () =>
      untracked(() => {
        const texts = controller.plainTextById;
        const heights = new Float64Array(rows.length);
        const exact = new Uint8Array(rows.length);
        for (let i = 0; i < rows.length; i++) {
          const height = drawn.get(keys[i]);
          const text = texts.get(rows[i].entry.id);
          heights[i] = height ?? itemEstimate(rows[i], text?.length ?? 0, units);
          exact[i] = height !== undefined || text !== undefined ? 1 : 0;
        }
        return { places: new RowPlaces(heights), exact };
      }),
    [rows, keys, controller, units, drawn],
  );

  const view = useRef<View>({
    offset: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    forward: true,
    edge: 0,
  });
  // Whether `view.offset` is the element's offset since the last scroll event: one read a frame at most.
  const offsetRead = useRef(false);
  /** Whether `view.offset` moved while rendering, for the element to follow once the rows are in place. */
  const viewMoved = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  /** Whether rows below the view were measured at other heights since the last render, which has to follow. */
  const placesMoved = useRef(false);
  const { range } = estimatedRange({ places, rows, exact, listTop }, view.current, controller.store, units, viewMoved);
  // Which rows get their card: what this render may build (set by whoever drives it: a frame of a scroll, an
  // idle period), the rows in sight first.
  const indexOf = useMemo(() => new Map(keys.map((key, index) => [key, index])), [keys]);
  const builtRows = useRef<BuiltRows | null>(null);
  builtRows.current ??= new BuiltRows();
  const allowance = useRef<BuildAllowance>(unbounded);
  const sightTop = view.current.offset - listTop;
  const sight = places.span(sightTop, sightTop + view.current.height);
  const plan = builtRows.current.plan(
    keys,
    indexOf,
    range,
    { first: sight.start, end: sight.end },
    view.current.forward,
    allowance.current,
  );
  // A second render in the same frame (a row measured, the view moved) builds only what the first left over.
  if (plan.builtNow > 0) allowance.current = { ...allowance.current, cards: allowance.current.cards - plan.builtNow };

  // What the scroll reader compares with, and the anchor: the first row in sight and how far its top is above
  // the view's, so that rows that change above it leave it where it is. Taken once the render is committed: a
  // render React does not commit (set aside for a more urgent one) leaves what is drawn as it was.
  const rendered = { range, places, keys, listTop, rows, drawn, plan, exact, indexOf };
  const shown = useRef(rendered);
  useLayoutEffect(() => {
    shown.current = rendered;
  });
  // The stand-ins are drawn by the layer, outside React, in the same commit as the cards.
  const standIns = useRef<StandInLayer | null>(null);
  standIns.current ??= new StandInLayer();
  // Filled just before each draw, from what that draw's render planned.
  const boxes = useRef<StandInDraw>({ boxes: [], behind: [], ahead: [] });
  /** Whether the last frame that followed the scroll found a fling. */
  const flung = useRef(false);
  // A fling's frame that takes a row's estimate sets the list's height itself, which React's next render may
  // leave as it is (its own value unchanged): written again here where the two differ. What the element holds is
  // kept rather than read back: a read of its style's property cost this effect, in every frame that renders the
  // list, more than drawing the stand-ins.
  const height = `${places.total()}px`;
  const listHeight = useRef<{ rendered: string | null; drawn: string | null }>({ rendered: null, drawn: null });
  useLayoutEffect(() => {
    const element = list.current;
    const rowsBuilt = builtRows.current;
    if (!element || !rowsBuilt) return;
    const draw = standInDraw(boxes.current, plan, range, view.current.forward, rowsBuilt, keys, places, rows, units);
    standIns.current?.draw(element, draw.boxes, draw.behind, draw.ahead, flung.current ? flungStandIns : 0);
    const known = listHeight.current;
    // React writes its value only when it differs from the one it rendered before.
    if (known.rendered !== height) known.drawn = height;
    known.rendered = height;
    if (known.drawn !== height) {
      element.style.height = height;
      known.drawn = height;
    }
  });
  useEffect(() => () => standIns.current?.clear(), []);
  // This render places every row where its height puts it.
  placesMoved.current = false;

  /** The element's offset, read at most once between scroll events (a read forces any layout pending). */
  const offsetOf = useCallback((scroller: HTMLElement): number => {
    const current = view.current;
    if (offsetRead.current) return current.offset;
    offsetRead.current = true;
    const offset = scroller.scrollTop;
    if (offset !== current.offset) {
      const forward = offset > current.offset;
      if (forward !== current.forward) {
        // Rows built ahead the other way go as the view leaves them.
        current.forward = forward;
        current.edge = forward ? 0 : Number.POSITIVE_INFINITY;
      }
      current.offset = offset;
    }
    return offset;
  }, []);

  /** Renders at once with what `limit` allows, and then without limit as a render that nothing drives. */
  const renderWithin = useCallback((limit: BuildAllowance) => {
    allowance.current = limit;
    try {
      flushSync(rerender);
    } finally {
      allowance.current = unbounded;
    }
  }, []);
  /** Asks for a frame to build the stand-ins in sight; set while the scroll is followed. */
  const requestFrame = useRef<() => void>(() => {});
  /**
   * What the renders of a frame's resize observers may do once the frame has followed the scroll (nothing more
   * than it did), and the frame's time: those of a later frame are free again.
   */
  const frameClosed = useRef<{ at: number | null; allowance: BuildAllowance } | null>(null);

  // The scroll is followed once a frame, in its animation callback, from one read of the offset; the rows are
  // built at once when the range changes, so that the frame lays them out with the rest of its work, up to the
  // frame's allowance: a render of the same frame after it (a row measured at another height) takes what is left.
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrollerSeen re-runs it after that ref is set
  useLayoutEffect(() => {
    const scroller = scrollElement.current;
    if (!scroller) return;
    let frame = 0;
    let stopIdle: (() => void) | null = null;
    // What building one row and letting go of a step's cards in idle time cost, as learnt: the dearest of late.
    const buildCost = new DearestOfLate(rowBuildMs, buildCostDecay);
    const letGoCost = new DearestOfLate(letGoMs, buildCostDecay);
    // While the idle period lasts: the stand-ins built, then one row at a time up to the range's limit, each laid
    // out at once; then the cards kept beyond the range let go, a few at a time. A period too short for a row
    // still lets go of cards: the idle time of a slow scroll's frames is rarely long enough to build a card, and
    // a card left standing there went in the next frame that built one, with it.
    const buildAhead = (timeRemaining: () => number) => {
      stopIdle = null;
      const current = view.current;
      for (let step = 0; ; step++) {
        const { range, plan } = shown.current;
        // A fling's idle time builds no card either: the frame after it has carried the card out of sight.
        const wanted =
          !flung.current &&
          (plan.standIns > 0 || (current.forward ? range.end < range.limit : range.first > range.limit));
        if (!wanted && plan.kept === 0) return;
        const left = timeRemaining();
        const building = wanted && left >= Math.min(wholeIdleMs, buildCost.ms);
        if (!building && (plan.kept === 0 || left < Math.min(wholeIdleMs, letGoCost.ms))) {
          // A whole period too short for what was learnt: a step timed once on a busy thread would otherwise keep
          // every later period of that length from the work, and the cards passed from being let go.
          if (step === 0) {
            if (wanted) buildCost.skipped();
            if (plan.kept > 0) letGoCost.skipped();
          }
          break;
        }
        const start = performance.now();
        if (building) {
          if (plan.standIns === 0) current.edge = current.forward ? range.end + 1 : range.first - 1;
          // A card kept beyond the range hands its elements to the one built.
          renderWithin({ cards: 1, keep: Math.max(0, plan.kept - 1), keepBuilding: plan.kept });
          void list.current?.offsetHeight;
          buildCost.add(performance.now() - start);
        } else {
          renderWithin({ cards: 0, keep: Math.max(0, plan.kept - cardsLetGoPerStep) });
          letGoCost.add(performance.now() - start);
        }
      }
      stopIdle = lifecycle.onIdle(buildAhead);
    };
    // The renders of the frame's resize observers build nothing more, nor let go of more; a render after the
    // frame is free again. Told apart by the frame's time rather than by a timer set in each frame of a scroll:
    // a task of its own in each of them.
    const closeFrame = (keep = Math.max(shown.current.plan.kept, slowCards)) => {
      allowance.current = unbounded;
      frameClosed.current = { at: frameTime(), allowance: { cards: 0, keep } };
    };
    // A frame of a fling moves the stand-ins alone while it draws the same cards: no render of the list, no
    // element made or removed. Gives false where a render has to follow (a card let go, a row's height to take).
    const moveStandIns = (): boolean => {
      const current = shown.current;
      const element = list.current;
      const rowsBuilt = builtRows.current;
      if (!element || !rowsBuilt || placesMoved.current || viewMoved.current) return false;
      const { range: next, firstMoved } = estimatedRange(current, view.current, controller.store, units, viewMoved);
      // Rows that moved under a card, or the view moved with them: the cards are placed again by a render.
      if (viewMoved.current) return false;
      if (firstMoved < current.places.count) {
        for (const row of current.plan.rows) if (row.card && row.index >= firstMoved) return false;
      }
      const top = view.current.offset - current.listTop;
      const sight = current.places.span(top, top + view.current.height);
      const plan = rowsBuilt.plan(
        current.keys,
        current.indexOf,
        next,
        { first: sight.start, end: sight.end },
        view.current.forward,
        { cards: 0, keep: flungCards },
      );
      if (!sameCards(plan, current.plan)) return false;
      current.range = next;
      current.plan = plan;
      const { places, rows, keys } = current;
      const draw = standInDraw(boxes.current, plan, next, view.current.forward, rowsBuilt, keys, places, rows, units);
      standIns.current?.draw(element, draw.boxes, draw.behind, draw.ahead, flungStandIns);
      if (firstMoved < current.places.count) {
        const total = `${current.places.total()}px`;
        element.style.height = total;
        listHeight.current.drawn = total;
      }
      return true;
    };
    // Rows whose heights were worked out before their texts were taken get their estimate from the text in idle
    // time once it is taken, all of them at once rather than each as it first comes into the range: a fling met
    // one or more such rows in nearly every frame, and each one was a write of the list's height in that frame.
    // Rows above the view move the view as much, so that what is in sight stays where it is.
    let stopEstimates: (() => void) | null = null;
    let estimatesFrom = 0;
    let estimatesOf: Uint8Array | null = null;
    const estimateTexts = (timeRemaining: () => number) => {
      stopEstimates = null;
      const estimated = shown.current;
      const { places, rows, exact, listTop, plan } = estimated;
      if (estimatesOf !== exact) {
        estimatesOf = exact;
        estimatesFrom = 0;
      }
      const texts = controller.plainTextById;
      let top = offsetOf(scroller) - listTop;
      let above = 0;
      let moved = false;
      let i = estimatesFrom;
      for (; i < rows.length; i++) {
        if ((i & 255) === 0 && i > estimatesFrom && timeRemaining() < 1) break;
        if (exact[i]) continue;
        const text = texts.get(rows[i].entry.id);
        // Not taken yet: the next change of the texts looks again.
        if (text === undefined) continue;
        const start = places.start(i);
        const delta = estimateFromText(estimated, i, text, units);
        if (delta === 0) continue;
        moved = true;
        if (start < top) {
          above += delta;
          top += delta;
        }
      }
      estimatesFrom = i;
      if (above !== 0) {
        // The rows in sight moved with the view: placed again at once, before the frame paints them.
        const offset = view.current.offset + above;
        scroller.scrollTop = offset;
        view.current.offset = offset;
        renderWithin({ cards: 0, keep: plan.kept });
      } else if (moved) {
        // Only rows below the view moved: placed again by the next frame's render, once for every step.
        placesMoved.current = true;
        requestFrame.current();
      }
      if (i < rows.length) stopEstimates = lifecycle.onIdle(estimateTexts);
    };
    const stopTexts = reaction(
      () => controller.store.textChanges,
      () => {
        estimatesFrom = 0;
        stopEstimates ??= lifecycle.onIdle(estimateTexts);
      },
    );
    stopEstimates = lifecycle.onIdle(estimateTexts);
    let lastOffset = view.current.offset;
    const follow = (frameStart?: number) => {
      frame = 0;
      const offset = offsetOf(scroller);
      const flinging = Math.abs(offset - lastOffset) > flingViewsPerFrame * view.current.height;
      flung.current = flinging;
      const moved = offset !== lastOffset;
      lastOffset = offset;
      const { places, listTop, range, plan } = shown.current;
      const next = rangeOf(places, view.current, listTop);
      const stale = placesMoved.current;
      if (flinging) {
        if ((stale || next.first !== range.first || next.end !== range.end) && !moveStandIns()) {
          allowance.current = { cards: 0, keep: flungCards };
          flushSync(rerender);
          closeFrame(flungCards);
        }
        // Once it has slowed, the frame after builds those in sight.
        requestFrame.current();
      } else if (
        stale ||
        next.first !== range.first ||
        next.end !== range.end ||
        plan.standInsInSight > 0 ||
        plan.kept > slowCards
      ) {
        // One card at a time, while the frame has time for more; a frame that builds none lets go of the cards
        // kept past the few a slow scroll keeps.
        const start = frameStart ?? performance.now();
        for (let cards = 0; cards < cardsPerFrame; cards++) {
          if (cards > 0 && (shown.current.plan.standIns === 0 || performance.now() - start >= frameBuildMs)) break;
          const kept = shown.current.plan.kept;
          allowance.current = {
            cards: 1,
            keep: Math.max(slowCards, kept - cardsLetGoPerFrame),
            keepBuilding: Math.max(kept, buildingCards),
          };
          flushSync(rerender);
        }
        closeFrame();
      }
      stopIdle ??= lifecycle.onIdle(buildAhead);
      onFrame?.current?.(offset);
      // While the list moves, the next frame is asked for from this one: asked for by the scroll event, which the
      // browser dispatches in the frame before its animation callbacks, a request cost about seven times as much
      // as from here, in every frame of a scroll. The frame after the list stops asks for none.
      if (moved && frameStart !== undefined && !frame) frame = requestAnimationFrame(follow);
    };
    const onScroll = () => {
      offsetRead.current = false;
      listMoved();
      if (!frame) frame = requestAnimationFrame(follow);
    };
    requestFrame.current = () => {
      if (!frame) frame = requestAnimationFrame(follow);
    };
    const stopScroll = onListScroll(scroller, onScroll);
    const sized = new ResizeObserver(([entry]) => {
      const height = entry.contentRect.height;
      if (height === view.current.height) return;
      view.current.height = height;
      follow();
    });
    sized.observe(scroller);
    offsetRead.current = false;
    follow();
    return () => {
      stopScroll();
      cancelAnimationFrame(frame);
      allowance.current = unbounded;
      frameClosed.current = null;
      requestFrame.current = () => {};
      stopIdle?.();
      stopEstimates?.();
      stopTexts();
      sized.disconnect();
    };
  }, [scrollElement, scrollerSeen, offsetOf, lifecycle, renderWithin, units, controller, onFrame]);

  // Stand-ins in sight are built in the next frames, a few a frame.
  useLayoutEffect(() => {
    if (plan.standInsInSight > 0) requestFrame.current();
  });

  // A row drawn at another height than the one known moves the rows below it; one above the view also moves the
  // view by as much, so that what is in sight stays where it is. Rows that move only below the view are moved by
  // the next frame's render: a second render and layout in the frame that built the card would cost it as much
  // again as its rows' moves, which nobody sees.
  const rowObserver = useRef<ResizeObserver | null>(null);
  rowObserver.current ??= new ResizeObserver((entries) => {
    const { places, indexOf, listTop, drawn } = shown.current;
    const scroller = scrollElement.current;
    const bottom = view.current.offset - listTop + view.current.height;
    let above = 0;
    let moved = false;
    let seen = false;
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      // The row's key, kept as it was first observed: its `data-index` read through `dataset` cost this
      // callback, which runs in each frame that builds a card, more than all the rest of its work.
      const key = rowKeys.get(entry.target);
      const index = key === undefined ? undefined : indexOf.get(key);
      if (!box || key === undefined || index === undefined || !entry.target.isConnected) continue;
      const height = Math.round(box.blockSize);
      drawn.set(key, height);
      const top = places.start(index);
      const delta = places.setHeight(index, height);
      if (delta === 0) continue;
      moved = true;
      if (top < bottom) seen = true;
      if (scroller && top < view.current.offset - listTop) above += delta;
    }
    if (!moved) return;
    if (scroller && above !== 0) {
      const offset = offsetOf(scroller) + above;
      scroller.scrollTop = offset;
      view.current.offset = offset;
    }
    if (seen) {
      const closed = frameClosed.current;
      if (closed && closed.at !== null && closed.at === frameTime()) allowance.current = closed.allowance;
      try {
        flushSync(rerender);
      } finally {
        allowance.current = unbounded;
      }
    } else {
      placesMoved.current = true;
      requestFrame.current();
    }
  });
  useEffect(() => () => rowObserver.current?.disconnect(), []);
  const observeRow = useCallback((element: HTMLDivElement, key: string) => {
    const observer = rowObserver.current;
    rowKeys.set(element, key);
    observer?.observe(element);
    return () => observer?.unobserve(element);
  }, []);

  useLayoutEffect(() => {
    const scroller = scrollElement.current;
    if (!viewMoved.current || !scroller) return;
    viewMoved.current = false;
    scroller.scrollTop = view.current.offset;
  });

  // An entry added or removed above the rows in sight leaves them in place; at the top of the list the rows simply
  // move down, as a new entry is meant to be seen.
  const placed = useRef<{ places: RowPlaces; keys: string[] } | null>(null);
  useLayoutEffect(() => {
    const before = placed.current;
    placed.current = { places, keys };
    const scroller = scrollElement.current;
    const { listTop } = shown.current;
    const top = view.current.offset - listTop;
    if (!before || before.places === places || !scroller || top <= 0) return;
    const anchor = before.places.indexAt(top);
    const index = keys.indexOf(before.keys[anchor]);
    if (index < 0) return;
    const offset = listTop + places.start(index) + (top - before.places.start(anchor));
    if (Math.abs(offset - view.current.offset) < 1) return;
    scroller.scrollTop = offset;
    view.current.offset = offset;
    rerender();
  }, [places, keys, scrollElement]);

  useLayoutEffect(() => {
    handle.current = {
      rowStart: (index) => {
        const { places, listTop } = shown.current;
        return listTop + places.start(Math.max(0, Math.min(index, places.count)));
      },
      rows: () => shown.current.rows,
      rowAt: (y) => Math.max(0, shown.current.places.indexAt(y - shown.current.listTop)),
      scrollOffset: () => {
        const scroller = scrollElement.current;
        return scroller ? offsetOf(scroller) : null;
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, scrollElement, offsetOf]);

  const openEntry = useCallback((entry: JournalEntry) => openReadJournal(entry), []);
  // A card of the previous run's record tapped while the app started opens now that its entry is here.
  useEffect(() => {
    const id = takeEarlyTap();
    const entry = id === null ? undefined : controller.store.entryById(id);
    if (entry) void openReadJournal(entry);
  }, [controller]);

  // The cards in the order of their slots, each keyed by its slot: a card built in place of one let go is drawn
  // into that one's elements, and no element moves among the others (a moved element is styled and laid out
  // again as a new one). Focus and screen readers follow the rows' own order, which each row gives the list.
  const cards: { index: number; slot: number }[] = [];
  for (const { index, card } of plan.rows) {
    if (card) cards.push({ index, slot: builtRows.current.slotOf(keys[index]) ?? -1 });
  }
  cards.sort((a, b) => a.slot - b.slot);
  const built: ReactNode[] = [];
  for (const { index, slot } of cards) {
    built.push(
      <Row
        key={slot}
        index={index}
        top={places.start(index)}
        row={rows[index]}
        rowKey={keys[index]}
        observe={observeRow}
        onOpen={openEntry}
      />,
    );
  }
  return (
    <div className="home-list-padding">
      <div ref={list} className="home-list" style={{ height }}>
        {built}
      </div>
    </div>
  );
}

interface RowProps {
  index: number;
  /** Offset of the row's top in the list. */
  top: number;
  row: TimelineRow<JournalEntry>;
  /** The row's key: the list measures each row's element under it. */
  rowKey: string;
  observe: (element: HTMLDivElement, key: string) => () => void;
  onOpen: (entry: JournalEntry) => void;
}

/**
 * One item of the list, its headers and its card, in a box of its own placed at its offset: built again only when
 * it moves or changes. The row is the item's box: one element less in every row the list builds.
 */
const Row = memo(function Row({ index, top, row, rowKey, observe, onOpen }: RowProps) {
  const { entry, yearMonth, headers } = row;
  const onTap = useCallback(() => onOpen(entry), [onOpen, entry]);
  const measured = useCallback((element: HTMLDivElement) => observe(element, rowKey), [observe, rowKey]);
  return (
    <div data-index={index} ref={measured} className="home-row home-item" style={{ top, readingOrder: `${index}` }}>
      {headers.year ? (
        // The first year header marks when the timeline is first drawn (Element Timing), for the benchmark.
        <h2 className="home-year" {...(index === 0 ? { elementtiming: 'home-timeline' } : {})}>
          {yearMonth.year}
        </h2>
      ) : null}
      {headers.month ? (
        <h3 className={`home-month${headers.year ? '' : ' alone'}`}>{monthNames[yearMonth.month - 1]}</h3>
      ) : null}
      <JournalTile entry={entry} showMenu onTap={onTap} />
    </div>
  );
});
