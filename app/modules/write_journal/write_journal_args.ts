import type { JournalEntry } from '../../core/models';

/** How the editor is opened; every argument is optional. */
export interface WriteJournalArgs {
  /** The entry to edit (published or draft); absent for a new entry. */
  entry?: JournalEntry;
  /** Starts a new entry as a level-2 header line holding this text. */
  initialText?: string;
  /** Paths of images shared from another application. */
  sharedPhotos?: readonly string[];
  /** Paths of videos shared from another application. */
  sharedVideos?: readonly string[];
  /** Paths of audio files shared from another application. */
  sharedAudioPaths?: readonly string[];
  /** Marks a new entry as written from a reflection prompt. */
  isReflection?: boolean;
}
