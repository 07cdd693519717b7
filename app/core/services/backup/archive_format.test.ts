/*
 * Tests the backup's manifest text, its archive and member times, and the clean-up of archives
 * left in the temporary folder. The manifest is read back through the restore's own parser, so
 * writer and reader are held to one format.
 */
import { MemoryFileSystem } from 'vesk';
import { describe, expect, it } from 'vitest';
import { AppFileSystem } from '../../../platform/fs';
import { parseManifest } from '../restore/manifest';
import { testClock } from '../vesk_service_testing';
import { archiveName, manifestJson, zipTime } from './archive_format';
import { deleteHandedOnArchives } from './backup';

const lists = (backupFileName: string) => ({
  cameraPhotos: [{ id: `/p/${backupFileName}`, backupFileName }],
  galleryImages: [],
  galleryAudios: [],
  recordings: [],
});

describe('the archive format', () => {
  it('writes entries in the order given, integer-like and "__proto__" ids included, and reads them back', () => {
    const json = manifestJson('2025-03-07T13:00:00.000', [
      ['b', lists('b.jpg')],
      ['10', lists('10.jpg')],
      ['__proto__', lists('p.jpg')],
    ]);
    // A plain object would move "10" ahead of "b".
    expect(json.indexOf('"b"')).toBeLessThan(json.indexOf('"10"'));
    expect(json.startsWith('{"version":"1.0.0","timestamp":"2025-03-07T13:00:00.000","entries":{"b":')).toBe(true);
    const parsed = parseManifest(json);
    // Sorted because only the set of ids matters here; the order was checked on the text above.
    expect([...parsed.keys()].sort()).toEqual(['10', '__proto__', 'b']);
    expect(parsed.get('__proto__')?.cameraPhotos).toEqual([{ id: '/p/p.jpg', backupFileName: 'p.jpg' }]);
  });

  it('names the archive by the local time, and keeps member times within what zip can hold', () => {
    // The test clock's zone is an hour ahead of UTC on this date, so 13:05 becomes 14:05 below.
    const clock = testClock(Date.UTC(2025, 2, 7, 13, 5, 9, 123));
    expect(archiveName(clock, clock.now())).toBe('Dovrane-Backup-2025-03-07T14-05-09.123.zip');
    // Time 0 falls in 1970, before zip's first year, and is raised to 1980.
    expect(zipTime(clock, 0).getFullYear()).toBe(1980);
    expect(zipTime(clock, Date.UTC(2025, 2, 7, 13, 5, 9)).getHours()).toBe(14);
  });

  it('deletes archives left for a download at the next start, and nothing else', async () => {
    const files = new AppFileSystem(new MemoryFileSystem(), '/docs');
    await files.writeText('/docs/tmp/Dovrane-Backup-2025-03-07T14-05-09.123.zip', 'zip');
    await files.writeText('/docs/tmp/other.zip', 'keep');
    await deleteHandedOnArchives(files);
    expect((await files.list('/docs/tmp')).map((f) => f.name)).toEqual(['other.zip']);
  });
});
