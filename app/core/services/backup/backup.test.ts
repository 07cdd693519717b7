import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { entry, galleryItem, photo, recording } from 'test-support/home_fixtures';
import { NodeFileSystem } from 'vesk/node';
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../models/journal_entry';
import { blobSource, readCentralDirectory } from '../zip/zip_reader';
import { type ArchiveJournal, archiveJournal } from './archive_testing';

const id = '0b6f4c1e-5d2a-4c9b-9f3e-2a7d8c1b4e5f';
const other = '7c3e9a10-2b4d-4f6a-8e1c-9d0b3a5f7e21';
let journal: ArchiveJournal | null = null;
// The store is closed before its folder is deleted, and the variable is cleared so that a test
// which opens nothing does not close an old journal again.
afterEach(async () => {
  await journal?.close();
  if (journal) await rm(journal.dir, { recursive: true, force: true });
  journal = null;
});

/**
 * Planted files are written under the journal's folder before the service starts. Gallery items
 * are not: the gallery starts empty, and a test adds them to the returned journal before it backs
 * up.
 */
async function open(entries: JournalEntry[], plant: Record<string, string> = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'dovrane-backup-'));
  journal = await archiveJournal(new NodeFileSystem(), dir, { entries, settings: { theme: 'Dark' }, plant });
  return journal;
}

/**
 * Takes the latest save, so a test that backs up several times reads the result of its last
 * successful run.
 */
function lastSaved(j: ArchiveJournal) {
  const saved = j.saver.saved.at(-1);
  if (!saved) throw new Error('nothing saved');
  return { name: saved.name, members: unzipSync(saved.bytes), bytes: saved.bytes };
}

const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);
const manifestOf = (j: ArchiveJournal) => JSON.parse(text(lastSaved(j).members['media_manifest.json']));

describe('backupData', () => {
  it('packs the boxes, each attachment and the manifest, in that order, deflated', async () => {
    const j = await open(
      [
        entry(id, '2025-03-01T08:00:00Z', 'With media', {
          cameraPhotos: [photo('/media/photo.jpg')],
          recordings: [recording('/media/Dovrane_recording_1.m4a', 3), recording('/media/voice.m4a', 4)],
          galleryImages: [galleryItem('Camera/IMG_1.jpg')],
        }),
        entry(other, '2025-03-02T08:00:00Z', 'No media'),
      ],
      { 'media/photo.jpg': 'P', 'media/Dovrane_recording_1.m4a': 'R1', 'media/voice.m4a': 'R2' },
    );
    // Without this the gallery item would count as gone from the device and be left out of both
    // the archive and the manifest.
    j.gallery.add('Camera/IMG_1.jpg', 'image', {}, new TextEncoder().encode('G'));
    // The stored paths name no file: each is packed from the media folder under its base name.
    const stored = (name: string) => `/media/${name}`;

    expect(await j.service.backupData()).toBe(true);
    expect(j.toasts).toEqual(['Backup created successfully!']);
    const { name, members, bytes } = lastSaved(j);
    expect(name).toBe('Dovrane-Backup-2025-03-07T13-00-00.000.zip');
    // unzipSync gives only names and contents, so the compression method is read from the zip's
    // central directory; 8 is deflate.
    const directory = await readCentralDirectory(blobSource(new Blob([bytes as Uint8Array<ArrayBuffer>])));
    expect(directory.map((m) => [m.name, m.method])).toEqual([
      ['journals.vesk', 8],
      ['settings.vesk', 8],
      [`media/${id}-photo.jpg`, 8],
      [`media/${id}-Dovrane_recording_1.m4a`, 8],
      [`media/${id}-voice.m4a`, 8],
      [`media/${id}-IMG_1.jpg`, 8],
      ['media_manifest.json', 8],
    ]);
    // The packed boxes must be byte for byte the files on disk.
    expect(members['journals.vesk']).toEqual(await j.files.readBytes(join(j.dir, 'journals.vesk')));
    expect(members['settings.vesk']).toEqual(await j.files.readBytes(join(j.dir, 'settings.vesk')));
    expect(text(members[`media/${id}-IMG_1.jpg`])).toBe('G');
    // Compared as text, not parsed, so key order and the absence of white space count too. The
    // second entry has no media and so does not appear.
    expect(text(members['media_manifest.json'])).toBe(
      `{"version":"1.0.0","timestamp":"2025-03-07T13:00:00.000","entries":{"${id}":{` +
        `"cameraPhotos":[{"id":${JSON.stringify(stored('photo.jpg'))},"backupFileName":"${id}-photo.jpg"}],` +
        `"galleryImages":[{"id":"Camera/IMG_1.jpg","backupFileName":"${id}-IMG_1.jpg"}],` +
        `"galleryAudios":[],` +
        `"recordings":[{"id":${JSON.stringify(stored('Dovrane_recording_1.m4a'))},"backupFileName":"${id}-Dovrane_recording_1.m4a"},` +
        `{"id":${JSON.stringify(stored('voice.m4a'))},"backupFileName":"${id}-voice.m4a"}]}}}`,
    );
    // With a save sheet the archive goes straight to the saver, so the temporary folder is never
    // made.
    expect(await j.files.exists(j.files.temporaryDirectory)).toBe(false);
  });

  // `media` lists the archive's media members in order, without the boxes and the manifest.
  // `entriesListed` is a function of the journal because some expected ids hold the path of its
  // temporary folder, which is known only once it is open.
  type Case = {
    name: string;
    entries: () => JournalEntry[];
    plant?: Record<string, string>;
    prepare?: (j: ArchiveJournal) => void | Promise<void>;
    media: string[];
    entriesListed: (j: ArchiveJournal) => Record<string, unknown>;
  };
  const cases: Case[] = [
    {
      name: 'a base name that already begins with the id keeps it',
      // A second prefix would make the name the id twice over, followed by "old.jpg".
      entries: () => [entry(id, '2025-03-01T08:00:00Z', 'x', { cameraPhotos: [photo(`/media/${id}-old.jpg`)] })],
      plant: { [`media/${id}-old.jpg`]: 'P' },
      media: [`media/${id}-old.jpg`],
      entriesListed: () => ({
        [id]: {
          cameraPhotos: [{ id: `/media/${id}-old.jpg`, backupFileName: `${id}-old.jpg` }],
          galleryImages: [],
          galleryAudios: [],
          recordings: [],
        },
      }),
    },
    {
      name: 'a photo gone from its path but in the media folder is packed from there, keeping its id',
      // The manifest keeps the stored path as the id, though the bytes come from another place, so
      // the entry's own reference still matches it.
      entries: () => [entry(id, '2025-03-01T08:00:00Z', 'x', { cameraPhotos: [photo('/gone/away.jpg')] })],
      plant: { 'media/away.jpg': 'P' },
      media: [`media/${id}-away.jpg`],
      entriesListed: () => ({
        [id]: {
          cameraPhotos: [{ id: '/gone/away.jpg', backupFileName: `${id}-away.jpg` }],
          galleryImages: [],
          galleryAudios: [],
          recordings: [],
        },
      }),
    },
    {
      name: 'a gallery item gone from the device is neither packed nor listed',
      // Nothing is added to the gallery, so the lookup fails; the backup still succeeds, and the
      // entry, left with no media, is dropped from the manifest.
      entries: () => [entry(id, '2025-03-01T08:00:00Z', 'x', { galleryImages: [galleryItem('Camera/gone.jpg')] })],
      media: [],
      entriesListed: () => ({}),
    },
    {
      name: 'nothing packed: only the boxes and an empty manifest',
      entries: () => [],
      media: [],
      entriesListed: () => ({}),
    },
    {
      name: 'an id with characters a name may not hold gives a safe name',
      // The slash, the colon and the backslash each become "_" in the file name, while the
      // manifest's key stays the raw id.
      entries: () => [entry('a/b:c\\d', '2025-03-01T08:00:00Z', 'x', { galleryImages: [galleryItem('Camera/p.jpg')] })],
      prepare: (j) => void j.gallery.add('Camera/p.jpg', 'image', {}, new Uint8Array([1])),
      media: ['media/a_b_c_d-p.jpg'],
      entriesListed: () => ({
        'a/b:c\\d': {
          cameraPhotos: [],
          galleryImages: [{ id: 'Camera/p.jpg', backupFileName: 'a_b_c_d-p.jpg' }],
          galleryAudios: [],
          recordings: [],
        },
      }),
    },
    {
      name: 'files of one base name get distinct names',
      // Both items would be named after the id and "p.jpg"; the second gets " (2)" before its
      // extension, and the manifest ties each gallery id to its own file.
      entries: () => [
        entry(id, '2025-03-01T08:00:00Z', 'x', { galleryImages: [galleryItem('A/p.jpg'), galleryItem('B/p.jpg')] }),
      ],
      prepare: (j) => {
        j.gallery.add('A/p.jpg', 'image', {}, new Uint8Array([1]));
        j.gallery.add('B/p.jpg', 'image', {}, new Uint8Array([2]));
      },
      media: [`media/${id}-p.jpg`, `media/${id}-p (2).jpg`],
      entriesListed: () => ({
        [id]: {
          cameraPhotos: [],
          galleryImages: [
            { id: 'A/p.jpg', backupFileName: `${id}-p.jpg` },
            { id: 'B/p.jpg', backupFileName: `${id}-p (2).jpg` },
          ],
          galleryAudios: [],
          recordings: [],
        },
      }),
    },
    {
      name: 'an entry put just before is in the packed box and in the manifest',
      entries: () => [],
      plant: { 'media/late.jpg': 'L' },
      prepare: (j) => {
        // The put is not awaited, so it may still be under way when the backup starts; the backup
        // has to take it in before it packs the box and lists the media.
        void j.service.addJournalEntry(
          entry(other, '2025-03-01T08:00:00Z', 'late', { cameraPhotos: [photo(join(j.dir, 'media', 'late.jpg'))] }),
        );
      },
      media: [`media/${other}-late.jpg`],
      entriesListed: (j) => ({
        [other]: {
          cameraPhotos: [{ id: join(j.dir, 'media', 'late.jpg'), backupFileName: `${other}-late.jpg` }],
          galleryImages: [],
          galleryAudios: [],
          recordings: [],
        },
      }),
    },
  ];

  it.each(cases)('$name', async (c) => {
    const j = await open(c.entries(), c.plant);
    await c.prepare?.(j);
    expect(await j.service.backupData()).toBe(true);
    const { members } = lastSaved(j);
    // Object keys keep the order in which the members were unpacked, so this checks the order as
    // well as the names.
    expect(Object.keys(members)).toEqual(['journals.vesk', 'settings.vesk', ...c.media, 'media_manifest.json']);
    expect(manifestOf(j).entries).toEqual(c.entriesListed(j));
    // Read after the backup, so a box packed before a pending write had reached the disk would
    // differ here.
    expect(members['journals.vesk']).toEqual(await j.files.readBytes(join(j.dir, 'journals.vesk')));
  });

  it('builds in the temporary folder without a save sheet, hands the file on at "Save" and removes it', async () => {
    const j = await open([entry(id, '2025-03-01T08:00:00Z', 'x')]);
    // In this mode the archive is first built as a file, and the progress dialog's "Save" answer
    // decides whether it is handed on.
    j.saver.mode = 'fallback';
    expect(await j.service.backupData()).toBe(true);
    expect(Object.keys(lastSaved(j).members)).toEqual(['journals.vesk', 'settings.vesk', 'media_manifest.json']);
    expect(j.lines).toContain(
      `Starting memory-safe backup process to: ${join(j.dir, 'tmp', 'Dovrane-Backup-2025-03-07T13-00-00.000.zip')}`,
    );
    // The folder now exists, unlike after a backup through the save sheet, but the handed-on
    // archive has been deleted from it.
    expect(await j.files.list(j.files.temporaryDirectory)).toEqual([]);

    // Declining at the dialog gives false and no toast, which is why three runs leave only two
    // toasts at the end.
    j.progress.saveAnswer = false;
    expect(await j.service.backupData()).toBe(false);
    j.progress.saveAnswer = true;
    j.saver.answer = 'download';
    expect(await j.service.backupData()).toBe(true);
    // A download reads the file later: it stays until the next start.
    expect((await j.files.list(j.files.temporaryDirectory)).map((f) => f.name)).toEqual([
      'Dovrane-Backup-2025-03-07T13-00-00.000.zip',
    ]);
    expect(j.toasts).toEqual(['Backup created successfully!', 'Backup created successfully!']);
  });

  it('does nothing on a cancel at the save sheet, and says why on a refusal or a failure', async () => {
    const j = await open([entry(id, '2025-03-01T08:00:00Z', 'x', { cameraPhotos: [photo('/media/p.jpg')] })], {
      'media/p.jpg': 'P',
    });
    // A cancel is the user's own choice, so it returns false without any message.
    j.saver.answer = 'cancel';
    expect(await j.service.backupData()).toBe(false);
    expect(j.toasts).toEqual([]);

    j.saver.answer = 'save';
    // Access must stay at "prompt" even after it is asked for, so the request is replaced too; the
    // bound original is put back below, or the next run would stop at the permission check again.
    j.gallery.accessState = 'prompt';
    const request = j.gallery.requestAccess.bind(j.gallery);
    j.gallery.requestAccess = async () => 'prompt';
    expect(await j.service.backupData()).toBe(false);
    expect(j.toasts).toEqual(['Storage and media permissions are required to create a backup.']);
    j.gallery.requestAccess = request;
    j.gallery.accessState = 'granted';

    // The fault hits the photo while the archive is being written, so the save has already begun
    // and must be given up.
    j.fileSystem.inject({ op: 'read', path: 'p.jpg' });
    expect(await j.service.backupData()).toBe(false);
    expect(j.toasts.at(-1)).toBe(
      `Failed to create backup: InjectedFaultError: Injected read failure on ${join(j.dir, 'media', 'p.jpg')}.`,
    );
    expect(j.lines.some((l) => l.startsWith('Backup failed with exception: InjectedFaultError'))).toBe(true);
    // Just one abort across the three runs: the cancel and the refusal ended without a save to
    // abort.
    expect(j.saver.aborted).toHaveLength(1);
  });
});
