/*
 * Pins down the texts the read sheet prints and the order in which an entry's media become pager
 * pages. The order matters beyond this list, because the sheet's cells and rows open the pager by
 * position.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { Duration } from '../../core/models/duration';
import { FileHandle } from '../../core/models/file_handle';
import { GalleryAsset } from '../../core/models/gallery_asset';
import { JournalEntry } from '../../core/models/journal_entry';
import { MediaKind } from '../../core/models/media_kind';
import { RecordedAudio } from '../../core/models/recorded_audio';
import { allMediaItems, coordinatesText, readSheetDate, recordingLength } from './read_journal_format';

describe('read sheet texts', () => {
  // Hours are dropped, not carried into the minutes: 3723 s is 62 minutes and 3 seconds, and 62 %
  // 60 leaves 02:03.
  it.each([
    [3723, '02:03'],
    [65 * 60 + 7, '05:07'],
    [59, '00:59'],
    [0, '00:00'],
  ])('a recording of %s s reads %s', (seconds, text) => {
    expect(recordingLength(seconds)).toBe(text);
  });

  it('writes coordinates with four decimals, keeping a minus sign', () => {
    // Four decimals round rather than cut: 48.85837 becomes 48.8584 and 2.294481 becomes 2.2945.
    expect(coordinatesText(48.85837, 2.294481)).toBe('48.8584, 2.2945');
    expect(coordinatesText(-33.8688, 151.2093)).toBe('-33.8688, 151.2093');
  });

  it('writes the date in the local zone', () => {
    // 23:30 UTC on Thursday 7 March is already Friday in Tokyo.
    expect(readSheetDate(new Date(Date.UTC(2024, 2, 7, 23, 30)), 'Asia/Tokyo')).toBe('Friday, Mar 8');
  });
});

describe('allMediaItems', () => {
  it('lists gallery images, files, gallery audio and recordings in that order, telling videos by extension', () => {
    const entry = new JournalEntry({
      id: 'e',
      content: new Delta(),
      createdAt: new Date(0),
      moodIndex: null,
      galleryImages: [new GalleryAsset('DCIM/a.jpg', MediaKind.image), new GalleryAsset('DCIM/b.mp4', MediaKind.video)],
      cameraPhotos: [
        new CapturedPhoto(new FileHandle('/media/CLIP.MOV'), 'c'),
        new CapturedPhoto(new FileHandle('/media/clip.webm'), 'd'),
        new CapturedPhoto(new FileHandle('/media/photo.jpg'), 'e'),
      ],
      galleryAudios: [new GalleryAsset('Music/song.mp3', MediaKind.audio)],
      recordings: [
        new RecordedAudio('/media/Dovrane_recording_1.m4a', 'Dovrane recording (1)', Duration.fromSeconds(3)),
      ],
    });
    // Gallery assets bring their own kind, while camera files get theirs from the path; the
    // upper-case MOV shows that the extension's case does not matter.
    const items = allMediaItems(entry);
    expect(items.map((i) => [i.kind, i.id])).toEqual([
      ['image', 'DCIM/a.jpg'],
      ['video', 'DCIM/b.mp4'],
      ['video', '/media/CLIP.MOV'],
      ['video', '/media/clip.webm'],
      ['image', '/media/photo.jpg'],
      ['audio', 'Music/song.mp3'],
      ['audio', '/media/Dovrane_recording_1.m4a'],
    ]);
    // Index 6 is the recording, after two gallery images, three files and one gallery audio.
    // allMediaItems wraps it in a CapturedPhoto, so its path and display name must survive the
    // wrapping; the cast itself checks nothing at run time.
    const recording = items[6].source as CapturedPhoto;
    expect(recording.mediaFile.path).toBe('/media/Dovrane_recording_1.m4a');
    expect(recording.displayName).toBe('Dovrane recording (1)');
  });
});
