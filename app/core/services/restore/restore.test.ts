/*
 * Runs whole restores against journals built in temporary folders and checks what is left on disk,
 * in the open store and in the toasts. A typical test makes one journal, takes a backup of it or
 * builds a zip by hand, hands that to a second journal's picker and calls restoreData. The failing
 * cases compare the target with a picture taken beforehand, since a restore that fails has to
 * leave the old journal as it was. Journals opened through journalOf are gathered in a shared
 * list, which is emptied after every test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { entry, galleryItem, photo, recording } from 'test-support/home_fixtures';
import { NodeFileSystem } from 'vesk/node';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenPath } from '../../journal/first_screen';
import type { JournalEntry } from '../../models/journal_entry';
import { type ArchiveJournal, archiveJournal, folderSnapshot, pickedZip } from '../backup/archive_testing';
import { buildZip, type FixtureMember } from '../zip/zip_fixture';
import { swapInBoxes } from './swap';

/**
 * Entry id shared by the source journal and the hand-built manifests. Media are mapped by looking
 * up the entry's id in the manifest, so a manifest keyed by another id would leave the entry
 * without its photos.
 */
const id = '0b6f4c1e-5d2a-4c9b-9f3e-2a7d8c1b4e5f';
const open: ArchiveJournal[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its journals, so the next test starts with none
  // even if a close here throws.
  for (const j of open.splice(0)) {
    // Closed before its folder is removed, so the store is not left holding files that are gone.
    await j.close();
    await rm(j.dir, { recursive: true, force: true });
  }
});

/**
 * Every call gets a folder of its own, so a source and a target in one test cannot share media by
 * accident. The keys of plant are paths inside that folder and the values are file texts. The
 * theme is Dark unless given, which lets a Light theme after a restore show that the settings box
 * came from the backup.
 */
async function journalOf(entries: JournalEntry[], plant: Record<string, string> = {}, settings = { theme: 'Dark' }) {
  const dir = await mkdtemp(join(tmpdir(), 'dovrane-restore-'));
  const j = await archiveJournal(new NodeFileSystem(), dir, { entries, settings, plant });
  open.push(j);
  return j;
}

/** The old journal's entries and settings as a start over its folder reads them. */
function contents(j: ArchiveJournal) {
  // Reduced to plain strings and numbers so that toEqual can compare two states directly.
  // Durations are in microseconds: 7 seconds reads as 7_000_000.
  return {
    entries: j.service.getAllJournalEntries().map((e) => ({
      id: e.id,
      photos: e.cameraPhotos.map((p) => [p.mediaFile.path, p.displayName]),
      recordings: e.recordings.map((r) => [r.filePath, r.displayName, r.duration.microseconds]),
    })),
    theme: j.service.theme,
  };
}

/**
 * Takes the newest saved archive, so it can be called again on the same journal. The backup's own
 * result is checked first, so a failed backup is not mistaken for a failed restore.
 */
async function backupOf(j: ArchiveJournal): Promise<Uint8Array> {
  expect(await j.service.backupData()).toBe(true);
  const saved = j.saver.saved.at(-1);
  if (!saved) throw new Error('nothing saved');
  return saved.bytes;
}

/**
 * A function, so each test builds a fresh journal. The recording's path lies outside the journal
 * folder while its file is planted under media, as after a move between installs: it can be found
 * by base name alone.
 */
const source = () =>
  journalOf(
    [
      entry(id, '2025-03-01T08:00:00Z', 'With media', {
        cameraPhotos: [photo('/media/photo.jpg')],
        recordings: [recording('/elsewhere/Dovrane_recording_1.m4a', 7)],
        galleryImages: [galleryItem('Camera/IMG_1.jpg')],
        galleryAudios: [galleryItem('Music/song.mp3')],
      }),
    ],
    { 'media/photo.jpg': 'P', 'media/Dovrane_recording_1.m4a': 'R' },
    { theme: 'Light' },
  );

describe('restoreData', () => {
  it('round-trips a backup into a fresh journal: boxes, media as files of its own, durations, toast', async () => {
    const from = await source();
    from.gallery.add('Camera/IMG_1.jpg', 'image', {}, new TextEncoder().encode('G'));
    from.gallery.add('Music/song.mp3', 'audio', {}, new TextEncoder().encode('S'));
    const archive = await backupOf(from);

    // The target holds an entry with another id. It has to be gone afterwards, because box files
    // are replaced whole and not merged.
    const to = await journalOf([entry('other', '2025-01-01T08:00:00Z', 'Old')]);
    let reloads = 0;
    // The reload step is skipped when this is null, so a counter is put in its place to show it
    // runs exactly once.
    to.service.reloadJournal = async () => void reloads++;
    to.picker.next = pickedZip(archive);
    // Planted so that its absence after the restore proves a deletion.
    await to.files.writeText(firstScreenPath(to.dir), '{}');
    expect(await to.service.restoreData()).toBe(true);
    expect(to.toasts).toEqual(['Restore successful!']);
    expect(reloads).toBe(1);
    // The home screen's record of the journal it replaced goes with it.
    expect(await to.files.exists(firstScreenPath(to.dir))).toBe(false);
    const media = (name: string) => join(to.dir, 'media', name);
    // Gallery items come back as ordinary photos and recordings, listed after the camera's and
    // recorder's own. The recording keeps its 7 seconds because its base name matches the manifest
    // item's id; the song matches no recording and gets 0.
    expect(contents(to)).toEqual({
      entries: [
        {
          id,
          photos: [
            [media(`${id}-photo.jpg`), `${id}-photo.jpg`],
            [media(`${id}-IMG_1.jpg`), `${id}-IMG_1.jpg`],
          ],
          recordings: [
            [media(`${id}-Dovrane_recording_1.m4a`), `${id}-Dovrane_recording_1.m4a`, 7_000_000],
            [media(`${id}-song.mp3`), `${id}-song.mp3`, 0],
          ],
        },
      ],
      theme: 'Light',
    });
    // Emptied on purpose: the image now lives in the photo list, and leaving it here too would
    // show it twice.
    expect(to.service.journalsBox.get(id)?.galleryImages).toEqual([]);
    expect(await to.files.readText(media(`${id}-IMG_1.jpg`))).toBe('G');
    expect(await to.files.exists(join(to.dir, 'tmp', 'restore_temp'))).toBe(false);
    expect(await to.files.exists(join(to.dir, 'journals.vesk.kept'))).toBe(false);
    // The restored journal survives the next start.
    await to.restart();
    expect(contents(to).entries.map((e) => e.id)).toEqual([id]);
  });

  it('restores boxes without a manifest silently, and maps media onto the store’s own boxes without boxes', async () => {
    const from = await source();
    const archive = await backupOf(from);
    const { unzipSync } = await import('fflate');
    const members = unzipSync(archive);
    const boxesOnly = buildZip([
      { name: 'journals.vesk', data: members['journals.vesk'] },
      { name: 'settings.vesk', data: members['settings.vesk'] },
    ]);
    const to = await journalOf([]);
    to.picker.next = pickedZip(boxesOnly);
    expect(await to.service.restoreData()).toBe(true);
    // The success toast depends on a manifest being present, so a restore of boxes alone returns
    // true without one.
    expect(to.toasts).toEqual([]);
    expect(contents(to).entries.map((e) => e.id)).toEqual([id]);

    // No boxes, a manifest without "version": the media land on the entry of the same id, "../" cut off.
    const mediaOnly = buildZip([
      { name: `media/${id}-photo.jpg`, data: 'P' },
      {
        name: 'media_manifest.json',
        data: JSON.stringify({ [id]: { cameraPhotos: [{ id: 'x', backupFileName: `../../${id}-photo.jpg` }] } }),
      },
    ]);
    to.picker.next = pickedZip(mediaOnly);
    expect(await to.service.restoreData()).toBe(true);
    // The path uses just the last component of the manifest's name, while the display name keeps
    // the text as it was written.
    expect(contents(to).entries[0].photos).toEqual([
      [join(to.dir, 'media', `${id}-photo.jpg`), `../../${id}-photo.jpg`],
    ]);
  });

  it('never writes over another media file: a different file of that name gets a new name', async () => {
    const to = await journalOf(
      [
        entry('keeper', '2025-03-01T08:00:00Z', 'x', { cameraPhotos: [photo('/media/p.jpg')] }),
        entry(id, '2025-03-01T08:00:00Z', 'y'),
      ],
      { 'media/p.jpg': 'mine' },
    );
    to.picker.next = pickedZip(
      buildZip([
        { name: 'media/p.jpg', data: 'theirs' },
        {
          name: 'media_manifest.json',
          data: JSON.stringify({ [id]: { cameraPhotos: [{ id: 'p', backupFileName: 'p.jpg' }] } }),
        },
      ]),
    );
    expect(await to.service.restoreData()).toBe(true);
    expect(await to.files.readText(join(to.dir, 'media', 'p.jpg'))).toBe('mine');
    // p.jpg exists with other content, so the copy becomes p_1.jpg. Had the bytes been equal, the
    // entry would point at the existing file and nothing would be copied.
    expect(contents(to).entries.find((e) => e.id === id)?.photos).toEqual([
      [join(to.dir, 'media', 'p_1.jpg'), 'p.jpg'],
    ]);
  });

  it('gives false without a toast when nothing is picked', async () => {
    const to = await journalOf([]);
    expect(await to.service.restoreData()).toBe(false);
    expect(to.toasts).toEqual([]);
  });

  const manifest = (text: string): FixtureMember => ({ name: 'media_manifest.json', data: text });
  // Case name, archive members, expected result and, for failures, a text the toast must contain.
  // Unacceptable names are skipped and the restore still succeeds; a duplicate name, a bad
  // checksum or unreadable content refuses the whole archive.
  const hostile: [string, FixtureMember[], boolean, string?][] = [
    [
      'a traversal name',
      [
        { name: '../journals.vesk', data: 'x' },
        { name: 'media/../../x', data: 'x' },
      ],
      true,
    ],
    ['a name from the root', [{ name: '/journals.vesk', data: 'x' }], true],
    [
      'a drive-letter name',
      [
        { name: 'C:\\journals.vesk', data: 'x' },
        { name: 'media/C:x.jpg', data: 'x' },
      ],
      true,
    ],
    [
      'backslashes',
      [
        { name: 'media\\..\\..\\x.jpg', data: 'x' },
        { name: 'media/a\\b.jpg', data: 'x' },
      ],
      true,
    ],
    ['a NUL in a name', [{ name: 'media/a\u0000.jpg', data: 'x' }], true],
    ['a folder below media', [{ name: 'media/sub/a.jpg', data: 'x' }], true],
    [
      'a name met twice',
      [
        { name: 'media/a.jpg', data: 'x' },
        { name: 'media/a.jpg', data: 'y' },
      ],
      false,
      'InvalidArchiveError',
    ],
    ['a box that is not one', [{ name: 'journals.vesk', data: 'not a box file at all, just text' }], false, 'damaged'],
    ['a manifest that is not JSON', [manifest('{')], false, 'InvalidManifestError'],
    ['a manifest with "version" but no entries', [manifest('{"version":"1.0.0"}')], false, 'InvalidManifestError'],
    [
      'a manifest inflating past its cap',
      [{ name: 'media_manifest.json', data: new Uint8Array(64 * 1024 * 1024 + 1), method: 8 }],
      false,
      'ArchiveLimitError',
    ],
    ['a checksum that does not match', [{ name: 'media/a.jpg', data: 'x', crc: 5 }], false, 'InvalidArchiveError'],
  ];

  it.each(hostile)('leaves the documents folder as it was for %s', async (_, members, succeeds, error) => {
    const to = await journalOf([entry(id, '2025-03-01T08:00:00Z', 'x', { cameraPhotos: [photo('/media/p.jpg')] })], {
      'media/p.jpg': 'mine',
    });
    // Failures here arise while staging, before the store is closed. The succeeding cases do go
    // through closing, swapping and reopening, and must still end with an identical folder.
    const before = await folderSnapshot(to.dir);
    to.picker.next = pickedZip(buildZip(members));
    expect(await to.service.restoreData()).toBe(succeeds);
    if (!succeeds) expect(to.toasts.at(-1)).toMatch(/^Failed to restore data: /);
    if (error) expect(to.toasts.at(-1)).toContain(error);
    // An unchanged folder alone could mean the archive was never read; the log line shows that its
    // members were seen and turned down.
    if (succeeds) expect(to.lines.some((l) => l.startsWith('Archive: skipped member '))).toBe(true);
    expect(await folderSnapshot(to.dir)).toEqual(before);
    expect(contents(to).entries.map((e) => e.id)).toEqual([id]);
  });

  it('refuses an archive that does not fit in the free space, leaving the folder as it was', async () => {
    const to = await journalOf([entry(id, '2025-03-01T08:00:00Z', 'x')]);
    const before = await folderSnapshot(to.dir);
    to.space.free = 100;
    // One member of 1000 bytes against 100 free bytes.
    to.picker.next = pickedZip(buildZip([{ name: 'media/big.jpg', data: new Uint8Array(1000) }]));
    expect(await to.service.restoreData()).toBe(false);
    expect(to.toasts.at(-1)).toContain('ArchiveLimitError');
    expect(await folderSnapshot(to.dir)).toEqual(before);
  });

  // Each step after the store is closed, failed in turn: the old journal comes back as it was.
  const faults: [string, Parameters<ArchiveJournal['fileSystem']['inject']>[0]][] = [
    ['setting the live journal aside', { op: 'rename', path: /journals\.vesk$/ }],
    ['putting the settings box in place', { op: 'rename', path: /settings\.vesk$/ }],
    ['opening the restored journal', { op: 'lock', path: /journals\.lock$/ }],
    ['writing a restored entry', { op: 'write', path: /journals\.vesk$/ }],
    ['letting go of the kept files', { op: 'delete', path: /restore_in_progress\.json$/ }],
  ];

  // These faults strike once the store is closed, so recovery has to close it again, put the kept
  // files back and reopen. The last one hits the marker, which commit deletes before the kept
  // files: when that deletion fails, the old boxes are still there to return.
  it.each(faults)('puts the old journal back when %s fails', async (_, fault) => {
    const from = await source();
    const archive = await backupOf(from);
    const to = await journalOf(
      [entry('old', '2025-01-01T08:00:00Z', 'Old', { cameraPhotos: [photo('/media/p.jpg')] })],
      {
        'media/p.jpg': 'mine',
      },
    );
    const before = contents(to);
    const boxes = {
      journals: await to.files.readBytes(join(to.dir, 'journals.vesk')),
      settings: await to.files.readBytes(join(to.dir, 'settings.vesk')),
    };
    // Injected after both journals are set up and the old state is read, so that the fault meets
    // the restore and not the preparation.
    to.fileSystem.inject(fault);
    to.picker.next = pickedZip(archive);
    expect(await to.service.restoreData()).toBe(false);
    expect(to.toasts.at(-1)).toMatch(/^Failed to restore data: InjectedFaultError: /);
    expect(contents(to)).toEqual(before);
    // Compared as bytes too, since contents covers just a few fields of an entry.
    expect(await to.files.readBytes(join(to.dir, 'journals.vesk'))).toEqual(boxes.journals);
    expect(await to.files.readBytes(join(to.dir, 'settings.vesk'))).toEqual(boxes.settings);
    expect(await to.files.readText(join(to.dir, 'media', 'p.jpg'))).toBe('mine');
    expect(await to.files.exists(join(to.dir, 'journals.vesk.kept'))).toBe(false);
    await to.restart();
    expect(contents(to)).toEqual(before);
  });

  it('puts the old journal back at the next start when a restore was cut off after the swap', async () => {
    const from = await source();
    const archive = await backupOf(from);
    const { unzipSync } = await import('fflate');
    const staged = join(from.dir, 'staged.vesk');
    await from.files.writeBytes(staged, unzipSync(archive)['journals.vesk']);
    const to = await journalOf([entry('old', '2025-01-01T08:00:00Z', 'Old')]);
    const before = contents(to);
    // Swapping renames the live box file, so the store must have let go of it first.
    await to.service.closeStore();
    // Neither commit nor rollBack follows, which leaves the marker and journals.vesk.kept on disk,
    // just as a stop at this point would. The map names journals alone, so the settings box is not
    // part of the plan.
    await swapInBoxes(to.files, new Map([['journals', staged]]));
    // The app stops here; the next start finds the marker.
    await to.restart();
    // The marker records that a live journals box existed, and the start renames the kept file
    // back over the swapped-in one before the store opens.
    expect(contents(to)).toEqual(before);
    expect(to.lines).toContain('Restore: a restore was cut off; the journal before it was put back.');
  });
});
