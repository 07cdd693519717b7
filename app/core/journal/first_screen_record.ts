import type { HomeStats } from './home_stats';

// The record's format, apart from the code that keeps it: the page's entry reads it before the app's own code
// has loaded, so this module imports nothing that would have to load with it.

export const firstScreenFileName = 'first_screen.json';
// 3: the page holds only the rows in sight.
const version = 3;

/** The boxes the first screen is drawn from, as files of the documents directory. */
export const firstScreenBoxes = ['journals.vesk', 'settings.vesk'] as const;

/**
 * The name of the meta element in which the service worker hands the page the boxes' fingerprint as the file
 * system had them when the page was asked for; empty when a box was missing.
 */
export const boxesMetaName = 'dovrane-boxes';

export interface FirstScreenCard {
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly text: string;
  readonly rtl: boolean;
  readonly tags: readonly string[];
  readonly mood: number | null;
  readonly bookmarked: boolean;
  readonly reflection: boolean;
  /** Photos and videos shown in the card's grid, at most three, and how many more there are. */
  readonly images: number;
  readonly moreImages: number;
  /** One line per audio row: its title and, for a recording, its length in seconds. */
  readonly audios: readonly { readonly title: string; readonly seconds: number | null }[];
}

export interface FirstScreen {
  readonly statsHidden: boolean;
  /** Null when the figures were not ready when the record was taken. */
  readonly stats: HomeStats | null;
  /** The number of published entries: the list's length the cards start. */
  readonly total: number;
  readonly cards: readonly FirstScreenCard[];
}

/**
 * The first screen as the app's own view drew it when the record was taken, for the page's entry to show
 * before the app's code has loaded, and what that drawing depends on: where any of it differs at the next
 * start, the page is not shown.
 */
export interface FirstScreenPage {
  /** The markup of the page the app draws from the record, with the rows of its list that are in sight only. */
  readonly markup: string;
  /** The document root's inline style (the theme's colours, the screen's units) and its theme name. */
  readonly rootStyle: string;
  readonly theme: string;
  readonly width: number;
  readonly height: number;
  /**
   * The device's offset from UTC in minutes (as `Date#getTimezoneOffset` gives it) at each card's date: the dates
   * and the headers above them were written in the zone these come from.
   */
  readonly offsets: readonly number[];
  /** Whether the system's theme was dark. */
  readonly dark: boolean;
}

export interface FirstScreenRecord {
  readonly screen: FirstScreen;
  readonly page: FirstScreenPage | null;
}

/** The size and modification time of each box, as one string. */
export type BoxFingerprint = string;

/** The fingerprint of the boxes from their sizes and modification times; null when one is missing. */
export function fingerprintOf(
  stats: readonly ({ readonly size: number; readonly modified: number } | null)[],
): BoxFingerprint | null {
  const parts: string[] = [];
  for (const stat of stats) {
    if (!stat) return null;
    parts.push(`${stat.size}@${stat.modified}`);
  }
  return parts.join(',');
}

export function encodeFirstScreen(
  screen: FirstScreen,
  fingerprint: BoxFingerprint,
  page: FirstScreenPage | null = null,
): string {
  return JSON.stringify({ version, fingerprint, screen, page });
}

/** The record when it is whole and was taken from the boxes as they are; else null. */
export function decodeFirstScreenRecord(text: string, fingerprint: BoxFingerprint | null): FirstScreenRecord | null {
  if (fingerprint === null) return null;
  const record = parseFirstScreenRecord(text);
  return record?.fingerprint === fingerprint ? record : null;
}

/** The record when it is whole, with the fingerprint of the boxes it names; else null. */
export function parseFirstScreenRecord(text: string): (FirstScreenRecord & { fingerprint: BoxFingerprint }) | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== version || typeof parsed.fingerprint !== 'string') return null;
  const { screen, page, fingerprint } = parsed;
  if (!isRecord(screen) || typeof screen.statsHidden !== 'boolean' || !isCount(screen.total)) return null;
  if (screen.stats !== null && !isStats(screen.stats)) return null;
  if (!Array.isArray(screen.cards) || !screen.cards.every(isCard)) return null;
  if (page !== null && !isPage(page)) return null;
  return { fingerprint, screen: screen as unknown as FirstScreen, page: page as FirstScreenPage | null };
}

/** The record's first screen when it is whole and was taken from the boxes as they are; else null. */
export function decodeFirstScreen(text: string, fingerprint: BoxFingerprint | null): FirstScreen | null {
  return decodeFirstScreenRecord(text, fingerprint)?.screen ?? null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isStats(value: unknown): boolean {
  return (
    isRecord(value) && isCount(value.entriesThisYear) && isCount(value.wordsWritten) && isCount(value.daysJournaled)
  );
}

function isCard(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    typeof value.id === 'string' &&
    typeof value.createdAt === 'number' &&
    Number.isFinite(value.createdAt) &&
    typeof value.text === 'string' &&
    typeof value.rtl === 'boolean' &&
    Array.isArray(value.tags) &&
    value.tags.every((tag) => typeof tag === 'string') &&
    (value.mood === null || isCount(value.mood)) &&
    typeof value.bookmarked === 'boolean' &&
    typeof value.reflection === 'boolean' &&
    isCount(value.images) &&
    value.images <= 3 &&
    isCount(value.moreImages) &&
    Array.isArray(value.audios) &&
    value.audios.every(
      (audio) =>
        isRecord(audio) && typeof audio.title === 'string' && (audio.seconds === null || isCount(audio.seconds)),
    )
  );
}

function isPage(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.markup === 'string' &&
    typeof value.rootStyle === 'string' &&
    typeof value.theme === 'string' &&
    isCount(value.width) &&
    isCount(value.height) &&
    Array.isArray(value.offsets) &&
    value.offsets.every((offset) => Number.isInteger(offset)) &&
    typeof value.dark === 'boolean'
  );
}
