/*
 * Pins down the rules behind the entry's previews, tags and location chip, using plain lists and
 * models without any component. The media cases matter most when changing the code: they fix the
 * order that the preview's indexes rely on, and that items are matched by id when deleted.
 */
import { describe, expect, it } from 'vitest';
import {
  CapturedPhoto,
  Duration,
  FileHandle,
  GalleryAsset,
  LatLng,
  MediaKind,
  RecordedAudio,
  SelectedLocation,
} from '../../core/models';
import {
  type AttachmentLists,
  addTag,
  formatPreviewDuration,
  getAllMediaItems,
  isVideoFile,
  locationChipText,
  mapLinkOf,
  onPreviewItemDeleted,
  tagChipText,
} from './preview_rules';

// Any whitespace separates tags, and a run of it makes no empty tag. A repeat is dropped only when
// it matches exactly, so "#Work" joins "#work". One leading "#" is enough, so "##x" is kept as it
// is.
describe('addTag', () => {
  it.each([
    [[], 'work  Home #work', ['#work', '#Home']],
    [['#work'], '#Work', ['#work', '#Work']],
    [['#a'], '   \t ', ['#a']],
    [[], '#', ['#']],
    [[], '##x', ['##x']],
    [[], 'a\nb', ['#a', '#b']],
  ])('%j with %j gives %j', (tags, input, expected) => {
    expect(addTag(tags, input)).toEqual(expected);
  });

  it('shows a stored tag without "#" with one on its chip', () => {
    expect(tagChipText('travel')).toBe('#travel');
    expect(tagChipText('#travel')).toBe('#travel');
  });
});

describe('the location chip and its link', () => {
  it.each([
    [48.85661, 2.35222, '48.8566, 2.3522'],
    [10, -5, '10.0000, -5.0000'],
  ])('%f, %f reads %s', (lat, lng, text) => {
    expect(locationChipText(SelectedLocation.at(lat, lng))).toBe(text);
  });

  // The stored link is ignored, so its scheme never reaches the launcher. Whole numbers are
  // written with ".0", and a coordinate that is not a number gives no link.
  it('opens a geo link rebuilt from the coordinates, whatever the stored link says', () => {
    const tampered = new SelectedLocation(new LatLng(1.5, -2), 'javascript:alert(1)');
    expect(mapLinkOf(tampered)).toBe('geo:1.5,-2.0?q=1.5,-2.0');
    expect(mapLinkOf(new SelectedLocation(new LatLng(Number.NaN, 0), 'geo:0,0'))).toBeNull();
  });
});

// Durations are in microseconds. Only zero reads as unknown; half a second is already "00:00".
// Hours are left out: 3,723 seconds are 1 h 2 min 3 s and read "02:03".
describe('preview formats', () => {
  it.each([
    [0, '--:--'],
    [500_000, '00:00'],
    [75_000_000, '01:15'],
    [187_000_000, '03:07'],
    [3_723_000_000, '02:03'],
    [3_660_000_000, '01:00'],
  ])('%i µs reads %s', (us, text) => {
    expect(formatPreviewDuration(new Duration(us))).toBe(text);
  });

  it.each([
    ['/m/CLIP.MOV', true],
    ['/m/clip.webm', true],
    ['/m/a.gif', false],
    ['/m/clip.3gp', false],
    ['mp4', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoFile(path)).toBe(video);
  });
});

describe('the flat media list', () => {
  // Built anew for each test, because a deletion changes the lists in place. The two recordings
  // share a path on purpose.
  const lists = (): AttachmentLists => ({
    galleryImages: [new GalleryAsset('g1', MediaKind.video)],
    cameraPhotos: [
      new CapturedPhoto(new FileHandle('/m/a.MOV'), 'a'),
      new CapturedPhoto(new FileHandle('/m/b.jpg'), 'b'),
    ],
    galleryAudios: [new GalleryAsset('s1', MediaKind.audio)],
    recordings: [
      new RecordedAudio('/m/r.m4a', 'r', Duration.zero, false),
      new RecordedAudio('/m/r.m4a', 'r again', Duration.zero, false),
    ],
  });

  // A gallery asset brings its own kind, while a camera photo's kind follows from its file
  // extension in either case. Items backed by a file use the path as id, so the two recordings get
  // the same one.
  it('orders the previews and gives each its kind and id', () => {
    expect(getAllMediaItems(lists()).map((i) => [i.kind, i.id])).toEqual([
      ['video', 'g1'],
      ['video', '/m/a.MOV'],
      ['image', '/m/b.jpg'],
      ['audio', 's1'],
      ['audio', '/m/r.m4a'],
      ['audio', '/m/r.m4a'],
    ]);
  });

  // The items are taken once, before any deletion, so the indexes keep their meaning throughout.
  // Item 4 is the first recording, and deleting it also removes the second, which has the same id.
  it('a deletion in the preview removes every record of that item', () => {
    const l = lists();
    const items = getAllMediaItems(l);
    onPreviewItemDeleted(l, items[4]);
    expect(l.recordings).toEqual([]);
    onPreviewItemDeleted(l, items[3]);
    expect(l.galleryAudios).toEqual([]);
    expect(l.galleryImages).toHaveLength(1);
    onPreviewItemDeleted(l, items[1]);
    expect(l.cameraPhotos.map((p) => p.displayName)).toEqual(['b']);
  });
});
