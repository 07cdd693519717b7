/*
 * Makes the data that tests start from: journal entries, media objects, PNG images and whole box
 * files. The small factories wrap the application's models. png assembles an image by hand out of
 * chunks, each sealed with a CRC-32 from the table below. seedOf passes entries and settings on to
 * buildBoxFiles.
 */
import { deflateSync } from 'node:zlib';
import Delta from 'quill-delta';
import { buildBoxFiles } from 'test-support/box_fixtures';
import { CapturedPhoto } from '../../app/core/models/captured_photo';
import { Duration } from '../../app/core/models/duration';
import { FileHandle } from '../../app/core/models/file_handle';
import { GalleryAsset } from '../../app/core/models/gallery_asset';
import { JournalEntry, type JournalEntryInit } from '../../app/core/models/journal_entry';
import { RecordedAudio } from '../../app/core/models/recorded_audio';

/** An entry with plain text, dated by an ISO time; everything else as given. */
export function entry(id: string, createdAt: string, text: string, more: Partial<JournalEntryInit> = {}): JournalEntry {
  // `more` is spread last, so it can replace any default above it, the content included.
  return new JournalEntry({
    id,
    content: new Delta().insert(`${text}\n`),
    createdAt: new Date(createdAt),
    moodIndex: null,
    cameraPhotos: [],
    ...more,
  });
}

export const photo = (path: string) => new CapturedPhoto(new FileHandle(path), 'Photo');
export const galleryItem = (id: string) => new GalleryAsset(id);
export const recording = (path: string, seconds: number) =>
  new RecordedAudio(path, 'Dovrane recording (1)', Duration.fromSeconds(seconds));

/**
 * CRC-32 of each byte value, by the reflected polynomial; `>>> 0` keeps the entries unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain PNG of one colour, `width` by `height`. */
export function png(width: number, height: number, rgb: [number, number, number] = [200, 60, 40]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), standard compression and filtering, no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is a zero filter byte and three bytes per pixel: at width 2 a row takes 7 bytes, and
  // pixel 1 of row 1 starts at 7 + 1 + 3 = 11.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The box files for `entries` and settings, with the first launch behind. */
export async function seedOf(entries: JournalEntry[], settings: Record<string, unknown> = {}) {
  // The given settings come last, so a test can still set isFirstLaunch to true.
  return buildBoxFiles({ entries, settings: { isFirstLaunch: false, ...settings } });
}
