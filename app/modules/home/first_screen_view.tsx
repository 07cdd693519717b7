import { observable, runInAction, when } from 'mobx';
import { type CSSProperties, type ReactNode, startTransition, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  type FirstScreen,
  type FirstScreenCard,
  type FirstScreenPage,
  readFirstScreen,
} from '../../core/journal/first_screen';
import { currentView, offsetsOf, takeBootTap } from '../../core/journal/first_screen_boot';
import { JournalStore } from '../../core/journal/journal_store';
import { moodSpriteUrl } from '../../core/journal/mood_pictures';
import { moodOptions } from '../../core/models/mood_options';
import { registry } from '../../core/registry';
import { ThemeProvider } from '../../core/theme';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import { tileLabel } from '../../core/widgets/journal_tile/journal_tile';
import { formatDuration, formatTileDate, validMood } from '../../core/widgets/journal_tile/tile_format';
import { TagChips } from '../../core/widgets/tag_chips';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { openReadJournal } from '../../routes/screens';
import { AddEntryButton } from './add_entry_button';
import { StatsFigures } from './stats_row';
import { buildRows, monthNames } from './timeline_layout';
import './home.css';
import '../../core/widgets/journal_tile/journal_tile.css';

/** The record the previous run left, while the journal's own lists are not loaded; null when there is none. */
export const firstScreenAtStart = observable.box<FirstScreen | null>(null, { deep: false });

/**
 * Reads the record the previous run left and, when it still matches the boxes, the page to draw from it until
 * the app's own views are ready.
 */
export async function earlyFirstScreen(platform: Platform): Promise<ReactNode | null> {
  const screen = await readFirstScreen(platform.files);
  if (!screen) return null;
  runInAction(() => firstScreenAtStart.set(screen));
  return (
    <ThemeProvider>
      <EarlyPage screen={screen} zone={platform.clock.zone} />
    </ThemeProvider>
  );
}

/**
 * The home page drawn from the record: the live page's frame, with its controls drawn where they come (they wait
 * for the journal), and the first rows.
 */
function EarlyPage({ screen, zone }: { screen: FirstScreen; zone: string }) {
  return (
    <div className="home-page" style={{ '--home-collapse': 0, '--home-collapse-range': '0px' } as CSSProperties}>
      <header className="home-header">
        <div className="home-header-backdrop" />
        <div className="home-title-row">
          <h1 className="home-title">Dovrane</h1>
          {/* Drawn where the buttons come, so that the header does not change when they do. */}
          <span className="home-header-button" aria-hidden="true">
            <Icon name="search" className="home-header-icon" />
          </span>
          <span className="home-header-button" aria-hidden="true">
            <Icon name="more_horiz" className="home-header-icon" />
          </span>
        </div>
      </header>
      <div className="home-scroll">
        <div className="home-header-space" />
        <CachedTimeline screen={screen} zone={zone} />
      </div>
      <div className="home-blur" aria-hidden="true" />
      <AddEntryButton />
    </div>
  );
}

/**
 * The page drawn from `screen` as markup, with what its look depends on, for the page's entry to show at the
 * next start before the app's code has loaded. It is drawn as a transition, so React builds it in slices
 * between the frames of whatever the user does meanwhile, rather than in one long task after each change.
 */
export async function firstScreenPageOf(screen: FirstScreen, zone: string): Promise<FirstScreenPage> {
  const container = document.createElement('div');
  let failed: (error: unknown) => void = () => {};
  const root = createRoot(container, { onUncaughtError: (error) => failed(error) });
  try {
    await new Promise<void>((resolve, reject) => {
      failed = reject;
      startTransition(() =>
        root.render(
          <WhenDrawn done={resolve}>
            <EarlyPage screen={screen} zone={zone} />
          </WhenDrawn>,
        ),
      );
    });
    const html = document.documentElement;
    const view = currentView();
    return {
      markup: markupInSight(container, view.height),
      rootStyle: html.style.cssText,
      theme: html.dataset.theme ?? '',
      width: view.width,
      height: view.height,
      dark: view.dark,
      offsets: offsetsOf(
        screen.cards.map((card) => card.createdAt),
        view,
      ),
    };
  } finally {
    root.unmount();
  }
}

/**
 * The drawn page's markup with only the rows of its list that reach down to the bottom of a screen `height` high,
 * as laid out unseen where the page's entry shows it (in a box over the whole screen, as the app's root is): the
 * entry then lays out and paints the rows in sight alone, in one go, rather than finding them row by row during
 * the start, when every layout is slowest. The rows are left out of a copy: React still holds the drawn ones.
 */
function markupInSight(container: HTMLElement, height: number): string {
  const rows = container.querySelector('.home-list')?.children;
  if (!rows || rows.length === 0) return container.innerHTML;
  container.style.cssText = 'position: fixed; inset: 0; visibility: hidden; pointer-events: none; contain: strict';
  document.body.append(container);
  let kept: number;
  try {
    const last = [...rows].findIndex((row) => row.getBoundingClientRect().bottom >= height);
    kept = last < 0 ? rows.length : last + 1;
  } finally {
    container.remove();
    container.removeAttribute('style');
  }
  const copy = container.cloneNode(true) as HTMLElement;
  for (const row of [...(copy.querySelector('.home-list')?.children ?? [])].slice(kept)) row.remove();
  return copy.innerHTML;
}

/** Says when its children are in the document: adds nothing to the markup. */
function WhenDrawn({ done, children }: { done: () => void; children: ReactNode }) {
  useLayoutEffect(done, [done]);
  return children;
}

/** A card tapped before the journal's state existed: the live list opens it once loaded. */
let tappedEarly: string | null = null;

/** Opens the entry of a card drawn from the record once the journal's lists hold it. */
async function openWhenLoaded(id: string): Promise<void> {
  const store = registry.maybeFind(JournalStore);
  if (!store) {
    tappedEarly = id;
    return;
  }
  await when(() => store.loaded);
  const entry = store.entryById(id);
  if (entry) await openReadJournal(entry);
}

/** The card tapped while the app was still starting, once; null when there was none. */
export function takeEarlyTap(): string | null {
  const id = tappedEarly ?? takeBootTap();
  tappedEarly = null;
  return id;
}

/** The statistics row and the cards of the record, laid out as the live list lays out its first rows. */
export function CachedTimeline({ screen, zone }: { screen: FirstScreen; zone: string }) {
  if (screen.cards.length === 0) return <EmptyState timing="home-empty-cached" />;
  const rows = buildRows(
    screen.cards.map((card) => ({
      id: card.id,
      createdAt: new Date(card.createdAt),
      galleryImages: [],
      cameraPhotos: [],
      galleryAudios: [],
      recordings: [],
      card,
    })),
    zone,
  );
  return (
    <div className="home-body" aria-busy="true">
      {screen.statsHidden ? null : <StatsFigures stats={screen.stats} />}
      <div className="home-list-padding">
        <div className="home-list">
          {rows.map(({ entry, yearMonth, headers }, index) => (
            <div key={entry.id} className="home-row cached">
              <div className="home-item">
                {headers.year ? (
                  // Marks when the first cards are drawn from the record (Element Timing), for the benchmark.
                  <h2 className="home-year" {...(index === 0 ? { elementtiming: 'home-timeline-cached' } : {})}>
                    {yearMonth.year}
                  </h2>
                ) : null}
                {headers.month ? (
                  <h3 className={`home-month${headers.year ? '' : ' alone'}`}>{monthNames[yearMonth.month - 1]}</h3>
                ) : null}
                <CachedCard card={entry.card} zone={zone} />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The home screen of a journal without published entries; `timing` names it for Element Timing. */
export function EmptyState({ timing = 'home-empty' }: { timing?: string }) {
  return (
    <div className="home-empty">
      <img className="home-empty-icon" src={`${import.meta.env.BASE_URL}assets/app_icon.svg`} alt="" />
      {/* Marks when the empty home screen is first drawn (Element Timing), for the benchmark. */}
      <p className="home-empty-tagline" {...{ elementtiming: timing }}>
        Your days, in your own words.
      </p>
      <p className="home-empty-hint">Tap + to create your personal journal.</p>
    </div>
  );
}

/** The live list's first rows while the journal's lists load, from the record of the previous run. */
export function CachedHomeTimeline({ screen }: { screen: FirstScreen }) {
  const { clock } = usePlatform();
  return <CachedTimeline screen={screen} zone={clock.zone} />;
}

/** A card as `JournalTile` draws it, with empty cells where its photos will be. */
function CachedCard({ card, zone }: { card: FirstScreenCard; zone: string }) {
  const date = formatTileDate(new Date(card.createdAt), zone);
  const open = () => {
    void openWhenLoaded(card.id);
  };
  const hasText = card.text.length > 0;
  const hasAudio = card.audios.length > 0;
  const mood = validMood(card.mood);
  return (
    <article
      className="journal-tile tappable"
      aria-label={tileLabel(date, card.text, { isDraft: false, isBookmarked: card.bookmarked })}
      data-entry-id={card.id}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card is reached and opened as a whole, as the live card is
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          open();
        }
      }}
    >
      <div className="journal-tile-content">
        {card.images > 0 ? (
          <EmptyGrid cells={card.images} more={card.moreImages} spaceBelow={hasText || hasAudio} />
        ) : null}
        {hasAudio ? (
          <div className={hasText ? 'journal-tile-space-below' : undefined}>
            {card.audios.map((audio, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are drawn once, in the stored order
              <div key={i} className={`journal-tile-audio ${audio.seconds === null ? 'gallery' : 'recording'}`}>
                <Icon name="music_note" className="journal-tile-audio-icon" />
                {audio.seconds === null ? (
                  <span className="journal-tile-audio-title">{audio.title}</span>
                ) : (
                  <span className="journal-tile-audio-lines">
                    <span className="journal-tile-audio-title">{audio.title}</span>
                    <span className="journal-tile-audio-duration">{formatDuration(audio.seconds)}</span>
                  </span>
                )}
              </div>
            ))}
          </div>
        ) : null}
        {hasText ? (
          <p
            className={`journal-tile-text${card.images > 0 || hasAudio ? ' after-media' : ''}`}
            dir={card.rtl ? 'rtl' : 'ltr'}
          >
            {card.text}
          </p>
        ) : null}
        {card.tags.length > 0 ? (
          <TagChips tags={[...card.tags]} className="journal-tile-tags" chipClassName="journal-tile-tag" />
        ) : null}
      </div>
      <footer className="journal-tile-footer">
        <div className="journal-tile-footer-start">
          <span className="journal-tile-date">{date}</span>
          {card.reflection ? <span className="journal-tile-badge">Reflection</span> : null}
          {mood !== null ? (
            <img
              className="journal-tile-mood"
              // The one file of all seven: the first screen's cards build one picture document, not one per mood,
              // before their first frame, and the same one the live cards draw from.
              src={moodSpriteUrl(mood)}
              alt={moodOptions[mood].label}
              title={moodOptions[mood].label}
              draggable={false}
            />
          ) : null}
          {card.bookmarked ? (
            <Icon
              name="bookmark"
              filled
              size="calc(22 * var(--w))"
              className="journal-tile-bookmark"
              label="Bookmarked"
            />
          ) : null}
        </div>
        <span className="journal-tile-menu-button material-symbols-rounded" aria-hidden="true">
          {'more_horiz' satisfies IconName}
        </span>
      </footer>
    </article>
  );
}

function EmptyGrid({ cells, more, spaceBelow }: { cells: number; more: number; spaceBelow: boolean }) {
  const cell = (index: number, overlay?: ReactNode) => (
    <div key={index} className="journal-tile-media-cell">
      {overlay}
    </div>
  );
  const layout = `journal-tile-media ${cells === 1 ? 'one' : cells === 2 ? 'two' : 'three'}`;
  const className = spaceBelow ? `${layout} journal-tile-space-below` : layout;
  if (cells === 1) return <div className={className}>{cell(0)}</div>;
  if (cells === 2) return <div className={className}>{[cell(0), cell(1)]}</div>;
  return (
    <div className={className}>
      {cell(0)}
      <div className="journal-tile-media-column">
        {cell(1)}
        {cell(2, more > 0 ? <div className="journal-tile-media-more">+{more}</div> : undefined)}
      </div>
    </div>
  );
}
