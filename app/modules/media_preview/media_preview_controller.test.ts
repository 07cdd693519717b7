/*
 * Drives a pager controller with hand-operated services to check which pages it prepares and which
 * background pair is on show when palettes arrive late, fail, or belong to a deleted page.
 * Extraction promises stay open in `pending` until a test resolves or rejects them, so the test
 * picks the order of arrival. The other arrays record what the controller asked for or logged.
 * Waiting on `settle()` between steps lets the controller's promise chains run before the
 * expectations read its state.
 */
import { describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { MediaItem } from '../../core/models/media_item';
import { MediaKind } from '../../core/models/media_kind';
import type { PaletteExtractor, PictureColors } from '../../platform/palette/types';
import { audioPair, fallbackPair, initialPair } from './background_colors';
import { MediaPreviewController, type MediaPreviewServices } from './media_preview_controller';

function item(name: string, kind: MediaKind = MediaKind.image): MediaItem {
  return new MediaItem(new CapturedPhoto(new FileHandle(`/media/${name}`), name), kind, `/media/${name}`);
}

/**
 * Both non-null swatches share one colour, so a single hex identifies the item a pair came from.
 */
function colors(hex: string): PictureColors {
  return { dominant: hex, vibrant: hex, lightVibrant: null, darkVibrant: null };
}

interface Pending {
  resolve(colors: PictureColors): void;
  reject(error: Error): void;
}

/** Services whose palettes resolve when the test says so, keyed by the item's id. */
function controlledServices() {
  const pending = new Map<string, Pending>();
  const pictures: string[] = [];
  const precached: string[] = [];
  const log: string[] = [];
  // `extract` receives only the picture, so the blob's identity is what leads back to the item id
  // that keys `pending`.
  const pictureOwner = new Map<Blob, string>();
  const palette: PaletteExtractor = {
    // The entry appears only once `palettePicture` has resolved and `extract` is called. Settle
    // before using it: the tests' `?.` would otherwise skip the resolve silently.
    extract: (picture) =>
      new Promise((resolve, reject) => pending.set(pictureOwner.get(picture) ?? '', { resolve, reject })),
  };
  const services: MediaPreviewServices = {
    async palettePicture(media) {
      pictures.push(media.id);
      if (media.id.endsWith('missing')) return null;
      const blob = new Blob([media.id]);
      pictureOwner.set(blob, media.id);
      return blob;
    },
    palette,
    async precache(media) {
      precached.push(media.id);
      if (media.id.endsWith('broken')) throw new Error('cannot decode');
    },
    log: (line) => log.push(line),
  };
  // A zero timeout fires after the queued promise callbacks, so a whole chain from picture to
  // extraction, or from palette to shown pair, has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { services, pending, pictures, precached, log, settle };
}

describe('MediaPreviewController', () => {
  it('prepares only the first page and its neighbours, precaching image neighbours', async () => {
    const t = controlledServices();
    const items = [item('a.png'), item('b.png'), item('c.png')];
    const pager = new MediaPreviewController(items, 0, t.services);
    pager.start();
    await t.settle();
    // From index 0 the only neighbour is index 1, so c.png is not touched; a.png gets a palette
    // picture but no precache, being the page on show.
    expect(t.pictures).toEqual(['/media/a.png', '/media/b.png']);
    expect(t.precached).toEqual(['/media/b.png']);
    expect(pager.pair).toEqual(initialPair);
    t.pending.get('/media/a.png')?.resolve(colors('#aa0000'));
    await t.settle();
    expect(pager.pair).toEqual({ start: '#aa0000', end: '#aa0000' });
  });

  it('gives audio its fixed pair without a picture, and pictureless or failing pages the fallback', async () => {
    const t = controlledServices();
    const items = [item('r.m4a', MediaKind.audio), item('missing'), item('x.png')];
    const pager = new MediaPreviewController(items, 0, t.services);
    pager.start();
    await t.settle();
    expect(pager.pair).toEqual(audioPair);
    // Audio returns its pair before any picture is requested, and x.png is two pages away until
    // page 1 is shown.
    expect(t.pictures).toEqual(['/media/missing']);
    pager.showPage(1);
    await t.settle();
    expect(pager.pair).toEqual(fallbackPair);
    pager.showPage(2);
    await t.settle();
    t.pending.get('/media/x.png')?.reject(new Error('palette failed'));
    await t.settle();
    expect(pager.pair).toEqual(fallbackPair);
  });

  it('keeps the pair of the page on show when a slow palette of a page already left arrives', async () => {
    const t = controlledServices();
    const items = [item('a.png'), item('b.png'), item('c.png')];
    const pager = new MediaPreviewController(items, 0, t.services);
    pager.start();
    await t.settle();
    // b.png's extraction is already running from `start()`, so this call starts no second one. The
    // first run shows its result because the page on show is compared when the palette arrives.
    pager.showPage(1);
    await t.settle();
    t.pending.get('/media/b.png')?.resolve(colors('#00bb00'));
    await t.settle();
    expect(pager.pair.end).toBe('#00bb00');
    // The late pair is stored for a.png but not shown, since b.png is the current item.
    t.pending.get('/media/a.png')?.resolve(colors('#aa0000'));
    await t.settle();
    expect(pager.pair.end).toBe('#00bb00');
    // Back on the first page its pair is already there, with no second palette.
    const before = t.pictures.length;
    pager.showPage(0);
    // Read without settling on purpose: a cached pair is applied synchronously, before
    // `updateBackground` reaches an await.
    expect(pager.pair.end).toBe('#aa0000');
    await t.settle();
    expect(t.pictures.slice(before)).not.toContain('/media/a.png');
  });

  it('never paints the page that moves into the place of a deleted page with the deleted page’s palette', async () => {
    const t = controlledServices();
    const items = [item('a.png'), item('b.png'), item('c.png')];
    const pager = new MediaPreviewController(items, 1, t.services);
    pager.start();
    await t.settle();
    t.pending.get('/media/c.png')?.resolve(colors('#0000cc'));
    await t.settle();
    // Removing index 1 of [a, b, c] leaves [a, c] with the index still 1, so c.png is now on show
    // while b.png's extraction is still open.
    const { removed, empty } = pager.removeCurrent();
    expect(removed).toBe(items[1]);
    expect(empty).toBe(false);
    expect(pager.currentItem).toBe(items[2]);
    await t.settle();
    // c's own pair was known, so it shows at once; b's late palette must not replace it.
    expect(pager.pair.end).toBe('#0000cc');
    t.pending.get('/media/b.png')?.resolve(colors('#bbbb00'));
    await t.settle();
    expect(pager.pair.end).toBe('#0000cc');
  });

  it('moves to the new last page when the last page is deleted, and reports an empty pager', () => {
    const t = controlledServices();
    const items = [item('a.png'), item('b.png'), item('c.png')];
    const pager = new MediaPreviewController(items, 2, t.services);
    expect(pager.removeCurrent().removed).toBe(items[2]);
    expect(pager.items).toEqual(items.slice(0, 2));
    // Index 2 no longer exists in a list of two, so it is pulled back to 1.
    expect(pager.currentIndex).toBe(1);
    // The caller's array keeps its three items because the controller works on its own copy.
    expect(items).toHaveLength(3);
    const single = new MediaPreviewController([items[0]], 0, t.services);
    expect(single.removeCurrent()).toEqual({ removed: items[0], empty: true });
  });

  it('stores and shows nothing once disposed, and logs a precache failure while open', async () => {
    const t = controlledServices();
    const items = [item('a.png'), item('b.broken')];
    const pager = new MediaPreviewController(items, 0, t.services);
    pager.start();
    await t.settle();
    expect(t.log).toEqual(['Error creating image provider for precaching: Error: cannot decode']);
    pager.dispose();
    // This extraction began before `dispose()`; the closed flag is checked after the await, so its
    // result is dropped.
    t.pending.get('/media/a.png')?.resolve(colors('#aa0000'));
    await t.settle();
    expect(pager.pair).toEqual(initialPair);
  });
});
