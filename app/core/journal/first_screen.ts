import { reaction } from 'mobx';
import { joinPath } from '../../platform/fs/paths';
import type { AppFiles } from '../../platform/fs/types';
import { describeError } from '../../platform/log';
import type { JournalEntry } from '../models/journal_entry';
import type { HomeStats } from './home_stats';

/**
 * A small record of the home screen as the previous run last showed it, drawn at the next start while the store
 * still opens. It is only a cache: it names the box files it was taken from by their size and modification time,
 * and a record whose boxes have changed since, or that cannot be read, is not drawn at all.
 */
export const firstScreenFileName = 'first_screen.json';
const version = 1;

/** Cards kept: more than a tall phone's first screen shows. */
export const firstScreenCards = 8;
/** Characters of a card's text kept: a card shows at most four lines. */
const textKept = 320;

/** The boxes the first screen is drawn from. */
const boxNames = ['journals', 'settings'] as const;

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

/** The size and modification time of each box, as one string. */
export type BoxFingerprint = string;

export function firstScreenPath(documents: string): string {
  return joinPath(documents, firstScreenFileName);
}

/** The fingerprint of the boxes as they are now; null when one is missing. */
export async function boxFingerprint(files: AppFiles): Promise<BoxFingerprint | null> {
  const stats = await Promise.all(
    boxNames.map((name) => files.stat(joinPath(files.documentsDirectory, `${name}.vesk`))),
  );
  const parts: string[] = [];
  for (const stat of stats) {
    if (stat?.kind !== 'file') return null;
    parts.push(`${stat.size}@${stat.modified}`);
  }
  return parts.join(',');
}

/** The cards of the first published entries, as the home screen shows them. */
export function firstScreenOf(
  entries: readonly JournalEntry[],
  textOf: (entry: JournalEntry) => string,
  stats: HomeStats | null,
  statsHidden: boolean,
): FirstScreen {
  return {
    statsHidden,
    stats,
    total: entries.length,
    cards: entries.slice(0, firstScreenCards).map((entry) => cardOf(entry, textOf(entry))),
  };
}

function cardOf(entry: JournalEntry, text: string): FirstScreenCard {
  const images = entry.galleryImages.length + entry.cameraPhotos.length;
  return {
    id: entry.id,
    createdAt: entry.createdAt.getTime(),
    text: text.length > textKept ? text.slice(0, textKept) : text,
    rtl: entry.useRtl,
    tags: [...entry.tags],
    mood: entry.moodIndex ?? null,
    bookmarked: entry.isBookmarked,
    reflection: entry.isReflection,
    images: Math.min(3, images),
    moreImages: Math.max(0, images - 3),
    audios: [
      ...entry.galleryAudios.map((asset) => ({ title: asset.title || 'Audio track', seconds: null })),
      ...entry.recordings.map((recording) => ({
        title: recording.displayName,
        seconds: recording.duration.inSeconds,
      })),
    ],
  };
}

export function encodeFirstScreen(screen: FirstScreen, fingerprint: BoxFingerprint): string {
  return JSON.stringify({ version, fingerprint, screen });
}

/** The record's first screen when it is whole and was taken from the boxes as they are; else null. */
export function decodeFirstScreen(text: string, fingerprint: BoxFingerprint | null): FirstScreen | null {
  if (fingerprint === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== version || parsed.fingerprint !== fingerprint) return null;
  const screen = parsed.screen;
  if (!isRecord(screen) || typeof screen.statsHidden !== 'boolean' || !isCount(screen.total)) return null;
  if (screen.stats !== null && !isStats(screen.stats)) return null;
  if (!Array.isArray(screen.cards) || !screen.cards.every(isCard)) return null;
  return screen as unknown as FirstScreen;
}

/** The record left by the previous run, when it still matches the boxes; never rejects. */
export async function readFirstScreen(files: AppFiles): Promise<FirstScreen | null> {
  try {
    const [text, fingerprint] = await Promise.all([
      files.readText(firstScreenPath(files.documentsDirectory)),
      boxFingerprint(files),
    ]);
    return decodeFirstScreen(text, fingerprint);
  } catch {
    // Missing or unreadable: the start simply waits for the store.
    return null;
  }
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

export interface FirstScreenWriterOptions {
  readonly files: AppFiles;
  /** Grows with every change the first screen may show. */
  readonly changes: () => unknown;
  /** The first screen now; null while the lists are not loaded yet. */
  readonly screen: () => FirstScreen | null;
  /** Whether the journal sits behind the lock: then nothing of it may be drawn before the unlock. */
  readonly locked: () => boolean;
  /** Milliseconds of quiet after a change before the record is written. */
  readonly delay?: number;
  readonly log?: (line: string) => void;
}

/**
 * Writes the record a while after the home screen's content last changed, off the frames that show the change.
 * With the lock on, the record is deleted instead.
 */
export class FirstScreenWriter {
  private readonly options: FirstScreenWriterOptions;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stop: () => void;
  private writing: Promise<void> = Promise.resolve();

  constructor(options: FirstScreenWriterOptions) {
    this.options = options;
    this.stop = reaction(options.changes, () => this.schedule(), { fireImmediately: true });
  }

  private schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.writing = this.writing.then(() => this.writeNow());
    }, this.options.delay ?? 1500);
  }

  /** Writes the record now (or deletes it, locked); resolves when done, never rejects. */
  async writeNow(): Promise<void> {
    const { files } = this.options;
    const path = firstScreenPath(files.documentsDirectory);
    try {
      if (this.options.locked()) {
        await files.delete(path);
        return;
      }
      const before = this.options.screen();
      if (!before) return;
      const fingerprint = await boxFingerprint(files);
      // A change while the boxes were looked at may not be in the files yet, or in the lists: the next write
      // follows it.
      const screen = this.options.screen();
      if (fingerprint === null || !screen || JSON.stringify(screen) !== JSON.stringify(before)) return;
      await files.writeText(path, encodeFirstScreen(screen, fingerprint));
    } catch (error) {
      // The record only speeds up the next start; a failed write leaves the journal itself untouched.
      (this.options.log ?? (() => {}))(`First screen: writing the record failed: ${describeError(error)}`);
    }
  }

  /** Stops following; a write under way finishes. */
  dispose(): Promise<void> {
    this.stop();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.writing;
  }
}
