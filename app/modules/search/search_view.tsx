/*
 * Draws the search page around one SearchController, which holds the query, the chips and the
 * selected tags. The controls only call the controller; the observing page then renders again from
 * its results, which searchRows turns into rows with year and month headers in the clock's zone.
 * SearchResults hands those rows to a virtualizer that places and measures the cards, and a tap on
 * a card opens its entry for reading.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { JournalStore } from '../../core/journal/journal_store';
import type { JournalEntry } from '../../core/models/journal_entry';
import { registry } from '../../core/registry';
import { AppTheme, useBrightness } from '../../core/theme';
import { Icon } from '../../core/widgets/icon';
import { JournalTile } from '../../core/widgets/journal_tile';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { openReadJournal } from '../../routes/screens';
import { SearchController } from './search_controller';
import { filterChips } from './search_filter';
import { type SearchRow, searchRows } from './search_rows';
import './search.css';

export interface SearchViewProps {
  /** The state of the Bookmark chip when the page opens. */
  bookmarkedOnly: boolean;
}

/**
 * The search page: a query field, the filter chips, the tag chips while "Tags" is on, and the matching entries and
 * drafts as cards under year and month headers. Results follow every keystroke, chip and change of the lists.
 */
export const SearchView = observer(function SearchView({ bookmarkedOnly }: SearchViewProps) {
  const route = useRoute();
  const { clock } = usePlatform();
  // Made once and kept while the page is mounted, so a later change of bookmarkedOnly has no
  // effect.
  const [search] = useState(() => new SearchController(registry.find(JournalStore), bookmarkedOnly));
  const brightness = useBrightness();
  const rows = searchRows(search.results, clock.zone);
  // Does nothing on mount; the cleanup disposes of the controller when the page goes away.
  useEffect(() => () => search.dispose(), [search]);

  return (
    <div className="search-page">
      <header className="search-bar">
        <button type="button" className="search-back" aria-label="Back" onClick={() => route.close()}>
          <Icon name="arrow_back" />
        </button>
        <label className="search-field">
          <input
            type="search"
            // biome-ignore lint/a11y/noAutofocus: the page exists to type a query, so the keyboard opens at once
            autoFocus
            aria-label="Search journals"
            placeholder="Search journals..."
            value={search.query}
            onChange={(e) => search.setQuery(e.currentTarget.value)}
          />
          <Icon name="search" className="search-field-icon" />
        </label>
      </header>
      <div className="search-chips" role="toolbar" aria-label="Filters">
        {filterChips.map((chip) => (
          <button
            key={chip}
            type="button"
            className="search-chip"
            aria-pressed={search.chips.has(chip)}
            onClick={() => search.toggleChip(chip)}
          >
            {chip}
          </button>
        ))}
      </div>
      {search.tagChips.length > 0 && (
        <div className="search-chips search-tag-chips" role="toolbar" aria-label="Tags">
          {search.tagChips.map((tag) => {
            const selected = search.selectedTags.includes(tag);
            // A selected tag swaps the two colours: the base becomes the background and the light
            // one the text.
            const light = AppTheme.getTagLightColor(tag, brightness);
            const base = AppTheme.getTagBaseColor(tag, brightness);
            return (
              <button
                key={tag}
                type="button"
                className="search-chip search-tag-chip"
                aria-pressed={selected}
                style={{ background: selected ? base : light, color: selected ? light : base }}
                onClick={() => search.toggleTag(tag)}
              >
                {tag}
              </button>
            );
          })}
        </div>
      )}
      {rows.length === 0 ? <p className="search-empty">No results found</p> : <SearchResults rows={rows} />}
    </div>
  );
});

/** Only the cards in sight are built, so that a query matching thousands of entries stays quick. */
function SearchResults({ rows }: { rows: SearchRow[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const estimateSize = useCallback(
    (index: number) => {
      const row = rows[index];
      const media = row.entry.galleryImages.length + row.entry.cameraPhotos.length > 0 ? 260 : 0;
      // A guess in pixels, used until the row is measured. A card with a photo that opens a new
      // year also opens a month: 140 + 260 + 50 + 36 = 486; a plain card further down the same
      // month gets 140.
      return 140 + media + (row.year !== null ? 50 : 0) + (row.month !== null ? 36 : 0);
    },
    [rows],
  );
  // Kept until the rows change, because the virtualizer works out all positions again when it is
  // given another key function.
  const getItemKey = useCallback(
    (index: number) => {
      const row = rows[index];
      // Measured heights are remembered by key. The headers are part of it because the same entry
      // may carry them under one query and not under the next: "rain|2024|May" and "rain||" are
      // measured apart.
      return `${row.entry.id}|${row.year ?? ''}|${row.month ?? ''}`;
    },
    [rows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 3,
  });
  // One function for every render, so that it does not defeat the memo of ResultItem.
  const openEntry = useCallback((entry: JournalEntry) => openReadJournal(entry), []);
  // A new result set starts from its first result.
  const first = rows[0]?.entry;
  // Runs when the first entry is another object, not at each new list: a longer query that keeps
  // the same first result also keeps the scroll position.
  useEffect(() => {
    if (first) scroller.current?.scrollTo({ top: 0 });
  }, [first]);
  // The list is as tall as all rows together, so the scroll bar fits the full result while few
  // cards exist. Each card is shifted to its start offset, and measureElement reads data-index to
  // know which row it has measured.
  return (
    <div ref={scroller} className="search-results">
      <ul className="search-list" aria-label="Results" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={item.index === rows.length - 1 ? 'search-row last' : 'search-row'}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ResultItem row={rows[item.index]} onOpen={openEntry} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Scrolling renders SearchResults again with the same row objects, so cards already built are
 * skipped. A new render of the page makes new rows, and then the cards in sight are drawn again.
 */
const ResultItem = memo(function ResultItem({
  row,
  onOpen,
}: {
  row: SearchRow;
  onOpen: (entry: JournalEntry) => void;
}) {
  return (
    <div className="search-item">
      {row.year !== null && <h2 className="search-year">{row.year}</h2>}
      {row.month !== null && <h3 className="search-month">{row.month}</h3>}
      <JournalTile entry={row.entry} showMenu onTap={() => onOpen(row.entry)} />
    </div>
  );
});
