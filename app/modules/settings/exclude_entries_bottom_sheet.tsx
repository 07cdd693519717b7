import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { JournalStore } from '../../core/journal/journal_store';
import { frameSliceScheduler } from '../../core/journal/slice_scheduler';
import { zonedDay } from '../../core/journal/zoned_day';
import type { JournalEntry } from '../../core/models/journal_entry';
import { registry } from '../../core/registry';
import { scaleFactors } from '../../core/theme';
import { useColors } from '../../core/theme/theme_context';
import { type CardUnits, cardEstimate } from '../../core/widgets/card_estimate';
import { Icon } from '../../core/widgets/icon';
import { JournalTile } from '../../core/widgets/journal_tile';
import { RowPlaces, type RowSpan } from '../../core/widgets/row_places';
import { debugLog, describeError } from '../../platform/log';
import { usePlatform } from '../../platform/platform_context';
import { showAlert } from '../../routes/dialogs';
import { appNavigator, useRoute } from '../../routes/navigator';
import { monthNames } from '../../utils/month_names';
import {
  type ChipKey,
  chips,
  ExclusionCorpus,
  type ExclusionMatches,
  type ExclusionRows,
  hasUnsavedChanges,
  type ItemSizes,
  itemHeights,
  MatchRun,
  matchEntries,
  OrderRun,
  orderMatches,
  rowKeysPerEntry,
  type SortOption,
  sortOptions,
} from './exclusion_list';

export interface ExcludeEntriesProps {
  /** The ids excluded so far; never changed here. */
  readonly excludedIds: readonly string[];
  /** Called once, on "Save", with the new list. */
  readonly onSave: (ids: string[]) => void;
}

function confirmDiscard(): Promise<boolean> {
  return showAlert({
    title: 'Unsaved Changes',
    message: 'You have unsaved changes. Are you sure you want to discard them and exit?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Discard', value: true, destructive: true },
    ],
  }).then((answer) => answer === true);
}

/**
 * Lower-cased plain texts by document, kept across openings: a changed entry has a new document, so a stale text
 * is never found. Lower-casing 10,000 texts takes longer than a frame, so it is done ahead of the first keystroke.
 */
const lowerTexts = new WeakMap<object, string>();

function lowerTextOf(store: JournalStore, entry: JournalEntry): string {
  let lower = lowerTexts.get(entry.content);
  if (lower === undefined) {
    lower = store.plainTextOf(entry).toLowerCase();
    lowerTexts.set(entry.content, lower);
  }
  return lower;
}

const yearHeaderFamily = 'OpenRunde';

/** A slice of the work after a key or a tap: short, so that a frame due meanwhile is drawn in time. */
const sliceMs = 4;

/** What the sheet's first frame shows, made from the store's lists as they were then. */
interface Opening {
  readonly zone: string;
  readonly journal: readonly JournalEntry[];
  readonly drafts: readonly JournalEntry[];
  readonly corpus: ExclusionCorpus;
  /** The list without a search, a chip or a sort. */
  readonly first: { readonly matches: ExclusionMatches; readonly rows: ExclusionRows };
}

/** By store: a restore makes a new one, and the old one's entries go with it. */
const openings = new WeakMap<JournalStore, Opening>();

/** The corpus of the store's lists and the first list over it, kept while the lists stay the same. */
function openingOf(store: JournalStore, zone: string): Opening {
  const journal = store.journalEntries;
  const drafts = store.draftEntries;
  const kept = openings.get(store);
  if (kept?.zone === zone && kept.journal === journal && kept.drafts === drafts) return kept;
  const yearMonthOf = (date: Date) => {
    const local = zonedDay(date, zone);
    return { year: local.year, month: local.month - 1 };
  };
  const corpus = new ExclusionCorpus([...journal, ...drafts], (entry) => lowerTextOf(store, entry), yearMonthOf);
  const matches = matchEntries(corpus, '', new Set());
  const opening = {
    zone,
    journal,
    drafts,
    corpus,
    first: { matches, rows: orderMatches(matches, 'none', () => false) },
  };
  openings.set(store, opening);
  return opening;
}

/**
 * Lower-cases the corpus's texts in slices after the next frame, and estimates each card's height from its text
 * on the way (a list reads 10,000 heights, and the texts take longer than a frame); gives back the way to stop.
 */
function lowerLater(corpus: ExclusionCorpus, first?: ExclusionRows): () => void {
  // The list's own when it is drawn: the screen's size is read only where nothing waits to be laid out.
  const known = knownHeights.get(corpus) ?? knownHeightsOf(corpus, currentUnits());
  const { cards, units } = known;
  let next = 0;
  // Short slices: a tap that opens the sheet, or its next frame, waits for the one that runs.
  const job = frameSliceScheduler(sliceMs).start((shouldYield) => {
    for (; next < corpus.entries.length && !shouldYield(); next++) {
      const text = corpus.lowerTextAt(next);
      if (cards[next] === 0) cards[next] = cardEstimate(corpus.entries[next], trimmedLength(text), units);
    }
    if (next < corpus.entries.length) return false;
    if (!first) return true;
    // Placed from the estimates once they are all made, in a slice of its own, for the tap that opens the sheet.
    if (shouldYield()) return false;
    placesFor(first, known);
    return true;
  });
  return () => job.cancel();
}

/**
 * Makes what the sheet needs ahead of a tap on "Exclude Entries", after the next frame: its first list and then the
 * lower-cased texts. Gives back the way to stop.
 */
export function prepareExclusionSheet(store: JournalStore, zone: string): () => void {
  let stopLowering: (() => void) | null = null;
  const job = frameSliceScheduler().start(() => {
    // The screens below never use the year headers' face: fetched when the headers show, it would lay the list out
    // again a moment after its first frame.
    document.fonts
      .load(`800 1em ${yearHeaderFamily}`)
      .catch((error: unknown) =>
        debugLog(`Exclusion sheet: the year headers' font did not load: ${describeError(error)}`),
      );
    const { corpus, first } = openingOf(store, zone);
    stopLowering = lowerLater(corpus, first.rows);
    return true;
  });
  return () => {
    job.cancel();
    stopLowering?.();
  };
}

/** What a list shows: the search as typed, the chips that are on, the sort and the snapshot of the bells. */
interface ListRequest {
  readonly search: string;
  readonly on: ReadonlySet<ChipKey>;
  readonly sort: SortOption;
  readonly snapshot: ReadonlySet<string>;
}

interface ListRun {
  readonly matches: ExclusionMatches;
  readonly rows: ExclusionRows;
  readonly sort: SortOption;
}

/** Whether the rows of `prior` show `matches` as `request` asks, with nothing to order again. */
function keepsRows(matches: ExclusionMatches, { sort }: ListRequest, prior: ListRun): boolean {
  return matches === prior.matches && sort === 'none' && prior.sort === 'none';
}

/** The run of `matches` in the order `request` asks for, keeping the prior rows where they show the same. */
function runOf(matches: ExclusionMatches, request: ListRequest, prior: ListRun): ListRun {
  const { sort, snapshot } = request;
  const rows = keepsRows(matches, request, prior)
    ? prior.rows
    : orderMatches(matches, sort, (id) => snapshot.has(id), prior.rows);
  return { matches, rows, sort };
}

/**
 * Searches and orders the list of `request` in slices after the next frame, so that the field shows a typed key at
 * once and no frame waits for 10,000 texts; `done` gets the list. Gives back the way to stop.
 */
function listLater(
  corpus: ExclusionCorpus,
  request: ListRequest,
  prior: ListRun,
  done: (run: ListRun) => void,
): () => void {
  const { sort, snapshot } = request;
  // Made in the first slice: a key's own task does nothing more than the browser's typing.
  let run: MatchRun | null = null;
  let matches: ExclusionMatches | null = null;
  let order: OrderRun | null = null;
  let ordered: ListRun | null = null;
  const job = frameSliceScheduler(sliceMs).start((shouldYield) => {
    run ??= new MatchRun(corpus, request.search, request.on, prior.matches);
    matches ??= run.step(shouldYield);
    // Ordered and then placed in slices of their own: each walks every entry once more.
    if (matches === null || shouldYield()) return false;
    if (!ordered) {
      if (keepsRows(matches, request, prior)) ordered = { matches, rows: prior.rows, sort };
      else {
        order ??= new OrderRun(matches, sort, (id) => snapshot.has(id), prior.rows);
        const rows = order.step(shouldYield);
        if (rows === null) return false;
        ordered = { matches, rows, sort };
      }
      if (shouldYield()) return false;
    }
    const known = knownHeights.get(corpus);
    if (known) placesFor(ordered.rows, known);
    done(ordered);
    return true;
  });
  return () => job.cancel();
}

/** Chooses the entries the on-this-day notice never uses: a tap on a card toggles its bell. */
export function ExcludeEntriesBottomSheet({ excludedIds, onSave }: ExcludeEntriesProps) {
  const route = useRoute();
  const colors = useColors();
  const { clock } = usePlatform();
  const [store] = useState(() => registry.find(JournalStore));
  const [selected, setSelected] = useState(() => new Set(excludedIds));
  const [on, setOn] = useState<ReadonlySet<ChipKey>>(() => new Set());
  const [sort, setSort] = useState<SortOption>('none');
  const saved = useRef(false);
  const sortButton = useRef<HTMLButtonElement>(null);
  const zone = clock.zone;
  // The list shown and what it answers. Toggles under "Default" keep the order: the list is a snapshot of the
  // bells taken at each filter, sort or search change.
  const [listed, setListed] = useState<ListRun>(() => ({ ...openingOf(store, zone).first, sort: 'none' }));
  const lastRun = useRef(listed);
  const request = useRef<ListRequest>({ search: '', on, sort, snapshot: selected });
  const stopListing = useRef<(() => void) | null>(null);
  const selectedNow = useRef(selected);
  selectedNow.current = selected;

  const dirty = useRef(false);
  dirty.current = !saved.current && hasUnsavedChanges(excludedIds, selected);
  useEffect(() => {
    route.setGuard(() => (dirty.current ? confirmDiscard() : true));
    return () => route.setGuard(null);
  }, [route]);

  /**
   * Lists `next`: at once for a tap, later and in slices for a typed key. A longer query searches only the texts
   * that matched last, and a run that shows the same items keeps the rows, so that the list is not laid out again.
   */
  const relist = useCallback(
    (next: ListRequest, later: boolean) => {
      request.current = next;
      stopListing.current?.();
      stopListing.current = null;
      // Each run reads the store's lists; they are new arrays only when the journal changed, so one corpus serves
      // every keystroke until then (and the next opening, which the settings sheet may have prepared).
      const { corpus, first } = openingOf(store, zone);
      const prior: ListRun = lastRun.current.matches.corpus === corpus ? lastRun.current : { ...first, sort: 'none' };
      const show = (run: ListRun) => {
        lastRun.current = run;
        setListed(run);
      };
      if (later) {
        stopListing.current = listLater(corpus, next, prior, (run) => {
          stopListing.current = null;
          show(run);
        });
      } else show(runOf(matchEntries(corpus, next.search, next.on, prior.matches), next, prior));
    },
    [store, zone],
  );
  useEffect(() => () => stopListing.current?.(), []);

  // The first key would run the search for the first time, which costs several times a later key (its code is
  // compiled on first use): it runs once with nothing typed, after the first frame.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (request.current.search !== '' || stopListing.current) return;
        relist(request.current, true);
      }),
    [relist],
  );

  const typedAt = useRef(Number.NEGATIVE_INFINITY);
  const onSearch = useCallback(
    (search: string) => {
      typedAt.current = performance.now();
      relist({ ...request.current, search, snapshot: selectedNow.current }, true);
    },
    [relist],
  );

  const rows = listed.rows;
  // The texts are lower-cased after the first frame, in slices, before the user starts typing.
  const corpus = rows.corpus;
  useEffect(() => lowerLater(corpus), [corpus]);

  const toggle = useCallback(
    (id: string) => {
      const next = new Set(selectedNow.current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      selectedNow.current = next;
      setSelected(next);
      if (request.current.sort !== 'none') relist({ ...request.current, snapshot: next }, false);
    },
    [relist],
  );

  const openSortMenu = async () => {
    const button = sortButton.current;
    if (!button) return;
    const choice = await appNavigator.showPopupMenu(
      sortOptions.map((option) => ({
        label: option.label,
        value: option.value,
        icon: option.value === sort ? ('check' as const) : undefined,
      })),
      { anchor: button, label: 'Sort' },
    );
    if (choice) {
      setSort(choice);
      relist({ ...request.current, sort: choice, snapshot: selectedNow.current }, false);
    }
  };

  const close = async () => {
    if (dirty.current && !(await confirmDiscard())) return;
    route.close();
  };

  return (
    <div className="exclude-sheet" style={{ background: colors.background }}>
      <header className="exclude-bar">
        <button type="button" className="settings-icon-button" aria-label="Close" onClick={() => void close()}>
          <Icon name="close" color={colors.label} />
        </button>
        <h2 className="settings-title">Exclude Entries</h2>
        <button
          type="button"
          className="exclude-save"
          style={{ color: colors.accent }}
          onClick={() => {
            saved.current = true;
            onSave([...selected]);
            route.close();
          }}
        >
          Save
        </button>
      </header>
      <div className="exclude-search">
        <SearchField onSearch={onSearch} />
        <button
          ref={sortButton}
          type="button"
          className="settings-icon-button"
          aria-label="Sort"
          onClick={() => void openSortMenu()}
        >
          <Icon name="sort" color={colors.label} />
        </button>
      </div>
      <div className="exclude-chips">
        {chips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            aria-pressed={on.has(chip.key)}
            className="exclude-chip"
            style={on.has(chip.key) ? { background: colors.accent, color: colors.onAccent } : undefined}
            onClick={() => {
              const next = new Set(on);
              if (next.has(chip.key)) next.delete(chip.key);
              else next.add(chip.key);
              setOn(next);
              relist({ ...request.current, on: next, snapshot: selectedNow.current }, false);
            }}
          >
            {chip.label}
          </button>
        ))}
      </div>
      <EntryList rows={rows} selected={selected} onToggle={toggle} typedAt={typedAt} />
    </div>
  );
}

/**
 * The events of typing that no handler of the page reads, from a key's press to its text: only the field's own
 * listener wants them. The key's down event goes on, for the shortcuts of the sheets (Escape).
 */
const typingEvents = [
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/**
 * The search field in its own unit of rendering, keeping its own text: a key is drawn by the browser alone, with
 * nothing rendered again, and the list follows later. Its typing events are taken on their way in, before React's
 * listeners at the root, and go no further: a key brings four of them, and passing each one through the page's
 * handlers twice (on the way in and out) costs a slow phone a few milliseconds of every key.
 */
const SearchField = memo(function SearchField({ onSearch }: { onSearch: (search: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    let last = input.value;
    const onTyping = (event: Event) => {
      if (event.target !== input) return;
      event.stopPropagation();
      if (event.type !== 'input' || input.value === last) return;
      last = input.value;
      onSearch(last);
    };
    for (const type of typingEvents) window.addEventListener(type, onTyping, true);
    return () => {
      for (const type of typingEvents) window.removeEventListener(type, onTyping, true);
    };
  }, [onSearch]);
  return (
    <div className="exclude-field">
      <input ref={field} type="search" aria-label="Search journals" placeholder="Search journals..." defaultValue="" />
    </div>
  );
});

/** Where the list starts in the sheet: below the bar, the search and the chips. */
const listTopEstimate = 150;

/** Runs `run` in a task after the next frame is drawn; gives back the way to stop it. */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Heights of the view (in views) beyond its lower and its upper edge whose rows are built once a list is drawn. */
const aheadViews = 0.5;
const behindViews = 0.25;
/** Rows in sight a commit adds to those already built, after the list's first. */
const newRowsPerFrame = 2;
/** Milliseconds of an idle period that building a row beyond the view's edges takes at most, on a slow phone. */
const spreadMs = 12;
/** Milliseconds without a change of the search after which the typing counts as paused. */
const typingPauseMs = 600;

/** From the style sheet's margins and sizes. */
function itemSizesOf(units: CardUnits): ItemSizes {
  return {
    year: 12 + 28 * units.s * yearLine,
    month: 8 + 16 * units.s * monthLine,
    gap: 32 * units.h,
  };
}

/** Line boxes of the headers' face at its own line height, per font unit of its size. */
const yearLine = 38 / 28;
const monthLine = 24 / 18;

function currentUnits(): CardUnits {
  const factors = scaleFactors(window.innerWidth, window.innerHeight);
  return { h: factors.h, s: factors.sp };
}

/** The length of `text` without the white space at either end, without making the trimmed string. */
function trimmedLength(text: string): number {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 32) start++;
  while (end > start && text.charCodeAt(end - 1) <= 32) end--;
  return end - start;
}

/**
 * What the list knows of a corpus's items before it draws them, kept across lists and openings: each card's
 * estimated height by position, and each item's drawn height by row key (headers included); 0 where unknown.
 */
interface KnownHeights {
  readonly units: CardUnits;
  readonly cards: Float64Array;
  readonly drawn: Float64Array;
}

const knownHeights = new WeakMap<ExclusionCorpus, KnownHeights>();

function knownHeightsOf(corpus: ExclusionCorpus, units: CardUnits): KnownHeights {
  const kept = knownHeights.get(corpus);
  if (kept && kept.units.h === units.h && kept.units.s === units.s) return kept;
  const count = corpus.entries.length;
  const known = { units, cards: new Float64Array(count), drawn: new Float64Array(count * rowKeysPerEntry) };
  knownHeights.set(corpus, known);
  return known;
}

/** A card of one line of text: the estimate of a card whose text was not read yet. */
const textOnlyCard = { galleryImages: [], cameraPhotos: [], galleryAudios: [], recordings: [] };

/**
 * Where each row of `rows` lies. The rows built are drawn before they are placed, so an estimate only places the
 * rows above them, and the end of the list.
 */
function placesOf(rows: ExclusionRows, { cards, drawn, units }: KnownHeights): RowPlaces {
  const places = new RowPlaces(
    itemHeights(rows, cards, drawn, itemSizesOf(units), cardEstimate(textOnlyCard, 1, units)),
  );
  // The offsets too, which the first look for the rows in sight would work out.
  places.total();
  return places;
}

/** Each list's places, made once: after a search in a slice ahead of its render, else at its first render. */
const placesByRows = new WeakMap<ExclusionRows, { known: KnownHeights; places: RowPlaces }>();

function placesFor(rows: ExclusionRows, known: KnownHeights): RowPlaces {
  const kept = placesByRows.get(rows);
  if (kept?.known === known) return kept.places;
  const places = placesOf(rows, known);
  placesByRows.set(rows, { known, places });
  return places;
}

/** What the list last read of its scroll element: the offset and the height in sight. */
interface View {
  offset: number;
  height: number;
}

/** The rows that meet the view, and with `spread` those within the margins beyond it too. */
function bandOf(places: RowPlaces, view: View, spread: boolean): RowSpan {
  // A shorter list than the last one leaves the offset past its end until the element has caught up.
  const top = Math.max(0, Math.min(view.offset, places.total() - view.height));
  const bottom = top + view.height;
  return spread
    ? places.span(top - view.height * behindViews, bottom + view.height * aheadViews)
    : places.span(top, bottom);
}

function covers(outer: RowSpan, inner: RowSpan): boolean {
  return outer.start <= inner.start && inner.end <= outer.end;
}

/**
 * The list in its own unit of rendering, so that laying out its cards waits for the field's key. Only the rows in
 * sight are built, in the flow between two spacers that stand for the rows above and below: a drawn row's height
 * moves neither spacer, so measuring it changes nothing on the screen, and the rows keep the list's order for a
 * screen reader. Nothing here reads the layout: the heights come from a resize observer, the offset once a frame
 * after a scroll.
 */
const EntryList = memo(function EntryList({
  rows,
  selected,
  onToggle,
  typedAt,
}: {
  rows: ExclusionRows;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /** When the search last changed, on the clock of `performance.now()`. */
  typedAt: { readonly current: number };
}) {
  const { lifecycle } = usePlatform();
  const scroller = useRef<HTMLDivElement>(null);
  /** The rows the last commit built, by key; none before the first, which builds every row in sight. */
  const lastBuilt = useRef<{ keys: ReadonlySet<number> } | null>(null);
  const [units] = useState(currentUnits);
  const known = knownHeightsOf(rows.corpus, units);
  const places = useMemo(() => placesFor(rows, known), [rows, known]);
  const view = useRef<View>({ offset: 0, height: Math.max(0, window.innerHeight - listTopEstimate) });
  // A new list draws the cards in sight first, and those beyond the view's edges once the page is idle after
  // that frame, one an idle period: each card is laid out as it is built, and that layout is most of what a new
  // list costs.
  const [spreadFor, setSpreadFor] = useState<RowPlaces | null>(null);
  const spreading = spreadFor === places;
  /**
   * Builds within an idle period that leaves the time a row takes, rather than in a task that a key may wait for,
   * and lays it out there too: else the next frame would, and the idle period's budget counts only the script.
   * Never while a query is typed: each key makes a new list, and a slow phone takes longer than a frame to build a
   * card, so a key would wait for it.
   */
  const inIdle = useCallback(
    (build: () => void) => {
      const step = (timeRemaining: () => number) => {
        const sinceTyped = performance.now() - typedAt.current;
        if (sinceTyped < typingPauseMs) {
          const timer = setTimeout(() => {
            stop = lifecycle.onIdle(step);
          }, typingPauseMs - sinceTyped);
          stop = () => clearTimeout(timer);
          return;
        }
        if (timeRemaining() < spreadMs) {
          stop = lifecycle.onIdle(step);
          return;
        }
        flushSync(build);
        scroller.current?.getBoundingClientRect();
      };
      let stop = lifecycle.onIdle(step);
      return () => stop();
    },
    [lifecycle, typedAt],
  );
  useEffect(() => {
    let stop = afterNextFrame(() => {
      stop = inIdle(() => setSpreadFor(places));
    });
    return () => stop();
  }, [places, inIdle]);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // After the first frame a list adds a few new rows a frame, from the top of the band on: a new result in one
  // frame would mount and lay out every card in sight, more than a frame holds while a query is typed. Once those
  // in sight are built, the rows beyond come one a commit.
  const sight = bandOf(places, view.current, false);
  const wanted = spreading ? bandOf(places, view.current, true) : sight;
  const last = lastBuilt.current;
  let sightBuilt = last !== null;
  for (let index = sight.start; sightBuilt && index < sight.end; index++)
    sightBuilt = last?.keys.has(rows.keyAt(index)) === true;
  const perCommit = sightBuilt ? 1 : newRowsPerFrame;
  let end = wanted.start;
  for (let fresh = 0; end < wanted.end; end++) {
    if (last && !last.keys.has(rows.keyAt(end)) && ++fresh > perCommit) break;
  }
  const band = { start: wanted.start, end };
  const shown = useRef({ rows, known, places, band, spread: false });
  shown.current = { rows, known, places, band, spread: spreading };
  useLayoutEffect(() => {
    const keys = new Set<number>();
    for (let index = band.start; index < band.end; index++) keys.add(rows.keyAt(index));
    lastBuilt.current = { keys };
    if (band.end === wanted.end) return;
    if (covers(band, sight)) return inIdle(rerender);
    const frame = requestAnimationFrame(() => flushSync(rerender));
    return () => cancelAnimationFrame(frame);
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    // Builds the rows of the band now in sight when they are not all built, before the frame is drawn.
    const follow = () => {
      frame = 0;
      const { places, band, spread } = shown.current;
      if (!covers(band, bandOf(places, view.current, false))) flushSync(rerender);
      else if (spread) {
        const next = bandOf(places, view.current, true);
        if (next.start !== band.start || next.end !== band.end) flushSync(rerender);
      }
    };
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        view.current.offset = element.scrollTop;
        follow();
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const sized = new ResizeObserver(([entry]) => {
      const height = entry.contentRect.height;
      if (height === view.current.height) return;
      view.current.height = height;
      follow();
    });
    sized.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
      sized.disconnect();
    };
  }, []);

  // A row drawn at another height than the one known moves the rows below it: more may come into sight.
  const rowObserver = useRef<ResizeObserver | null>(null);
  rowObserver.current ??= new ResizeObserver((entries) => {
    const { rows, known, places, band } = shown.current;
    let moved = false;
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const index = Number((entry.target as HTMLElement).dataset.index);
      if (!box || !entry.target.isConnected || !(index < places.count)) continue;
      const height = Math.round(box.blockSize);
      known.drawn[rows.keyAt(index)] = height;
      if (places.setHeight(index, height) !== 0) moved = true;
    }
    if (moved && !covers(band, bandOf(places, view.current, false))) flushSync(rerender);
  });
  useEffect(() => () => rowObserver.current?.disconnect(), []);
  const observeRow = useCallback((element: HTMLLIElement) => {
    const observer = rowObserver.current;
    observer?.observe(element);
    return () => observer?.unobserve(element);
  }, []);

  const built: ReactNode[] = [];
  for (let index = band.start; index < band.end; index++) {
    const entry = rows.entryAt(index);
    built.push(
      <li key={rows.keyAt(index)} data-index={index} ref={observeRow}>
        <ExclusionItem
          entry={entry}
          year={rows.yearAt(index)}
          month={rows.monthAt(index)}
          excluded={selected.has(entry.id)}
          onToggle={onToggle}
        />
      </li>,
    );
  }
  return (
    <div ref={scroller} className="exclude-list">
      {rows.length === 0 ? (
        <p className="settings-empty">No results found</p>
      ) : (
        <>
          <div style={{ height: places.start(band.start) }} />
          <ul aria-label="Entries">{built}</ul>
          <div style={{ height: places.total() - places.start(band.end) }} />
        </>
      )}
    </div>
  );
});

// Drawn from the entry and its headers, not from the row object: a keystroke makes new rows, and the cards still
// in sight are not drawn again.
const ExclusionItem = memo(function ExclusionItem({
  entry,
  year,
  month,
  excluded,
  onToggle,
}: {
  entry: JournalEntry;
  year: number | null;
  month: number | null;
  excluded: boolean;
  onToggle: (id: string) => void;
}) {
  const colors = useColors();
  return (
    <div className="exclude-item">
      {year !== null && <h3 className="exclude-year">{year}</h3>}
      {month !== null && (
        <h4 className="exclude-month" style={{ color: colors.gray2 }}>
          {monthNames[month]}
        </h4>
      )}
      <button
        type="button"
        className="exclude-card"
        aria-pressed={excluded}
        aria-label={excluded ? 'Excluded entry' : 'Included entry'}
        data-excluded-id={entry.id}
        onClick={() => onToggle(entry.id)}
      >
        <span className="exclude-card-inner" inert>
          <JournalTile entry={entry} showMenu={false} />
        </span>
        <span className="exclude-badge" style={{ background: colors.gray5 }}>
          <Icon
            name={excluded ? 'notifications_off' : 'notifications'}
            color={excluded ? colors.error : colors.success}
          />
        </span>
      </button>
    </div>
  );
});
