import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { computed, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { JournalEntry } from '../../core/models/journal_entry';
import { JournalTile } from '../../core/widgets/journal_tile';
import { usePlatform } from '../../platform/platform_context';
import { openReadJournal } from '../../routes/screens';
import { CachedHomeTimeline, EmptyState, firstScreenAtStart, takeEarlyTap } from './first_screen_view';
import type { HomeController } from './home_controller';
import { StatsRow } from './stats_row';
import { buildRows, itemEstimate, monthNames, type TimelineRow, type Units } from './timeline_layout';

/** Cards built beyond the visible ones on either side, so a slow scroll finds them ready. */
const overscan = 3;

function rowKey(row: TimelineRow): string {
  // Headers belong to the item, so an item that gains or loses one is measured afresh.
  return `${row.entry.id}|${row.headers.year ? 'y' : ''}${row.headers.month ? 'm' : ''}`;
}

/** What the home screen drives the list with: its scroll element and the jump to a row. */
export interface TimelineHandle {
  /** Offset of the row's top in the scroll element's content, in pixels. */
  rowStart(index: number): number;
  /** Rows in their current order. */
  rows(): readonly TimelineRow<JournalEntry>[];
  /** Index of the row that covers `y`, an offset in the scroll element's content (the first row above it). */
  rowAt(y: number): number;
  /** The scroll element's offset as the list last read it, or null before it read one. */
  scrollOffset(): number | null;
}

export interface HomeTimelineProps {
  controller: HomeController;
  scrollElement: RefObject<HTMLDivElement | null>;
  units: Units;
  handle: RefObject<TimelineHandle | null>;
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
      <EntryList rows={rows} controller={controller} scrollElement={scrollElement} units={units} handle={handle} />
    </div>
  );
});

interface EntryListProps {
  rows: TimelineRow<JournalEntry>[];
  controller: HomeController;
  scrollElement: RefObject<HTMLDivElement | null>;
  units: Units;
  handle: RefObject<TimelineHandle | null>;
}

function EntryList({ rows, controller, scrollElement, units, handle }: EntryListProps) {
  const list = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  // Mounted together with its scroller (a replaced home controller finds the entries loaded), the list's
  // layout effects run before the scroller's ref is set: one more render lets the virtualiser find it.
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

  // Text lengths are read once per list: the estimates need not follow later edits, which get measured anyway.
  const textLengths = useMemo(
    () =>
      untracked(() => {
        const lengths = new Float64Array(rows.length);
        const texts = controller.plainTextById;
        for (let i = 0; i < rows.length; i++) lengths[i] = texts.get(rows[i].entry.id)?.length ?? 0;
        return lengths;
      }),
    [rows, controller],
  );
  // The virtualizer asks for every row's key and estimate again each time a measured row moves the ones below it;
  // each is made once per list.
  const estimateSize = useMemo(() => {
    const estimates = new Float64Array(rows.length).fill(-1);
    return (index: number) => {
      let estimate = estimates[index];
      if (estimate < 0) estimate = estimates[index] = itemEstimate(rows[index], textLengths[index], units);
      return estimate;
    };
  }, [rows, textLengths, units]);
  const getItemKey = useMemo(() => {
    const keys = new Array<string | undefined>(rows.length);
    return (index: number) => {
      let key = keys[index];
      if (key === undefined) key = keys[index] = rowKey(rows[index]);
      return key;
    };
  }, [rows]);

  // Anchoring keeps the card in sight in place when rows change above it; at the top of the list a new entry
  // is meant to be seen, so there the rows simply move down.
  // The offset comes from the last scroll the list saw: reading the element's own would force a layout here.
  const last = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const scrollTop = last.current?.scrollOffset ?? 0;
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement.current,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: listTop,
    anchorTo: scrollTop > listTop ? 'end' : 'start',
    // Rendering inside the scroll event, as the default does, forces a layout at every scroll read that follows.
    useFlushSync: false,
    measureElement: measureRow,
  });
  last.current = virtualizer;

  useEffect(() => {
    handle.current = {
      rowStart: (index) => {
        // Reading the items brings the layout up to date with sizes measured since the last render.
        virtualizer.getVirtualItems();
        return virtualizer.measurementsCache[index]?.start ?? listTop;
      },
      rows: () => rows,
      scrollOffset: () => virtualizer.scrollOffset,
      rowAt: (y) => {
        virtualizer.getVirtualItems();
        const items = virtualizer.measurementsCache;
        let low = 0;
        let high = items.length - 1;
        let found = 0;
        while (low <= high) {
          const middle = (low + high) >> 1;
          if (items[middle].start <= y) {
            found = middle;
            low = middle + 1;
          } else {
            high = middle - 1;
          }
        }
        return found;
      },
    };
    return () => {
      handle.current = null;
    };
  });

  const openEntry = useCallback((entry: JournalEntry) => openReadJournal(entry), []);
  // A card of the previous run's record tapped while the app started opens now that its entry is here.
  useEffect(() => {
    const id = takeEarlyTap();
    const entry = id === null ? undefined : controller.store.entryById(id);
    if (entry) void openReadJournal(entry);
  }, [controller]);

  return (
    <div className="home-list-padding">
      <div ref={list} className="home-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="home-row home-item"
            style={{ transform: `translateY(${item.start - listTop}px)` }}
          >
            <TimelineItem row={rows[item.index]} first={item.index === 0} onOpen={openEntry} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A row's height: from the resize observer's entry when it reports one; else, while the list scrolls, the height
 * known for the row (remembered or estimated) rather than reading the element, whose layout would be forced at
 * each mount. Rows mount beyond the edges of the view, so the observer's entry arrives before they are seen.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
  if (known !== undefined) return known;
  if (instance.isScrolling) return instance.options.estimateSize(index);
  return (element as HTMLElement).offsetHeight;
}

const TimelineItem = memo(function TimelineItem({
  row,
  first,
  onOpen,
}: {
  row: TimelineRow<JournalEntry>;
  first: boolean;
  onOpen: (entry: JournalEntry) => void;
}) {
  const { entry, yearMonth, headers } = row;
  // The row is the item's box: one element less in every row the list mounts.
  return (
    <>
      {headers.year ? (
        // The first year header marks when the timeline is first drawn (Element Timing), for the benchmark.
        <h2 className="home-year" {...(first ? { elementtiming: 'home-timeline' } : {})}>
          {yearMonth.year}
        </h2>
      ) : null}
      {headers.month ? (
        <h3 className={`home-month${headers.year ? '' : ' alone'}`}>{monthNames[yearMonth.month - 1]}</h3>
      ) : null}
      <JournalTile entry={entry} showMenu onTap={() => onOpen(entry)} />
    </>
  );
});
