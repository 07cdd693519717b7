import { observer } from 'mobx-react-lite';
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { commandRunner, resultOf } from '../../core/commands';
import { useFind } from '../../core/registry';
import { ShareService } from '../../core/services/share/share_service';
import { Icon } from '../../core/widgets/icon';
import { usePlatform } from '../../platform/platform_context';
import { appNavigator } from '../../routes/navigator';
import { openSearch, openWriteJournal } from '../../routes/screens';
import { CustomToast } from '../../utils/toast';
import { AddEntryButton } from './add_entry_button';
import { HomeController } from './home_controller';
import { HomeTimeline, type TimelineHandle } from './home_timeline';
import { onListScroll } from './list_scroll';
import { MonthChipState } from './month_chip_state';
import { firstIndexOfMonth, pickerStart, planJump, type YearMonth, yearsOf } from './timeline_layout';
import { useUnits } from './use_units';
import './home.css';

// The home screen is the first page: its fonts are fetched and decoded while the store opens rather than from
// its first layout on, which would hold the first frame back.
if (typeof document !== 'undefined' && document.fonts) {
  for (const font of [
    '24px "Material Symbols Rounded"',
    '400 16px OpenRunde',
    '500 16px OpenRunde',
    '600 16px OpenRunde',
    '700 16px OpenRunde',
  ]) {
    document.fonts.load(font).catch(() => {
      // A font that cannot load is the first layout's business, as without this head start.
    });
  }
}

// The menu and the month picker open later than the first screen: their code loads when first asked for.
const loadHomeMenu = () => import('./home_menu');
const loadMonthYearPicker = () => import('./month_year_picker');

/** Height of the collapsed header in pixels; expanded it is 80 height units. */
const collapsedHeader = 28;

/** The page of "/home": it follows the registered home controller, also after a restore replaced it. */
export function HomeView() {
  const controller = useFind(HomeController);
  return <HomeScreenStack key={registryKey(controller)} controller={controller} />;
}

const keys = new WeakMap<object, number>();
let nextKey = 1;
function registryKey(controller: object): number {
  let key = keys.get(controller);
  if (key === undefined) {
    key = nextKey++;
    keys.set(controller, key);
  }
  return key;
}

/** Opens the editor for a new entry. */
function onAddEntryPressed(): void {
  // The editor opens after the frame in which the press was drawn, so the press feedback is seen.
  requestAnimationFrame(() => openWriteJournal({ isReflection: false }));
}

/** Shared content from another application opens the editor filled with it. */
export interface SharedContent {
  text?: string | null;
  photos?: string[] | null;
  videos?: string[] | null;
  audios?: string[] | null;
}

/**
 * Where the share intake hands over what another application shared: after the next frame, and only while
 * the home screen is shown, the editor opens with the text and the media.
 */
export function useSharedContentHandler(): (content: SharedContent) => void {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((content: SharedContent) => {
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      return openWriteJournal({
        initialText: content.text ?? undefined,
        sharedPhotos: content.photos ?? undefined,
        sharedVideos: content.videos ?? undefined,
        sharedAudioPaths: content.audios ?? undefined,
        isReflection: false,
      });
    });
  }, []);
}

const HomeScreenStack = observer(function HomeScreenStack({ controller }: { controller: HomeController }) {
  const platform = usePlatform();
  const { clock } = platform;
  const onSharedContentReceived = useSharedContentHandler();
  // Only a mounted home screen takes shares: behind the lock screen they wait in the queue.
  useEffect(() => {
    const shareService = new ShareService(platform.share, platform.log);
    shareService.startListening();
    shareService.onSharedContent = onSharedContentReceived;
    return () => platform.share.setMethodCallHandler(null);
  }, [platform, onSharedContentReceived]);
  const units = useUnits();
  const header = useRef<HTMLElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const timeline = useRef<TimelineHandle | null>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  const chip = useMemo(() => new MonthChipState(), []);
  const disposed = useRef(false);
  const collapseRange = 80 * units.h - collapsedHeader;

  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  // The header's collapse and the chip follow the scroll without rendering the page again.
  const collapse = useRef('0');
  const follow = useCallback(
    (outer: number) => {
      // An inherited custom property restyles everything under the element it is set on: set on the header, the
      // only part that reads it, and only when it changes (on the page it restyled every card in one frame).
      const next = String(Math.min(1, Math.max(0, outer / collapseRange)));
      if (next !== collapse.current) {
        collapse.current = next;
        header.current?.style.setProperty('--home-collapse', next);
      }
      const listOffset = Math.max(0, outer - collapseRange);
      const list = timeline.current;
      // The chip's line: its middle, 64 height units below the top of the page.
      const chipLine = outer + 64 * units.h + (10 * units.h + 14 * 1.2 * units.s) / 2;
      chip.onScroll(
        listOffset,
        list?.rows() ?? [],
        controller.homeStatsHidden,
        units,
        list ? () => list.rowAt(chipLine) : undefined,
      );
    },
    [chip, collapseRange, controller, units],
  );
  // The header follows the scroll in the frame's animation callback, from the offset the list reads once a frame
  // (or the element's own where there is no list): a read after cards were built forces their layout at once.
  // The list calls it in its own frame callback, one frame asked for a scroll rather than two; without the list,
  // a listener of its own, passive, taken before React's root sees the event: a scroll event through React's
  // event system costs every frame of a scroll.
  const followInFrame = useRef<((offset: number) => void) | null>(null);
  followInFrame.current = follow;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let pendingFrame = 0;
    const onScroll = () => {
      if (pendingFrame || timeline.current) return;
      pendingFrame = requestAnimationFrame(() => {
        pendingFrame = 0;
        const offset = timeline.current?.scrollOffset() ?? element.scrollTop;
        follow(offset);
      });
    };
    const stopScroll = onListScroll(element, onScroll);
    return () => {
      stopScroll();
      cancelAnimationFrame(pendingFrame);
    };
  }, [follow]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) follow(element.scrollTop);
  }, [follow]);

  const scrollToMonthYear = async ({ month, year }: YearMonth) => {
    const element = scroller.current;
    const list = timeline.current;
    const rows = list?.rows() ?? [];
    const target = firstIndexOfMonth(rows, month, year);
    if (target < 0) {
      CustomToast.showToast('No entries found for this month.');
      return;
    }
    if (!element || !list) return;
    // Rows not yet measured take their estimate, so this is the estimated offset wherever nothing is known better.
    const offsetOf = () => list.rowStart(target) - 80 * units.h;
    const maxExtent = element.scrollHeight - element.clientHeight - collapseRange;
    const plan = planJump(offsetOf(), maxExtent);
    if (plan.jumpTo !== null) {
      element.scrollTop = plan.jumpTo + collapseRange;
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (disposed.current || !element.isConnected) return;
    }
    await animateScroll(element, plan.animateTo + collapseRange, 500, () => disposed.current);
    // Cards measured on the way move the target: settle on where it now is.
    for (let frame = 0; frame < 10 && !disposed.current; frame++) {
      const settled = offsetOf() + collapseRange;
      if (Math.abs(element.scrollTop - settled) < 1) break;
      element.scrollTop = settled;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  };

  const showMonthYearPicker = async () => {
    const rows = timeline.current?.rows() ?? [];
    if (rows.length === 0) return;
    const now = clock.zoned();
    const years = yearsOf(rows);
    const start = pickerStart(chip.text, { year: now.getFullYear(), month: now.getMonth() + 1 }, years);
    const { MonthYearPicker } = await loadMonthYearPicker();
    const choice = await appNavigator.showDialog<YearMonth>(
      (route) => <MonthYearPicker route={route} start={start} years={years} />,
      { label: 'Select Month & Year' },
    );
    if (choice) await scrollToMonthYear(choice);
  };

  const style = { '--home-collapse': 0, '--home-collapse-range': `${collapseRange}px` } as CSSProperties;
  return (
    <div className="home-page" style={style}>
      {/* The header comes first in the page so that the keyboard and screen readers reach it before the list. */}
      <header ref={header} className="home-header">
        <div className="home-header-backdrop" />
        <div className="home-title-row">
          <h1 className="home-title">Dovrane</h1>
          <button type="button" className="home-header-button" aria-label="Search" onClick={() => openSearch()}>
            <Icon name="search" className="home-header-icon" />
          </button>
          <button
            ref={moreButton}
            type="button"
            className="home-header-button"
            aria-label="More"
            aria-haspopup="menu"
            onClick={async () => {
              const button = moreButton.current;
              if (!button) return;
              const menu = resultOf(await commandRunner.run({ name: 'home.menu.load', run: loadHomeMenu }));
              if (menu) await menu.showHomeMenu(button, controller);
            }}
          >
            <Icon name="more_horiz" className="home-header-icon" />
          </button>
        </div>
      </header>
      <div ref={scroller} className="home-scroll">
        <div className="home-header-space" />
        <HomeTimeline
          controller={controller}
          scrollElement={scroller}
          units={units}
          handle={timeline}
          onFrame={followInFrame}
        />
      </div>
      <div className="home-blur" aria-hidden="true" />
      <MonthChip chip={chip} onTap={() => commandRunner.run({ name: 'pickMonthYear', run: showMonthYearPicker })} />
      <AddEntryButton onPressed={onAddEntryPressed} />
    </div>
  );
});

const MonthChip = observer(function MonthChip({ chip, onTap }: { chip: MonthChipState; onTap: () => void }) {
  return (
    <div className="home-chip-layer">
      {chip.shown && chip.text ? (
        <button type="button" className="home-chip" aria-haspopup="dialog" onClick={onTap}>
          {chip.text}
        </button>
      ) : null}
    </div>
  );
});

/** Scrolls `element` to `top` over `ms` with an ease-in-out cubic curve; resolves when done or stopped. */
function animateScroll(element: HTMLElement, top: number, ms: number, stopped: () => boolean): Promise<void> {
  const from = element.scrollTop;
  const start = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      if (stopped() || !element.isConnected) return resolve();
      const t = Math.min(1, (now - start) / ms);
      const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
      element.scrollTop = from + (top - from) * eased;
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
