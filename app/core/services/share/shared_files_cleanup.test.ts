/*
 * Checks on an in-memory file system that the clean-up spares files named by an entry or a queued
 * share, files that are too new and files outside the shared folder.
 */
import { entry, photo } from 'test-support/home_fixtures';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../../platform/testing';
import { cleanUpSharedFiles } from './shared_files_cleanup';

describe('cleanUpSharedFiles', () => {
  it('deletes only old shared files that no entry and no queued share names', async () => {
    const { files } = memoryPlatform();
    const shared = (name: string) => `/docs/tmp/shared/${name}`;
    for (const name of ['kept.jpg', 'queued.png', 'orphan.mp4'])
      await files.writeBytes(shared(name), new Uint8Array([1]));
    await files.writeBytes('/docs/tmp/other.jpg', new Uint8Array([1]));
    const entries = [entry('e', '2024-04-28T10:00:00Z', 'x', { cameraPhotos: [photo(shared('kept.jpg'))] })];

    // With the epoch as start time no file is old enough, so even the orphan stays.
    expect(await cleanUpSharedFiles(files, entries, [shared('queued.png')], new Date(0))).toEqual([]);
    // One millisecond past the orphan's own time, because a file changed exactly at the start time
    // is kept.
    const later = new Date((await files.modified(shared('orphan.mp4'))).getTime() + 1);
    expect(await cleanUpSharedFiles(files, entries, [shared('queued.png')], later)).toEqual([shared('orphan.mp4')]);
    expect((await files.list('/docs/tmp/shared')).map((e) => e.name).sort()).toEqual(['kept.jpg', 'queued.png']);
    expect(await files.exists('/docs/tmp/other.jpg')).toBe(true);
  });
});
