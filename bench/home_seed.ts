// The box files the home benchmark starts the app over: the shared journal-shaped entries turned into the app's
// own entries and written by its own adapters, with the photos they name.

import Delta from 'quill-delta';
import { png, seedOf } from 'test-support/home_fixtures';
import { CapturedPhoto } from '../app/core/models/captured_photo';
import { Duration } from '../app/core/models/duration';
import { FileHandle } from '../app/core/models/file_handle';
import { JournalEntry } from '../app/core/models/journal_entry';
import { RecordedAudio } from '../app/core/models/recorded_audio';
import { SelectedLocation } from '../app/core/models/selected_location';
import { journalEntries } from './entries.mjs';

/** The newest entry is today (the benchmark's pages run at the real time), the oldest `count` × 7 hours back. */
export async function homeSeed(
  count: number,
  settings: Record<string, unknown> = {},
): Promise<Record<string, Uint8Array>> {
  const plain = journalEntries(count);
  const newest = Date.now() - 3_600_000;
  const entries = plain.map((e, i) => {
    return new JournalEntry({
      id: e.id,
      content: new Delta(e.content as { ops: [] }),
      createdAt: new Date(newest - (count - 1 - i) * 7 * 3_600_000),
      moodIndex: e.moodIndex,
      isBookmarked: e.isBookmarked,
      isReflection: e.isReflection,
      isDraft: e.isDraft,
      location: e.location && SelectedLocation.at(e.location.latitude, e.location.longitude),
      // Eight photo files, each shared by many entries, as a phone's thumbnails would be at the same size.
      cameraPhotos: e.cameraPhotos.map(
        (_, k) => new CapturedPhoto(new FileHandle(`/media/p${(i + k) % 8}.png`), 'Photo'),
      ),
      recordings: e.recordings.map((r) => new RecordedAudio(r.path, r.name, Duration.fromSeconds(r.ms / 1000))),
      tags: e.tags,
    });
  });
  const seed: Record<string, Uint8Array> = await seedOf(entries, settings);
  for (let p = 0; p < 8; p++) seed[`media/p${p}.png`] = png(640, 480, [40 * p, 120, 200 - 20 * p]);
  return seed;
}
