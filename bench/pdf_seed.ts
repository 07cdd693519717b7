// The entries the PDF benchmark exports: one of 20 short paragraphs, and one of 50 paragraphs with six photos
// (the photos themselves are drawn in the benchmark's browser, at 12 megapixels, as a phone camera takes them).

import Delta from 'quill-delta';
import { seedOf } from 'test-support/home_fixtures';
import { CapturedPhoto } from '../app/core/models/captured_photo';
import { FileHandle } from '../app/core/models/file_handle';
import { JournalEntry } from '../app/core/models/journal_entry';
import { SelectedLocation } from '../app/core/models/selected_location';
import { seededRandom } from './entries.mjs';

const words = 'morning walk river coffee light rain friends quiet market bread letter garden train evening'.split(' ');

/** `count` paragraphs of one to three sentences, every third with a bold phrase. */
function paragraphs(count: number, random: () => number): Delta {
  const delta = new Delta();
  for (let p = 0; p < count; p++) {
    const sentences = 1 + Math.floor(random() * 3);
    const text = Array.from({ length: sentences }, () => {
      const n = 6 + Math.floor(random() * 10);
      const sentence = Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(' ');
      return `${sentence[0].toUpperCase()}${sentence.slice(1)}.`;
    }).join(' ');
    if (p % 3 === 0) delta.insert('Today ', { bold: true });
    delta.insert(`${text}\n`);
  }
  return delta;
}

export const photoPaths = Array.from({ length: 6 }, (_, i) => `/media/camera${i}.jpg`);

/** The two entries' box files; the text one is the newer (first on the home screen). */
export async function pdfSeed(): Promise<Record<string, Uint8Array>> {
  const random = seededRandom(20240501);
  const now = Date.now();
  const text = new JournalEntry({
    id: 'text',
    content: paragraphs(20, random),
    createdAt: new Date(now - 3_600_000),
    moodIndex: 2,
    cameraPhotos: [],
    location: SelectedLocation.at(48.85661, 2.35222),
  });
  const photos = new JournalEntry({
    id: 'photos',
    content: paragraphs(50, random),
    createdAt: new Date(now - 2 * 3_600_000),
    moodIndex: 4,
    cameraPhotos: photoPaths.map((path) => new CapturedPhoto(new FileHandle(path), 'Photo')),
  });
  return seedOf([text, photos]);
}
