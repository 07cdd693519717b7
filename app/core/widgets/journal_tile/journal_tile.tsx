import { type KeyboardEvent, type MouseEvent, memo, type ReactNode, useState } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import type { EntryTexts } from '../../journal/journal_sources';
import { JournalStore } from '../../journal/journal_store';
import { MoodPictures } from '../../journal/mood_pictures';
import type { CapturedPhoto } from '../../models/captured_photo';
import { GalleryAsset } from '../../models/gallery_asset';
import type { JournalEntry } from '../../models/journal_entry';
import { moodOptions } from '../../models/mood_options';
import type { RecordedAudio } from '../../models/recorded_audio';
import { registry } from '../../registry';
import { type Brightness, useBrightness } from '../../theme';
import type { IconName } from '../icon_names';
import { MediaThumbnail } from '../media_thumbnail';
import { tagChipList } from '../tag_chips';
import { openEntryMenu } from './entry_menu';
import { moodClassName } from './mood_sheet';
import { cardText, formatDuration, formatTileDate, mediaGrid, tagsSurelyFit, validMood } from './tile_format';
import './journal_tile.css';

export interface JournalTileProps {
  /** The entry shown. */
  entry: JournalEntry;
  /** Called on a tap anywhere on the card outside its menu button; without it the card ignores taps. */
  onTap?: () => void;
  /** Fill of the card; default the `gray6` slot. */
  backgroundColor?: string;
  /** The rule over the footer and the footer's small divider; default `gray5`. */
  borderColor?: string;
  /** The footer date; default `gray3`. */
  dateColor?: string;
  /** Fill of the "Reflection" and "Draft" badges; default `gray5`. */
  badgeColor?: string;
  /** Whether the footer shows the entry's menu button. */
  showMenu: boolean;
}

/**
 * The card of one journal entry in every list: its photos and videos, audio, the start of its text, its tags, and
 * a footer with the date, badges, mood and bookmark. What a tap does is the list's choice; the card only reads.
 * Nothing it reads is observable (a change makes a new entry, and the text is kept by the entry's version): a
 * plain memoised view, as a reaction per card cost every mount of a scrolling list for nothing.
 */
export const JournalTile = memo(function JournalTile(props: JournalTileProps) {
  const { entry, onTap, showMenu } = props;
  const [texts] = useState<EntryTexts>(() => registry.find(JournalStore));
  const platform = usePlatform();
  const brightness = useBrightness();
  const text = texts.plainTextOf(entry);
  const words = tileWords(entry, text, platform.clock.zone);

  const onKeyDown = (event: KeyboardEvent) => {
    if (onTap && event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const onMenu = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    return openEntryMenu(entry, event.currentTarget, platform);
  };

  // The defaults live in the style sheet: four custom properties set on every card a list mounts cost a style
  // recalculation of each card's subtree.
  // Without any of them the card has no style object at all: none for React to walk at each mount.
  let style: Record<string, string> | undefined;
  if (props.backgroundColor !== undefined) style = { ...style, '--tile-background': props.backgroundColor };
  if (props.borderColor !== undefined) style = { ...style, '--tile-border': props.borderColor };
  if (props.dateColor !== undefined) style = { ...style, '--tile-date': props.dateColor };
  if (props.badgeColor !== undefined) style = { ...style, '--tile-badge': props.badgeColor };

  return (
    <article
      className={`journal-tile${onTap ? ' tappable' : ''}`}
      style={style as React.CSSProperties}
      aria-label={words.label}
      data-entry-id={entry.id}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <div className="journal-tile-content">{tileContent(entry, text, words.shown, brightness)}</div>
      <footer className="journal-tile-footer">
        <div className="journal-tile-footer-start">
          <span className="journal-tile-date">{words.date}</span>
          {badges(entry)}
        </div>
        {showMenu ? (
          <button
            type="button"
            className="journal-tile-menu-button material-symbols-rounded"
            aria-label="Entry menu"
            aria-haspopup="menu"
            onClick={onMenu}
          >
            {'more_horiz' satisfies IconName}
          </button>
        ) : null}
      </footer>
    </article>
  );
});

/** A card's date, accessible name and the part of its text it lays out, worked out once per entry version and zone. */
interface TileWords {
  zone: string;
  text: string;
  date: string;
  label: string;
  shown: string;
}

/** The words of the cards built, by entry: a change makes a new entry, and a scroll back builds the same again. */
const tileWordsOf = new WeakMap<JournalEntry, TileWords>();

export function tileWords(entry: JournalEntry, text: string, zone: string): TileWords {
  let words = tileWordsOf.get(entry);
  if (words === undefined || words.zone !== zone || words.text !== text) {
    const date = formatTileDate(entry.createdAt, zone);
    words = { zone, text, date, label: tileLabel(date, text, entry), shown: cardText(text) };
    tileWordsOf.set(entry, words);
  }
  return words;
}

/** Characters of the text that a card's accessible name carries. */
const labelTextLength = 60;
/** Characters of the text read for them. */
const labelScanLength = 240;

function flattened(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** What a screen reader says for a card: its date, the start of its text, and whether it is a draft or bookmarked. */
export function tileLabel(date: string, text: string, entry: Pick<JournalEntry, 'isDraft' | 'isBookmarked'>): string {
  const parts = [date.replace(/\s+/g, ' ')];
  // The start of a long text is flattened, not all of it; only where its blanks eat that start is the rest read.
  let flat = flattened(text.length > labelScanLength ? text.slice(0, labelScanLength) : text);
  if (flat.length <= labelTextLength && text.length > labelScanLength) flat = flattened(text);
  if (flat) parts.push(flat.length > labelTextLength ? `${flat.slice(0, labelTextLength).trimEnd()}…` : flat);
  if (entry.isDraft) parts.push('Draft');
  if (entry.isBookmarked) parts.push('Bookmarked');
  return parts.join(', ');
}

/**
 * The card's photos, audio, text and tags. Its parts are built by plain functions rather than components: the same
 * elements, with fewer fibers for React to build and tear down at each mount in a scrolling list.
 */
function tileContent(entry: JournalEntry, text: string, shown: string, brightness: Brightness): ReactNode[] {
  const hasImages = entry.galleryImages.length > 0 || entry.cameraPhotos.length > 0;
  const hasAudio = entry.galleryAudios.length > 0 || entry.recordings.length > 0;
  const hasText = text.length > 0;
  const parts: ReactNode[] = [];
  if (hasImages) {
    parts.push(mediaCells(entry.galleryImages, entry.cameraPhotos, hasText || hasAudio, brightness));
  }
  if (hasAudio) {
    parts.push(
      <div key="audio" className={hasText ? 'journal-tile-space-below' : undefined}>
        {/* One item or file may be attached twice: the keys hold the stored order. */}
        {entry.galleryAudios.map((asset, i) => galleryAudioRow(asset, `g${i}:${asset.id}`))}
        {entry.recordings.map((recording, i) => recordingRow(recording, `r${i}:${recording.filePath}`))}
      </div>,
    );
  }
  if (hasText) {
    parts.push(
      <p
        key="text"
        className={`journal-tile-text${hasImages || hasAudio ? ' after-media' : ''}`}
        dir={entry.useRtl ? 'rtl' : 'ltr'}
      >
        {shown}
      </p>,
    );
  }
  if (entry.tags.length > 0) {
    const className = tagsSurelyFit(entry.tags) ? 'journal-tile-tags fits' : 'journal-tile-tags';
    parts.push(tagChipList({ tags: entry.tags, className, chipClassName: 'journal-tile-tag' }, brightness));
  }
  return parts;
}

/** The photo grid; `spaceBelow` where more follows it, as the grid's own padding rather than a box around it. */
function mediaCells(
  galleryImages: readonly GalleryAsset[],
  cameraPhotos: readonly CapturedPhoto[],
  spaceBelow: boolean,
  brightness: Brightness,
): ReactNode {
  const { cells, hidden } = mediaGrid<GalleryAsset | CapturedPhoto>(galleryImages, cameraPhotos);
  // Each cell is the thumbnail's own box: one element less per photo. Keyed by its picture too: a list that draws
  // another entry into a card's elements gives the cell a new thumbnail, not the last one's picture until its own.
  const cell = (item: GalleryAsset | CapturedPhoto, index: number, overlay?: ReactNode) => (
    <MediaThumbnail key={`${index}:${cellKey(item)}`} source={item} className="journal-tile-media-cell">
      {overlay}
    </MediaThumbnail>
  );
  const grid = (layout: string, children: ReactNode) => (
    <div key="media" className={`journal-tile-media ${layout}${spaceBelow ? ' journal-tile-space-below' : ''}`}>
      {children}
    </div>
  );
  if (cells.length === 1) return grid('one', cell(cells[0], 0));
  if (cells.length === 2)
    return grid(
      'two',
      cells.map((item, i) => cell(item, i)),
    );
  return grid(
    'three',
    <>
      {cell(cells[0], 0)}
      <div className="journal-tile-media-column">
        {cell(cells[1], 1)}
        {cell(cells[2], 2, hidden > 0 ? moreOverlay(hidden, brightness) : undefined)}
      </div>
    </>,
  );
}

function cellKey(item: GalleryAsset | CapturedPhoto): string {
  return item instanceof GalleryAsset ? `g:${item.id}` : `f:${item.mediaFile.path}`;
}

function moreOverlay(hidden: number, brightness: Brightness): ReactNode {
  return <div className={`journal-tile-media-more ${brightness}`}>{`+${hidden}`}</div>;
}

/** The note before an audio row's title: the same element and size as the `Icon` of that name draws. */
function audioIcon(): ReactNode {
  return (
    <span
      className="material-symbols-rounded app-icon journal-tile-audio-icon"
      style={audioIconStyle}
      aria-hidden="true"
    >
      {'music_note' satisfies IconName}
    </span>
  );
}

const audioIconStyle = { fontSize: 'calc(24 * var(--sp))' };

function galleryAudioRow(asset: GalleryAsset, key: string): ReactNode {
  return (
    <div key={key} className="journal-tile-audio gallery">
      {audioIcon()}
      <span className="journal-tile-audio-title">{asset.title || 'Audio track'}</span>
    </div>
  );
}

function recordingRow(recording: RecordedAudio, key: string): ReactNode {
  return (
    <div key={key} className="journal-tile-audio recording">
      {audioIcon()}
      <span className="journal-tile-audio-lines">
        <span className="journal-tile-audio-title">{recording.displayName}</span>
        <span className="journal-tile-audio-duration">{formatDuration(recording.duration.inSeconds)}</span>
      </span>
    </div>
  );
}

/** The footer's badges, mood and bookmark, laid out by the footer's own row: a box of their own costs each mount. */
function badges(entry: JournalEntry): ReactNode[] {
  const mood = validMood(entry.moodIndex);
  const items: ReactNode[] = [];
  if (entry.isReflection)
    items.push(
      <span key="reflection" className="journal-tile-badge">
        Reflection
      </span>,
    );
  if (entry.isDraft)
    items.push(
      <span key="draft" className="journal-tile-badge">
        Draft
      </span>,
    );
  if (mood !== null) items.push(moodIcon(mood));
  if (entry.isBookmarked) {
    items.push(
      <span
        key="bookmark"
        className="material-symbols-rounded app-icon journal-tile-bookmark"
        role="img"
        aria-label="Bookmarked"
      >
        {'bookmark' satisfies IconName}
      </span>,
    );
  }
  return items;
}

/** The mood's picture, drawn from the shared rule of its mood (see mood_sheet.ts). */
function moodIcon(index: number): ReactNode {
  const label = moodOptions[index].label;
  const className = moodClassName(index, registry.maybeFind(MoodPictures) ?? null);
  return <span key="mood" className={className} role="img" aria-label={label} title={label} />;
}
