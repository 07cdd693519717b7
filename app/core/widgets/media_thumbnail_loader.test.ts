import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireUrl, releaseUrl } from './media_thumbnail_loader';

describe('shared object URLs of thumbnails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives every view of a picture one URL and revokes only the longest unused past the idle capacity', () => {
    let made = 0;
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
    for (const blob of idle) releaseUrl(blob);
    // 33 idle URLs, one over the capacity: the first released goes, the one still shown stays.
    expect(revoke.mock.calls).toEqual([[urls[0]]]);
    expect(acquireUrl(idle[1])).toBe(urls[1]);
    expect(acquireUrl(shown)).toBe(url);
    expect(acquireUrl(idle[0])).not.toBe(urls[0]);
  });
});
