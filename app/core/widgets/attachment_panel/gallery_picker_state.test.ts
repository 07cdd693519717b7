/*
 * Drives the picker's state against an in-memory gallery and permissions, mostly with page
 * requests held back until a test releases them, so the test decides the order in which
 * overlapping loads finish. A load is therefore started without awaiting it, its page is let go,
 * and its promise is awaited last; awaiting it first would hang. The log of requested pages shows
 * which calls reached the gallery and which the state dropped. Selection and the date, duration
 * and album-name helpers need no held pages and are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGallery } from '../../../platform/gallery/memory_gallery';
import type { GalleryKinds } from '../../../platform/gallery/types';
import { MemoryMethodChannel } from '../../../platform/method_channel/memory';
import { MemoryPermissions } from '../../../platform/permissions/memory';
import { FossLocation } from '../../../utils/location';
import type { GalleryAsset } from '../../models/gallery_asset';
import { PermissionService } from '../../services/permissions';
import { albumChipName, formatDate, formatDuration, GalleryPickerState, sortAlbums } from './gallery_picker_state';

const day = 86_400_000;
/**
 * Noon UTC is 14:00 in Paris, far enough from midnight that 200 photos a minute apart, reaching
 * back to 08:41 UTC, still share one local day.
 */
const may1 = Date.UTC(2024, 4, 1, 12);

/** A gallery whose pages wait until the test releases them, counting what was asked. */
class SlowGallery extends MemoryGallery {
  held: (() => void)[] = [];
  pagesAsked: string[] = [];
  override async assets(albumId: string, kinds: GalleryKinds, page: number, pageSize: number) {
    // Noted before the wait, so a request counts as asked even while its page is still held.
    this.pagesAsked.push(`${albumId || 'all'}:${kinds.join()}:${page}`);
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.assets(albumId, kinds, page, pageSize);
  }
  release(): void {
    // `splice(0)` empties the list as it lets go, so a request arriving later waits for the next
    // release.
    for (const r of this.held.splice(0)) r();
  }
}

/**
 * The pause before a fresh load ends at once here. With no `afterNextFrame` given, a further page
 * falls back to the same `delay`, so the held pages are what a load waits on. The fixed zone keeps
 * the day groups independent of the machine's own.
 */
function picker(gallery = new SlowGallery(), permissions = new MemoryPermissions()) {
  const state = new GalleryPickerState({
    gallery,
    permissions: new PermissionService(permissions, new FossLocation(new MemoryMethodChannel('foss_location'))),
    zone: () => 'Europe/Paris',
    delay: async () => {},
    isMounted: () => true,
    log: () => {},
  });
  return { state, gallery, permissions };
}

/**
 * Each zero timeout lets the pending promise callbacks run first; several rounds carry a load
 * through its chain of awaits.
 */
const tick = async (n = 10) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Runs until the gallery holds a page request, then lets it go. */
async function releasePage(gallery: SlowGallery) {
  // The page is requested only after the permission and the albums have answered. Releasing before
  // that would find nothing held, and the load would then wait forever.
  await tick();
  gallery.release();
  await tick();
}

function addPhotos(gallery: MemoryGallery, count: number, album = 'Camera', start = may1) {
  for (let i = 0; i < count; i++) gallery.add(`${album}/p${i}.jpg`, 'image', { modified: start - i * 60_000 });
}

const ids = (assets: readonly GalleryAsset[]) => assets.map((a) => a.id);

describe('the picker’s loads', () => {
  // With 200 photos, pages 0 and 1 each bring 100, which is not fewer than the page size, so
  // `hasMore` stays true. Page 2 brings none, and that turns it false.
  it('pages by 100 while pages come full, and an exactly full last page ends with one empty request', async () => {
    const { state, gallery } = picker();
    addPhotos(gallery, 200);
    const first = state.requestPermission();
    await releasePage(gallery);
    await first;
    expect(state.permissionStatus).toBe('granted');
    expect(state.days.flatMap(([, a]) => a)).toHaveLength(100);
    expect(state.hasMore).toBe(true);

    const more = state.fetchMedia({ loadMore: true });
    // A second request while one runs is dropped, not queued; the footer shows the page coming.
    void state.fetchMedia({ loadMore: true });
    await tick();
    expect([state.isLoadingMore, state.isLoading]).toEqual([true, false]);
    await releasePage(gallery);
    await more;
    expect(state.hasMore).toBe(true);
    const last = state.fetchMedia({ loadMore: true });
    await releasePage(gallery);
    await last;
    expect(state.hasMore).toBe(false);
    expect(state.days.flatMap(([, a]) => a)).toHaveLength(200);
    // Returns before asking, because `hasMore` is false; the log below still ends at page 2.
    await state.fetchMedia({ loadMore: true });
    expect(gallery.pagesAsked).toEqual(['all:image:0', 'all:image:1', 'all:image:2']);
    expect(state.isLoading || state.isLoadingMore).toBe(false);
  });

  // The undated asset counts as time 0, which is 01:00 on January 1 in Paris, so it gets the
  // smallest day key and sorts last.
  it('groups by local day, newest first, with an undated asset on the epoch’s day last', async () => {
    const { state, gallery } = picker();
    gallery.add('A/old.jpg', 'image', {});
    gallery.add('A/today.jpg', 'image', { modified: may1 });
    gallery.add('A/yesterday.jpg', 'image', { modified: may1 - day });
    const load = state.requestPermission();
    await releasePage(gallery);
    await load;
    const days = state.days.map(([d, assets]) => [formatDate(d, may1, 'Europe/Paris'), ids(assets)]);
    expect(days).toEqual([
      ['Today', ['A/today.jpg']],
      ['Yesterday', ['A/yesterday.jpg']],
      ['January 1, 1970', ['A/old.jpg']],
    ]);
  });

  it('a segment change during a load shows the new segment, selects its album and still loads more', async () => {
    const { state, gallery } = picker();
    addPhotos(gallery, 50);
    for (let i = 0; i < 150; i++) gallery.add(`Clips/v${i}.mp4`, 'video', { modified: may1 - i * 1000 });
    const photos = state.requestPermission();
    await tick();
    // The photo page is still held, so `days` is empty and the fallback asset is the one selected.
    // The segment change must then clear it synchronously, before its own load has answered.
    state.toggle(state.days[0]?.[1][0] ?? gallery.add('Camera/x.jpg', 'image'));
    const videos = state.changeSegment(1);
    expect(state.selectedAssets).toEqual([]);
    await tick();
    // Both pages are held; the photo page answers last.
    const [photoPage, videoPage] = gallery.held.splice(0);
    // The videos land first, then the photo page arrives with an outdated generation. Were it
    // applied, its fewer than 100 photos would set `hasMore` to false and stop the remaining 50
    // videos from loading.
    videoPage();
    await tick();
    photoPage();
    await Promise.all([photos, videos]);
    expect(state.selectedAlbum?.id).toBe('');
    expect(state.days.flatMap(([, a]) => a).every((a) => a.kind === 'video')).toBe(true);
    expect(state.hasMore).toBe(true);
    const more = state.fetchMedia({ loadMore: true });
    await releasePage(gallery);
    await more;
    expect(state.days.flatMap(([, a]) => a)).toHaveLength(150);
  });

  it('an album chip starts over, the shown album starts nothing, and the selection spans albums', async () => {
    const { state, gallery } = picker();
    addPhotos(gallery, 3, 'b');
    addPhotos(gallery, 2, 'A');
    const first = state.requestPermission();
    await releasePage(gallery);
    await first;
    expect(state.albums.map(albumChipName)).toEqual(['All', 'A', 'b']);
    const shown = state.days[0][1];
    state.toggle(shown[0]);
    // Choosing the album already shown returns at once, which is why no second 'all' request
    // appears in the log.
    await state.chooseAlbum(state.albums[0]);
    const albumA = state.chooseAlbum(state.albums[1]);
    // True without a tick, since `fetchMedia` sets the flag before its first await.
    expect(state.isLoading).toBe(true);
    await releasePage(gallery);
    await albumA;
    expect(ids(state.days.flatMap(([, a]) => a))).toEqual(['A/p0.jpg', 'A/p1.jpg']);
    expect(state.selectedAssets).toHaveLength(1);
    expect(gallery.pagesAsked).toEqual(['all:image:0', 'A:image:0']);
  });

  it('an empty gallery ends idle with no albums, and a scroll before any album loads nothing', async () => {
    const gallery = new SlowGallery();
    gallery.albums = async () => [];
    const { state } = picker(gallery);
    // `hasMore` starts out true, so this call passes the guards; it ends without a page request
    // because no album is selected, and its `finally` clears the loading flag again.
    await state.fetchMedia({ loadMore: true });
    await state.requestPermission();
    expect(state.albums.length + state.groupedAssets.size).toBe(0);
    expect(state.isLoading || state.isLoadingMore).toBe(false);
    expect(gallery.pagesAsked).toEqual([]);
  });

  it('reads the first page during the pause but shows it only after, and drops it when the segment changes', async () => {
    const gallery = new MemoryGallery();
    addPhotos(gallery, 3);
    const pauses: (() => void)[] = [];
    const read: string[][] = [];
    const state = new GalleryPickerState({
      gallery,
      permissions: new PermissionService(
        new MemoryPermissions(),
        new FossLocation(new MemoryMethodChannel('foss_location')),
      ),
      zone: () => 'Europe/Paris',
      // Each pause stays open until the test resolves it, while this gallery's pages are not held,
      // so reading and showing can be told apart.
      delay: () => new Promise((resolve) => pauses.push(resolve)),
      isMounted: () => true,
      log: () => {},
      firstPageRead: (assets) => read.push(ids(assets)),
    });
    const load = state.requestPermission();
    await tick();
    expect(read).toEqual([['Camera/p0.jpg', 'Camera/p1.jpg', 'Camera/p2.jpg']]);
    expect([state.isLoading, state.albums.length, state.groupedAssets.size]).toEqual([true, 0, 0]);
    pauses.shift()?.();
    await load;
    expect(state.albums.map(albumChipName)).toEqual(['All', 'Camera']);
    expect(state.days.flatMap(([, a]) => a)).toHaveLength(3);

    // A page read during the pause of a segment left behind is never shown.
    const photos = state.chooseAlbum(state.albums[1]);
    await tick();
    const videos = state.changeSegment(1);
    await tick();
    // Ends both pauses, the photo album's and the video segment's. The photo load then finds its
    // generation outdated and returns before showing anything.
    for (const resume of pauses.splice(0)) resume();
    await Promise.all([photos, videos]);
    expect(state.days).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('a refused permission loads nothing; "Open Settings" asks again at once', async () => {
    const permissions = new MemoryPermissions().set('photos', 'denied', 'granted');
    const { state, gallery } = picker(new SlowGallery(), permissions);
    addPhotos(gallery, 1);
    await state.requestPermission();
    expect(state.permissionStatus).toBe('denied');
    expect(gallery.pagesAsked).toEqual([]);
    permissions.set('photos', 'granted');
    // Not awaited yet: the promise covers the new request and the page load after it, which needs
    // the release below.
    const again = state.openSettings();
    await releasePage(gallery);
    await again;
    expect(permissions.settingsOpened).toEqual(['photos']);
    expect(state.permissionStatus).toBe('granted');
  });
});

describe('the selection', () => {
  // The last two toggles take `a` out and append it again, so the order becomes b, a: selection
  // order follows the latest pick.
  it('toggles by id, hands "Add" a copy and empties itself after', () => {
    const { state, gallery } = picker();
    const a = gallery.add('A/a.jpg', 'image');
    const b = gallery.add('A/b.jpg', 'image');
    state.toggle(a);
    state.toggle(b);
    state.toggle(a);
    state.toggle(a);
    let received: GalleryAsset[] = [];
    state.add((assets) => {
      received = assets;
    });
    expect(ids(received)).toEqual(['A/b.jpg', 'A/a.jpg']);
    expect(state.selectedAssets).toEqual([]);
  });
});

describe('formats', () => {
  // Minutes run past the hour: 3725 is 62 × 60 + 5, and 6000 gives three digits because padding
  // only sets a minimum.
  it.each([
    [59, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // 2024 is a leap year, so the day before March 1 is February 29. Only today and yesterday get
  // names; a later day such as March 5 is written out.
  it('names the days around a month’s start, in the local zone', () => {
    const now = Date.UTC(2024, 2, 1, 9); // 1 March 2024, 10:00 in Paris
    expect(formatDate(Date.UTC(2024, 1, 29, 12), now, 'Europe/Paris')).toBe('Yesterday');
    expect(formatDate(Date.UTC(2024, 1, 28, 12), now, 'Europe/Paris')).toBe('February 28, 2024');
    expect(formatDate(Date.UTC(2024, 2, 5, 12), now, 'Europe/Paris')).toBe('March 5, 2024');
    // 23:30 UTC on the last of February is already 1 March in Paris.
    expect(formatDate(Date.UTC(2024, 1, 29, 23, 30), now, 'Europe/Paris')).toBe('Today');
  });

  // The first album is placed by its id, not its name: "Recent" would otherwise fall between
  // "beach" and "zoo". The nameless one sorts before any named album and reads "Folder".
  it('sorts albums with All first, then by lower-cased name', () => {
    const album = (id: string, name: string) => ({ id, name, assetCount: 1 });
    const sorted = sortAlbums([album('z', 'zoo'), album('B', 'Beach'), album('', 'Recent'), album('n', '')]);
    expect(sorted.map(albumChipName)).toEqual(['All', 'Folder', 'Beach', 'zoo']);
  });
});
