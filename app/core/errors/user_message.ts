import {
  BadKeyError,
  BoxClosedError,
  DamagedBoxError,
  FileClosedError,
  FileLockedError,
  FileNotFoundError,
  StorageFullError,
  StorageUnavailableError,
  UnknownTypeError,
  VeskError,
} from 'vesk';
import { OutsideAppFolderError, UnsafeFileNameError } from '../../platform/fs/types';
import { GalleryAssetNotFoundError, GalleryUnavailableError } from '../../platform/gallery/types';
import { AnotherInstanceError, anotherInstanceMessage } from '../../platform/instance';
import { InvalidTimeOfDayError } from '../services/vesk/settings_table';
import { DataServiceNotReadyError } from '../services/vesk_service';
import { InvalidDocumentError, InvalidRecordError } from '../vesk/field_record';
import { ScreenLoadError } from './app_errors';

/** What the user reads when a failure has no sentence of its own. */
export const genericFailureMessage = 'Something went wrong. Please try again.';

type ErrorClass = abstract new (...args: never[]) => Error;

/** Checked in order: a subclass comes before the class it extends. */
const messages: readonly (readonly [ErrorClass, string])[] = [
  [StorageFullError, 'There is no space left on this device. Free some space and try again.'],
  [StorageUnavailableError, "This device's storage cannot be used right now."],
  [AnotherInstanceError, anotherInstanceMessage],
  [FileLockedError, 'The journal is in use in another window.'],
  [FileNotFoundError, 'A file could not be found.'],
  [FileClosedError, 'A file was closed while it was in use. Please try again.'],
  [UnsafeFileNameError, 'That file name cannot be used.'],
  [OutsideAppFolderError, 'That file cannot be used here.'],
  [GalleryUnavailableError, 'This photo or video cannot be read right now. Check that Dovrane may see your photos.'],
  [GalleryAssetNotFoundError, 'This photo or video is no longer in your gallery.'],
  [DataServiceNotReadyError, 'The journal is still opening. Try again in a moment.'],
  [BoxClosedError, 'The journal is closed for a moment. Try again in a moment.'],
  [DamagedBoxError, "The journal's data is damaged and could not be read."],
  [InvalidRecordError, "The journal's data is damaged and could not be read."],
  [InvalidDocumentError, "The journal's data is damaged and could not be read."],
  [UnknownTypeError, 'The journal holds something this version of Dovrane cannot handle.'],
  [BadKeyError, 'The journal cannot store this.'],
  [InvalidTimeOfDayError, 'That is not a time of day.'],
  [ScreenLoadError, 'This screen could not be opened. Check the connection and try again.'],
  [VeskError, 'The journal could not do this. Please try again.'],
];

/** The sentence of a failure the browser reports by the name of a DOMException, or undefined. */
function domMessage(error: unknown): string | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === 'QuotaExceededError') return messages[0][1];
  return undefined;
}

function ownMessage(error: unknown): string | undefined {
  for (const [kind, message] of messages) if (error instanceof kind) return message;
  return domMessage(error);
}

/**
 * What the user reads for a failure: a short sentence chosen by the error's class, never by its text. An
 * error of no known class is looked through to its causes; with none known, a generic sentence.
 */
export function userMessageOf(error: unknown): string {
  const seen = new Set<unknown>();
  for (let e = error; e !== undefined && e !== null && !seen.has(e); e = e instanceof Error ? e.cause : undefined) {
    seen.add(e);
    const message = ownMessage(e);
    if (message !== undefined) return message;
  }
  return genericFailureMessage;
}
