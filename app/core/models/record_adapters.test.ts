/*
 * These tests fix the stored bytes of journal entries and their attachments, since a changed byte
 * would make data already on disk read differently. Values pass through the app's adapters into
 * hex text and back, without a box or file. Some expected bytes are written out by hand and others
 * are assembled from encoded parts, which also allows records that the app's own writer would not
 * produce: missing fields, repeated indices and wrong kinds.
 */
import Delta from 'quill-delta';
import { BinaryReaderImpl, BinaryWriterImpl, DateTime, stringList, VeskImpl } from 'vesk';
import { describe, expect, it } from 'vitest';
import { appAdapters } from '../vesk/app_adapters';
import { InvalidDocumentError } from '../vesk/field_record';
import type { StoredDocument } from '../vesk/outside_type_adapters';
import { CapturedPhoto } from './captured_photo';
import { Duration } from './duration';
import { FileHandle } from './file_handle';
import { GalleryAsset } from './gallery_asset';
import { JournalEntry } from './journal_entry';
import { MediaKind } from './media_kind';
import { RecordedAudio } from './recorded_audio';
import { SelectedLocation } from './selected_location';

/**
 * Shared by all tests here; it serves only to look up adapters and opens no box.
 */
const registry = new VeskImpl();
for (const adapter of appAdapters()) registry.registerAdapter(adapter);

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return hex(writer.toBytes());
}

/**
 * Checking for leftover bytes makes each decode also a test that the reader consumed exactly what
 * was written.
 */
function decode(hexText: string): unknown {
  const bytes = Uint8Array.from(hexText.split(' ').map((b) => Number.parseInt(b, 16)));
  const reader = new BinaryReaderImpl(bytes, registry);
  const value = reader.read();
  expect(reader.availableBytes).toBe(0);
  return value;
}

/**
 * Each byte takes two digits and a space, so `slice(3)` on such a text drops exactly the first
 * byte, the type byte.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/** Builds value bytes by hand: an entry record from pairs of index and already-encoded value. */
function record(typeByte: number, pairs: [number, string][]): string {
  // Type and pair count take one byte each: three pairs of type 0x20 begin "20 03". The encoded
  // values bring their own type bytes.
  const head = [typeByte, pairs.length].map((b) => b.toString(16).padStart(2, '0').toUpperCase());
  return [...head, ...pairs.flatMap(([i, v]) => [i.toString(16).padStart(2, '0').toUpperCase(), v])].join(' ');
}

const str = (s: string) => encode(s);
/**
 * Type byte 26 followed by a four-byte length of zero.
 */
const emptyDoc = '26 00 00 00 00';
const createdAt = encode(new DateTime(Date.UTC(2025, 2, 7, 9, 30), true));

describe('stored form of the attachment records', () => {
  it('writes a camera photo to the byte', () => {
    // Reads as type 22 with two pairs: index 00 holds a file handle (25) with a six-byte path,
    // index 01 a text (04) of five bytes. Lengths are little-endian, and the path inside the
    // handle has no type byte of its own.
    expect(encode(new CapturedPhoto(new FileHandle('/a.jpg'), 'a.jpg'))).toBe(
      '22 02 00 25 06 00 00 00 2F 61 2E 6A 70 67 01 04 05 00 00 00 61 2E 6A 70 67',
    );
  });

  it('writes a recording with its duration in whole seconds', () => {
    // 90,500 ms becomes 90 whole seconds, stored after type byte 28 as the little-endian double
    // ending in 80 56 40. The half second is lost, so reading gives 90,000,000 microseconds.
    const bytes = encode(new RecordedAudio('/r.m4a', 'r', Duration.fromMilliseconds(90_500)));
    expect(bytes).toBe(
      '21 04 00 04 06 00 00 00 2F 72 2E 6D 34 61 01 04 01 00 00 00 72 02 28 00 00 00 00 00 80 56 40 03 03 00',
    );
    const back = decode(bytes) as RecordedAudio;
    expect(back.duration.inSeconds).toBe(90);
    expect(back.duration.microseconds).toBe(90_000_000);
    expect(back.isImported).toBe(false);
  });

  it('truncates durations toward zero', () => {
    // -1.5 s must become -1; rounding down would give -2.
    expect(encode(Duration.fromMilliseconds(-1500))).toBe(encode(Duration.fromSeconds(-1)));
  });

  it('writes a place as two doubles and its link', () => {
    const place = SelectedLocation.at(10, -20);
    // Whole numbers keep a ".0" in the link, which JavaScript's own number formatting would drop.
    expect(place.geoLink).toBe('geo:10.0,-20.0?q=10.0,-20.0');
    expect(SelectedLocation.at(48.8566, 2.3522).geoLink).toBe('geo:48.8566,2.3522?q=48.8566,2.3522');
    const bytes = encode(place);
    // The doubles ending in 24 40 and 34 C0 are 10 and -20, latitude first. The prefix stops at
    // the link's index and type byte, as the link itself is checked after reading.
    expect(bytes.startsWith('23 02 00 24 00 00 00 00 00 00 24 40 00 00 00 00 00 00 34 C0 01 04')).toBe(true);
    const back = decode(bytes) as SelectedLocation;
    expect([back.latLng.latitude, back.latLng.longitude, back.geoLink]).toEqual([10, -20, place.geoLink]);
  });

  it('reads a gallery asset back with the kind other', () => {
    // Only the id is stored, so the kind `image` given here does not come back.
    const back = decode(encode(new GalleryAsset('Pictures/x.jpg', MediaKind.image))) as GalleryAsset;
    expect([back.id, back.kind]).toEqual(['Pictures/x.jpg', MediaKind.other]);
  });
});

describe('stored form of documents', () => {
  it('stores an empty document as an empty text', () => {
    // A lone line break and no ops at all share one stored form; reading it gives the line break,
    // so the second does not come back as it was.
    expect(encode(new Delta().insert('\n'))).toBe(emptyDoc);
    expect(encode(new Delta())).toBe(emptyDoc);
    expect((decode(emptyDoc) as Delta).ops).toEqual([{ insert: '\n' }]);
  });

  it('stores other documents as their Delta JSON', () => {
    const doc = new Delta().insert('Hi', { bold: true }).insert('\n');
    const back = decode(encode(doc)) as Delta;
    expect(back.ops).toEqual(doc.ops);
    // Apart from the type byte, a document is stored just like a text: swapping the first byte for
    // 26 gives the same bytes.
    expect(encode(doc)).toBe(`26 ${encode(JSON.stringify(doc.ops)).slice(3)}`);
  });

  it('keeps a stored document as its text until it is read, and writes that text back unread', () => {
    // Spaced as another writer might have stored it: only an unread document keeps such bytes.
    const stored = `26 ${str('[ {"insert": "Hi\\n"} ]').slice(3)}`;
    expect(encode(decode(stored))).toBe(stored);
    const read = decode(stored) as Delta;
    expect(read.ops).toEqual([{ insert: 'Hi\n' }]);
    // Merely reading `ops` is enough to change what is written: the text is now built from the
    // ops, and the original spacing is gone.
    expect(encode(read)).toBe(`26 ${str('[{"insert":"Hi\\n"}]').slice(3)}`);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an array', '{"insert":"x"}'],
  ])('shows a document text that is %s as plain text, and stores it unchanged', (_, text) => {
    const stored = `26 ${str(text).slice(3)}`;
    const doc = decode(stored) as StoredDocument;
    // `ops` is read before `problem` and before encoding, so this also shows that a failed parse,
    // unlike a successful one, leaves the stored text in place. The added line break is for
    // display and is not written.
    expect(doc.ops).toEqual([{ insert: `${text}\n` }]);
    expect(doc.problem).toBeInstanceOf(InvalidDocumentError);
    expect(encode(doc)).toBe(stored);
  });
});

describe('stored form of journal entries', () => {
  const entry = new JournalEntry({
    id: 'e1',
    content: new Delta().insert('\n'),
    createdAt: new Date(Date.UTC(2025, 2, 7, 9, 30)),
    createdAtIsUtc: true,
    moodIndex: 3,
    cameraPhotos: [],
  });

  // Fourteen pairs are written even though most hold defaults. Empty media lists carry the list
  // type 0A and empty tags the text list type 09; null is the single byte 00. Index 14 is absent
  // because the entry is no draft.
  it('writes every field by its declared kind, empty lists keeping their kind', () => {
    expect(encode(entry)).toBe(
      record(0x20, [
        [0, str('e1')],
        [1, emptyDoc],
        [2, createdAt],
        [3, '03 00'],
        [4, '03 00'],
        [5, encode(3)],
        [6, '00'],
        [7, '0A 00 00 00 00'],
        [8, '0A 00 00 00 00'],
        [9, '0A 00 00 00 00'],
        [10, '0A 00 00 00 00'],
        [11, '03 00'],
        [12, '09 00 00 00 00'],
        [13, '00'],
      ]),
    );
    // The expected record takes `createdAt` from the same encoder, so a changed type byte would
    // pass unnoticed above; this pins it.
    expect(createdAt.slice(0, 2)).toBe('12');
  });

  it('keeps the UTC flag of createdAt both ways', () => {
    const local = new JournalEntry({ ...entry, createdAtIsUtc: false });
    expect((decode(encode(local)) as JournalEntry).createdAtIsUtc).toBe(false);
    const back = decode(encode(entry)) as JournalEntry;
    expect(back.createdAtIsUtc).toBe(true);
    expect(encode(back)).toBe(encode(entry));
  });

  it('round-trips a full entry to the same bytes', () => {
    const full = new JournalEntry({
      id: 'e2',
      content: new Delta().insert('Walk', { italic: true }).insert('\n'),
      createdAt: new Date(1_700_000_000_123),
      moodIndex: null,
      isBookmarked: true,
      isReflection: true,
      location: SelectedLocation.at(48.8566, 2.3522),
      galleryImages: [new GalleryAsset('DCIM/a.jpg', MediaKind.image)],
      cameraPhotos: [new CapturedPhoto(new FileHandle('/media/b.jpg'), 'b.jpg')],
      galleryAudios: [new GalleryAsset('Music/c.mp3', MediaKind.audio)],
      recordings: [new RecordedAudio('/media/r.m4a', 'r', Duration.fromSeconds(4), true)],
      tags: ['x', 'y'],
      originalId: 'e0',
      useRtl: true,
    });
    const back = decode(encode(full)) as JournalEntry;
    expect(encode(back)).toBe(encode(full));
    // `useRtl` is not stored, so the bytes can match while the flag falls back to false.
    expect(back.useRtl).toBe(false);
    expect(back.tags).toEqual(['x', 'y']);
    expect(back.recordings[0].isImported).toBe(true);
  });

  it('writes the last-saved moment for drafts only', () => {
    const saved = new Date(1_700_000_500_000);
    const draft = new JournalEntry({ ...entry, isDraft: true, lastSavedAt: saved });
    const bytes = encode(draft);
    // 0F is fifteen pairs, one more than a published entry; the extra one, index 0E, comes last
    // and holds a local date-time.
    expect(bytes.slice(0, 5)).toBe('20 0F');
    expect(bytes.endsWith(`0E ${encode(new DateTime(saved.getTime(), false))}`)).toBe(true);
    expect((decode(bytes) as JournalEntry).lastSavedAt).toEqual(saved);
    const published = new JournalEntry({ ...entry, lastSavedAt: saved });
    expect(encode(published)).toBe(encode(entry));
  });

  it('reads a record of only id, content and createdAt with every default', () => {
    const back = decode(
      record(0x20, [
        [0, str('e1')],
        [1, emptyDoc],
        [2, createdAt],
      ]),
    ) as JournalEntry;
    expect(back).toMatchObject({
      moodIndex: null,
      location: null,
      isBookmarked: false,
      isReflection: false,
      isDraft: false,
      originalId: null,
      tags: [],
      galleryImages: [],
      cameraPhotos: [],
      galleryAudios: [],
      recordings: [],
    });
  });

  it('passes over unknown indices, keeps the last pair of an index and takes any list kind', () => {
    // Index 0 comes twice and the later "e1" must win. The tags use the general list type rather
    // than the text list type, and index 20 belongs to no field.
    const back = decode(
      record(0x20, [
        [0, str('old')],
        [0, str('e1')],
        [1, emptyDoc],
        [2, createdAt],
        [12, encode(['a', 'b'])],
        [20, str('future field')],
      ]),
    ) as JournalEntry;
    expect([back.id, back.tags]).toEqual(['e1', ['a', 'b']]);
    // Proves that the two list kinds differ in bytes, without which the tags above would test
    // nothing.
    expect(encode(stringList(['a']))).not.toBe(encode(['a']));
  });

  // Each case spoils one field and leaves the other required ones valid, so the error can come
  // only from that field.
  it.each([
    [
      'a missing id',
      [
        [1, emptyDoc],
        [2, createdAt],
      ],
    ],
    [
      'an id that is a number',
      [
        [0, encode(7)],
        [1, emptyDoc],
        [2, createdAt],
      ],
    ],
    [
      'a tag that is a number',
      [
        [0, str('e1')],
        [1, emptyDoc],
        [2, createdAt],
        [12, encode([1])],
      ],
    ],
    [
      'a flag that is a text',
      [
        [0, str('e1')],
        [1, emptyDoc],
        [2, createdAt],
        [3, str('yes')],
      ],
    ],
  ] as [string, [number, string][]][])('refuses %s', (_, pairs) => {
    expect(() => decode(record(0x20, pairs))).toThrow(TypeError);
  });

  it('fails on a record cut short', () => {
    // The last three bytes are the end of the empty tag list's length and the whole pair 0D 00.
    // The count still promises fourteen pairs, so the reader runs out inside that length.
    const bytes = encode(entry).split(' ');
    expect(() => decode(bytes.slice(0, bytes.length - 3).join(' '))).toThrow('Not enough bytes available.');
  });
});
