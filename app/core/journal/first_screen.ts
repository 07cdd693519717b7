import { reaction } from 'mobx';
import { joinPath } from '../../platform/fs/paths';
import type { AppFiles } from '../../platform/fs/types';
import { describeError } from '../../platform/log';
import type { JournalEntry } from '../models/journal_entry';
import {
  type BoxFingerprint,
  decodeFirstScreen,
  encodeFirstScreen,
  type FirstScreen,
  type FirstScreenCard,
  type FirstScreenPage,
  fingerprintOf,
  firstScreenBoxes,
  firstScreenFileName,
} from './first_screen_record';
import type { HomeStats } from './home_stats';

export {
  type BoxFingerprint,
  decodeFirstScreen,
  decodeFirstScreenRecord,
  encodeFirstScreen,
  type FirstScreen,
  type FirstScreenCard,
  type FirstScreenPage,
  firstScreenFileName,
} from './first_screen_record';

/*
 * A small record of the home screen as the previous run last showed it, drawn at the next start while the store
 * still opens. It is only a cache: it names the box files it was taken from by their size and modification time,
 * and a record whose boxes have changed since, or that cannot be read, is not drawn at all.
 */

/** Cards kept: more than a tall phone's first screen shows. */
export const firstScreenCards = 8;
/** Characters of a card's text kept: a card shows at most four lines. */
const textKept = 320;

export function firstScreenPath(documents: string): string {
  return joinPath(documents, firstScreenFileName);
}

/** The fingerprint of the boxes as they are now; null when one is missing. */
export async function boxFingerprint(files: AppFiles): Promise<BoxFingerprint | null> {
  const stats = await Promise.all(firstScreenBoxes.map((name) => files.stat(joinPath(files.documentsDirectory, name))));
  return fingerprintOf(stats.map((stat) => (stat?.kind === 'file' ? stat : null)));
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

export interface FirstScreenWriterOptions {
  readonly files: AppFiles;
  /** Grows with every change the first screen may show. */
  readonly changes: () => unknown;
  /** The first screen now; null while the lists are not loaded yet. */
  readonly screen: () => FirstScreen | null;
  /** Whether the journal sits behind the lock: then nothing of it may be drawn before the unlock. */
  readonly locked: () => boolean;
  /** The page drawn from a first screen, kept with it for the page's entry to show; none when absent. */
  readonly page?: (screen: FirstScreen) => FirstScreenPage | null | Promise<FirstScreenPage | null>;
  /** Where a copy of the record is kept for the page's entry to read at once; it follows the record. */
  readonly copy?: { write(text: string): void; delete(): void };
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
        this.options.copy?.delete();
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
      const text = encodeFirstScreen(screen, fingerprint, await this.pageOf(screen));
      await files.writeText(path, text);
      this.options.copy?.write(text);
    } catch (error) {
      // The record only speeds up the next start; a failed write leaves the journal itself untouched.
      (this.options.log ?? (() => {}))(`First screen: writing the record failed: ${describeError(error)}`);
    }
  }

  private async pageOf(screen: FirstScreen): Promise<FirstScreenPage | null> {
    try {
      return (await this.options.page?.(screen)) ?? null;
    } catch (error) {
      // Without its page the record still serves the app's own early view.
      (this.options.log ?? (() => {}))(`First screen: drawing the page failed: ${describeError(error)}`);
      return null;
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
