/*
 * Exercises the loader's shared object URLs, its cache of made pictures and its reuse of image
 * elements. The URL functions and, for the images, `document` are replaced, so those tests run
 * without a browser page and can tell one URL from another. The loader keeps its maps at module
 * level: what one test leaves there is still present in the next, so tests use fresh blobs and
 * distinct keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireUrl, cachedPicture, giveBackImage, madePicture, releaseUrl, takeImage } from './media_thumbnail_loader';

describe('shared object URLs of thumbnails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives every view of a picture one URL and revokes only the longest unused past the idle capacity', () => {
    let made = 0;
    // The counter makes each created URL different, so equal URLs prove that one was shared.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${made++}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const shown = new Blob(['shown']);
    const url = acquireUrl(shown);
    expect(acquireUrl(shown)).toBe(url);
    releaseUrl(shown);
    // A card scrolled back finds the URL it had.
    releaseUrl(shown);
    expect(acquireUrl(shown)).toBe(url);
    expect(create).toHaveBeenCalledTimes(1);

    const idle = Array.from({ length: 33 }, (_, i) => new Blob([String(i)]));
    const urls = idle.map((blob) => acquireUrl(blob));
    // Until the 33rd release at most 32 URLs are idle and nothing is revoked. The sweep then meets
    // `shown` first, skips it because it has a user, and revokes `urls[0]`.
    for (const blob of idle) releaseUrl(blob);
    // 33 idle URLs, one over the capacity: the first released goes, the one still shown stays.
    expect(revoke.mock.calls).toEqual([[urls[0]]]);
    expect(acquireUrl(idle[1])).toBe(urls[1]);
    expect(acquireUrl(shown)).toBe(url);
    expect(acquireUrl(idle[0])).not.toBe(urls[0]);
  });
});

describe('made pictures', () => {
  it('are known at once once made, and never while making or after a failure', async () => {
    const picture = new Blob(['p']);
    let finish = (_: Blob) => {};
    // With a slot free, `make` runs before `cachedPicture` returns its promise, so `finish` is
    // already the real resolver when it is called below.
    const making = cachedPicture('file:/a.png', new AbortController().signal, () => new Promise((r) => (finish = r)));
    expect(madePicture('file:/a.png')).toBeUndefined();
    finish(picture);
    await making;
    expect(madePicture('file:/a.png')).toBe(picture);
    await expect(
      cachedPicture('file:/b.png', new AbortController().signal, () => Promise.reject(new Error('unreadable'))),
    ).rejects.toThrow('unreadable');
    expect(madePicture('file:/b.png')).toBeUndefined();
  });
});

describe('image elements of thumbnails', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('give a view back its loaded image, never one another view shows, and none whose URL went', () => {
    // Random URLs differ between calls, which the last expectation needs to see that the picture
    // got a new one.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${Math.random()}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const created: { src: string; remove(): void }[] = [];
    // The stub has just the fields that `takeImage` sets.
    vi.stubGlobal('document', {
      createElement: () => {
        const image = { src: '', alt: '', decoding: '', className: '', remove() {} };
        created.push(image);
        return image;
      },
    });
    const picture = new Blob(['p']);
    const first = takeImage(picture);
    const second = takeImage(picture);
    expect(second).not.toBe(first);
    expect(second.src).toBe(first.src);
    giveBackImage(picture, first);
    // A card scrolled back into sight moves the loaded image rather than loading its URL again.
    expect(takeImage(picture)).toBe(first);
    giveBackImage(picture, first);
    // The picture's last user goes here, so its URL becomes idle with both images kept as spares.
    giveBackImage(picture, second);

    // Past the idle capacity the picture's URL is revoked, and its images go with it.
    const others = Array.from({ length: 33 }, (_, i) => new Blob([String(i)]));
    // The picture was released before these 33, so the sweep reaches it before them, and dropping
    // its URL drops its spares too.
    for (const other of others) giveBackImage(other, takeImage(other));
    const again = takeImage(picture);
    expect(again).not.toBe(first);
    expect(again).not.toBe(second);
    expect(again.src).not.toBe(first.src);
  });
});
