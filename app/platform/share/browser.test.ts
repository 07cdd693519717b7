/*
 * Drives `shareEntry` through a `BrowserShareChannel` on an in-memory platform and checks what
 * reaches the share sheet, the download or the log. `setup` seeds the files and puts the channel
 * in as the platform's `share`; `recordingNavigator` supplies a fake sheet that keeps the data it
 * is given. The last group calls `shareDownload` directly, as naming a download needs no platform.
 */
import { unzipSync } from 'fflate';
import { entry, galleryItem, photo, recording } from 'test-support/home_fixtures';
import { describe, expect, it } from 'vitest';
import { JournalEntry } from '../../core/models/journal_entry';
import { MediaKind } from '../../core/models/media_kind';
import { shareEntry } from '../../core/services/share/share_entry';
import { memoryPlatform } from '../testing';
import { BrowserShareChannel, type ShareNavigator, shareDownload } from './browser';

async function setup(navigator: ShareNavigator) {
  const platform = memoryPlatform();
  await platform.files.writeBytes('/docs/media/a.jpg', new Uint8Array([1, 2, 3]));
  // Has the same base name as the file before it, so sharing both forces a rename.
  await platform.files.writeBytes('/docs/other/a.jpg', new Uint8Array([4]));
  await platform.files.writeBytes('/docs/tmp/shared/rec.m4a', new Uint8Array([5, 5]));
  // Lies outside the app's documents and temporary folders, so `filesForShare` refuses it although
  // it exists.
  await platform.files.writeBytes('/elsewhere/secret.jpg', new Uint8Array([9]));
  platform.gallery.add('Camera/g.png', MediaKind.image, { mimeType: 'image/png' }, new Uint8Array([7]));
  const downloads: { name: string; blob: Blob }[] = [];
  const taps: (() => void)[] = [];
  const channel = new BrowserShareChannel({
    files: platform.files,
    gallery: platform.gallery,
    log: platform.log,
    navigator,
    download: (blob, name) => downloads.push({ blob, name }),
    // Keeps the callback and resolves at once, with no tap made yet; a test makes the tap by
    // calling it.
    askForTap: async (share) => {
      taps.push(share);
    },
  });
  return { platform: { ...platform, share: channel }, downloads, taps };
}

/**
 * Without `userActivation` in the overrides the channel skips its check for a spent tap and shares
 * straight away. An override of `share` replaces the recording one, so `shared` then stays empty.
 */
function recordingNavigator(overrides: Partial<ShareNavigator> = {}) {
  const shared: ShareData[] = [];
  const nav: ShareNavigator = {
    share: async (data) => {
      shared.push(data);
    },
    canShare: () => true,
    ...overrides,
  };
  return { nav, shared };
}

const names = (data: ShareData | undefined) => data?.files?.map((f) => f.name);

describe('sharing an entry in the browser', () => {
  it('gathers gallery images, camera photos, gallery audio, recordings in order, under unique names', async () => {
    const { nav, shared } = recordingNavigator();
    const { platform } = await setup(nav);
    const e = entry('e', '2024-04-28T10:00:00Z', ' text ', {
      galleryImages: [galleryItem('Camera/g.png'), galleryItem('Camera/gone.png')],
      cameraPhotos: [photo('/docs/media/a.jpg'), photo('/docs/other/a.jpg'), photo('/elsewhere/secret.jpg')],
      galleryAudios: [],
      recordings: [recording('/docs/tmp/shared/rec.m4a', 2), recording('/docs/media/deleted.m4a', 2)],
    });
    await shareEntry(e, platform);
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe('text');
    // `uniqueName` finds `a.jpg` taken and moves on to `a (2).jpg`; the two unreadable images drop
    // out without stopping the rest.
    expect(names(shared[0])).toEqual(['g.png', 'a.jpg', 'a (2).jpg', 'rec.m4a']);
    expect(shared[0].files?.slice(1).map((f) => f.type)).toEqual(['image/jpeg', 'image/jpeg', 'audio/mp4']);
    // Sorted because the reads run side by side and may fail in any order. `deleted.m4a` has no
    // line, so it must be dropped before `filesForShare`, which logs each path it cannot read.
    expect([...platform.log.lines()].sort()).toEqual([
      'Could not read file for sharing: /elsewhere/secret.jpg',
      'Could not read file for sharing: gallery:Camera/gone.png',
    ]);
  });

  it('answers "Nothing to share" for an entry without text or files, and opens no sheet', async () => {
    const { nav, shared } = recordingNavigator();
    const { platform } = await setup(nav);
    await shareEntry(entry('e', '2024-04-28T10:00:00Z', '   '), platform);
    expect(shared).toEqual([]);
    expect(platform.log.lines()).toEqual(["Failed to share content: 'Nothing to share'."]);
  });

  it.each([
    ['the user closing the sheet', 'AbortError', []],
    ['another refusal', 'DataError', ["Failed to share content: 'refused'."]],
  ])('logs %s as the card says', async (_, name, lines) => {
    // `AbortError` makes the channel return quietly; `DataError` is rethrown as a
    // `SharePlatformError` that keeps the message `refused`.
    const { nav } = recordingNavigator({ share: () => Promise.reject(new DOMException('refused', name)) });
    const { platform } = await setup(nav);
    await shareEntry(entry('e', '2024-04-28T10:00:00Z', 'x'), platform);
    expect(platform.log.lines()).toEqual(lines);
  });

  it('asks for one more tap when the first one has lapsed, and shares inside it', async () => {
    const { nav, shared } = recordingNavigator({ userActivation: { isActive: false } });
    const { platform, taps } = await setup(nav);
    await shareEntry(entry('e', '2024-04-28T10:00:00Z', 'later'), platform);
    expect(shared).toEqual([]);
    // The fake `share` records its data before its promise settles, so the check after the tap
    // needs no wait.
    taps[0]();
    expect(shared.map((d) => d.text)).toEqual(['later']);
  });

  it('downloads instead where the browser has no share sheet or refuses the files', async () => {
    // `share` exists here, so it is `canShare` answering false that turns the entry into a
    // download.
    const { platform, downloads } = await setup({ share: async () => {}, canShare: () => false });
    const e = new JournalEntry({
      ...entry('e', '2024-04-28T10:00:00Z', 'with photo'),
      cameraPhotos: [photo('/docs/media/a.jpg')],
    });
    await shareEntry(e, platform);
    // A single photo still becomes an archive, since the text has to travel with it.
    expect(downloads.map((d) => d.name)).toEqual(['Dovrane-Share.zip']);
    const members = unzipSync(new Uint8Array(await downloads[0].blob.arrayBuffer()));
    expect(Object.keys(members)).toEqual(['a.jpg', 'Dovrane-Share.txt']);
    expect([...members['a.jpg']]).toEqual([1, 2, 3]);
    expect(new TextDecoder().decode(members['Dovrane-Share.txt'])).toBe('with photo');
  });
});

describe('shareDownload', () => {
  it.each([
    ['a text alone', 'hello', [], 'Dovrane-Share.txt'],
    ['one file alone', null, [new File(['%PDF'], 'Entry.pdf')], 'Entry.pdf'],
    ['two files', null, [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')], 'Dovrane-Share.zip'],
  ])('names %s', async (_, text, files, name) => {
    // A lone file keeps its own name only because the text is null.
    expect((await shareDownload(text, files)).name).toBe(name);
  });
});
