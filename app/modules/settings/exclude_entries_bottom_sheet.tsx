import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { JournalStore } from '../../core/journal/journal_store';
import { frameSliceScheduler } from '../../core/journal/slice_scheduler';
import { zonedDay } from '../../core/journal/zoned_day';
import type { JournalEntry } from '../../core/models/journal_entry';
import { registry } from '../../core/registry';
import { useColors } from '../../core/theme/theme_context';
import { Icon } from '../../core/widgets/icon';
import { JournalTile } from '../../core/widgets/journal_tile';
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
  MatchRun,
  matchEntries,
  orderMatches,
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

/** A slice of the search after a key: short, so that a frame due meanwhile is drawn in time. */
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

/** Lower-cases the corpus's texts in slices after the next frame; gives back the way to stop. */
function lowerLater(corpus: ExclusionCorpus): () => void {
  let next = 0;
  const job = frameSliceScheduler().start((shouldYield) => {
    while (next < corpus.entries.length && !shouldYield()) corpus.lowerTextAt(next++);
    return next >= corpus.entries.length;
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
    stopLowering = lowerLater(openingOf(store, zone).corpus);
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

/** The run of `matches` in the order `request` asks for, keeping the prior rows where they show the same. */
function runOf(matches: ExclusionMatches, { sort, snapshot }: ListRequest, prior: ListRun): ListRun {
  const rows =
    matches === prior.matches && sort === 'none' && prior.sort === 'none'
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
  const run = new MatchRun(corpus, request.search, request.on, prior.matches);
  let matches: ExclusionMatches | null = null;
  const job = frameSliceScheduler(sliceMs).start((shouldYield) => {
    matches ??= run.step(shouldYield);
    // Ordered in a slice of its own: it walks every entry once more.
    if (matches === null || shouldYield()) return false;
    done(runOf(matches, request, prior));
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

  // The first key would run the search and the field's event handling for the first time, which costs several
  // times a later key (their code is compiled on first use): both run once with nothing typed, after the first
  // frame. The event changes no value, so no handler of ours sees it.
  const field = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      afterNextFrame(() => {
        if (request.current.search !== '' || stopListing.current) return;
        relist(request.current, true);
        field.current?.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    [relist],
  );

  const onSearch = useCallback(
    (search: string) => relist({ ...request.current, search, snapshot: selectedNow.current }, true),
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
        <SearchField field={field} onSearch={onSearch} />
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
      <EntryList rows={rows} selected={selected} onToggle={toggle} />
    </div>
  );
}

/**
 * The search field in its own unit of rendering, keeping its own text: a key is drawn by the browser alone, with
 * nothing rendered again, and the list follows later.
 */
const SearchField = memo(function SearchField({
  field,
  onSearch,
}: {
  field: RefObject<HTMLInputElement | null>;
  onSearch: (search: string) => void;
}) {
  return (
    <input
      ref={field}
      type="search"
      aria-label="Search journals"
      placeholder="Search journals..."
      defaultValue=""
      onChange={(event) => onSearch(event.target.value)}
    />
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

/** The list in its own unit of rendering, so that laying out thousands of items waits for the field's key. */
const EntryList = memo(function EntryList({
  rows,
  selected,
  onToggle,
}: {
  rows: ExclusionRows;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // A new list draws the cards in sight first and the one below them after that frame: each card is laid out
  // before it can be measured, and that layout is most of what a new list costs.
  const [spreadFor, setSpreadFor] = useState<ExclusionRows | null>(null);
  useEffect(() => afterNextFrame(() => setSpreadFor(rows)), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: useCallback((index: number) => rows.estimatedHeightAt(index), [rows]),
    getItemKey: useCallback((index: number) => rows.keyAt(index), [rows]),
    overscan: spreadFor === rows ? 1 : 0,
    // The list's size until its own is known, so that the first frame already holds the cards in sight and no more.
    initialRect: { width: window.innerWidth, height: Math.max(0, window.innerHeight - listTopEstimate) },
  });
  return (
    <div ref={scroller} className="exclude-list">
      {rows.length === 0 ? (
        <p className="settings-empty">No results found</p>
      ) : (
        <ul aria-label="Entries" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const entry = rows.entryAt(item.index);
            return (
              <li
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <ExclusionItem
                  entry={entry}
                  year={rows.yearAt(item.index)}
                  month={rows.monthAt(item.index)}
                  excluded={selected.has(entry.id)}
                  onToggle={onToggle}
                />
              </li>
            );
          })}
        </ul>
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
