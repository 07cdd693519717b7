/*
 * Checks the sentence a user reads for each kind of failure, from the store's own error classes to
 * values that are not errors at all. Each table row builds one error and passes it to
 * `userMessageOf`, which goes by class, then by the name of a `DOMException`, then through the
 * causes. The expected sentences are written out here rather than taken from the table under test,
 * so a changed wording fails until both places agree.
 */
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
import { describe, expect, it } from 'vitest';
import { OutsideAppFolderError, UnsafeFileNameError } from '../../platform/fs/types';
import { GalleryAssetNotFoundError, GalleryUnavailableError } from '../../platform/gallery/types';
import { AnotherInstanceError } from '../../platform/instance';
import { InvalidTimeOfDayError } from '../services/vesk/settings_table';
import { DataServiceNotReadyError } from '../services/vesk_service';
import { InvalidDocumentError, InvalidRecordError } from '../vesk/field_record';
import { ScreenLoadError } from './app_errors';
import { genericFailureMessage, userMessageOf } from './user_message';

/**
 * Three classes share this sentence: a damaged box, a damaged record and a damaged document.
 */
const damaged = "The journal's data is damaged and could not be read.";
/**
 * Reached in three ways: by the store's own error, by the browser's `QuotaExceededError`, and
 * through the cause of a plain `Error`.
 */
const full = 'There is no space left on this device. Free some space and try again.';

describe('userMessageOf', () => {
  // Each row holds the test's title, the failure and the expected sentence. The plain `VeskError`
  // row guards the order of the lookup: that class is checked last, so that it catches only store
  // errors without a sentence of their own. The row whose text names a quota error and a closed
  // box must still give the generic sentence, because message texts are not searched.
  it.each<[string, unknown, string]>([
    ['a full storage', new StorageFullError('quota'), full],
    ['a full quota as the browser reports it', new DOMException('x', 'QuotaExceededError'), full],
    ['an unusable storage', new StorageUnavailableError('gone'), "This device's storage cannot be used right now."],
    ['another window', new AnotherInstanceError(), 'Dovrane is already open in another window.'],
    ['a held box lock', new FileLockedError('/journals.lock'), 'The journal is in use in another window.'],
    ['a missing file', new FileNotFoundError('/a'), 'A file could not be found.'],
    ['a closed file', new FileClosedError('/a'), 'A file was closed while it was in use. Please try again.'],
    ['an unsafe file name', new UnsafeFileNameError('../x'), 'That file name cannot be used.'],
    ['a path outside the folders', new OutsideAppFolderError('/etc'), 'That file cannot be used here.'],
    [
      'an unreadable gallery item',
      new GalleryUnavailableError('a1'),
      'This photo or video cannot be read right now. Check that Dovrane may see your photos.',
    ],
    ['a gallery item gone', new GalleryAssetNotFoundError('a1'), 'This photo or video is no longer in your gallery.'],
    ['a service not started', new DataServiceNotReadyError(), 'The journal is still opening. Try again in a moment.'],
    ['a closed box', new BoxClosedError(), 'The journal is closed for a moment. Try again in a moment.'],
    ['a damaged box', new DamagedBoxError('Unsupported key type. Frame might be corrupted.'), damaged],
    ['a damaged record', new InvalidRecordError('no id'), damaged],
    ['a damaged document', new InvalidDocumentError('not JSON'), damaged],
    [
      'an unknown type',
      new UnknownTypeError('Cannot read, unknown typeId: 40.'),
      'The journal holds something this version of Dovrane cannot handle.',
    ],
    ['a bad key', new BadKeyError('too long'), 'The journal cannot store this.'],
    ['a bad time of day', new InvalidTimeOfDayError('25'), 'That is not a time of day.'],
    [
      'a screen that did not load',
      new ScreenLoadError('search', { cause: new TypeError('Failed to fetch') }),
      'This screen could not be opened. Check the connection and try again.',
    ],
    ['any other store error', new VeskError('Box not found.'), 'The journal could not do this. Please try again.'],
    ['an error of no known class', new Error('disk full'), genericFailureMessage],
    [
      'a text that reads like a known failure',
      new Error('QuotaExceededError: Box has already been closed.'),
      genericFailureMessage,
    ],
    ['another DOMException', new DOMException('x', 'AbortError'), genericFailureMessage],
    ['a thrown string', 'boom', genericFailureMessage],
    ['nothing', undefined, genericFailureMessage],
    ['a wrapper of a known error', new Error('saving failed', { cause: new StorageFullError('quota') }), full],
  ])('%s', (_, error, expected) => {
    // `toBe` compares the whole sentence, so raw error text added to it would fail the row.
    expect(userMessageOf(error)).toBe(expected);
  });

  // The walk through the causes remembers the errors it has visited. Here the first step finds no
  // sentence and moves on to the cause, which is the same object and already seen, so the loop
  // ends with the generic sentence. Without that memory it would never end.
  it('ends on an error that is its own cause', () => {
    const error = new Error('loop');
    Object.defineProperty(error, 'cause', { value: error });
    expect(userMessageOf(error)).toBe(genericFailureMessage);
  });
});
