/*
 * Runs the data service over an in-memory file system and checks where the media of its entries
 * end up. At start, files that entries name are brought into the media folder and the stored paths
 * rewritten; the clean-up later deletes files that no entry names. The start is tested mainly
 * through tables that plant files and compare stored paths and contents afterwards. The clean-up
 * tests use file systems that change a file or an entry midway, or fail, to show that nothing
 * still needed is lost.
 */
import { FaultInjectingFileSystem, type FileStat, MemoryFileSystem } from 'vesk';
import { describe, expect, it } from 'vitest';
import { CapturedPhoto } from '../../models/captured_photo';
import { Duration } from '../../models/duration';
import { FileHandle } from '../../models/file_handle';
import { RecordedAudio } from '../../models/recorded_audio';
import { testDocuments as docs, startDataService, testEntry } from '../vesk_service_testing';

const media = `${docs}/media`;
/**
 * The display name is the same for each photo, so the table test can check that a move changes the
 * path and keeps the name.
 */
const photo = (path: string, name = 'shown name') => new CapturedPhoto(new FileHandle(path), name);
const recording = (path: string, isImported = false) =>
  new RecordedAudio(path, 'rec', Duration.fromSeconds(3), isImported);

/**
 * One table row: the files planted, the paths the entry is stored with, and what should hold after
 * the start. Files not listed in `files` are not checked.
 */
interface Case {
  name: string;
  plant: Record<string, string>;
  photos?: string[];
  /**
   * Pairs of a path and its `isImported` mark.
   */
  recordings?: [string, boolean][];
  /** Paths the entry holds after the start, photos then recordings. */
  paths: string[];
  /** Files and their contents after the start (null: absent). */
  files: Record<string, string | null>;
}

/**
 * The stored path is pointed into the folder even when no file could be brought there:
 * `lost/x.m4a` becomes `media/x.m4a` with nothing behind it. A copied file leaves its source in
 * place, while the legacy recording is moved and its source disappears. When the name is taken,
 * the contents decide: a different `a.jpg` makes the new one `a_1.jpg`, an equal one is reused.
 */
const cases: Case[] = [
  {
    name: 'a camera photo outside the folder is copied in; the file outside stays',
    plant: { [`${docs}/tmp/a.jpg`]: 'A' },
    photos: [`${docs}/tmp/a.jpg`],
    paths: [`${media}/a.jpg`],
    files: { [`${media}/a.jpg`]: 'A', [`${docs}/tmp/a.jpg`]: 'A' },
  },
  {
    name: 'an imported audio file is copied in and loses its mark; the user file stays',
    plant: { [`${docs}/imports/song.mp3`]: 'S' },
    recordings: [[`${docs}/imports/song.mp3`, true]],
    paths: [`${media}/song.mp3`],
    files: { [`${media}/song.mp3`]: 'S', [`${docs}/imports/song.mp3`]: 'S' },
  },
  {
    name: 'a recording whose file exists nowhere still points into the folder',
    plant: {},
    recordings: [[`${docs}/lost/x.m4a`, false]],
    paths: [`${media}/x.m4a`],
    files: { [`${media}/x.m4a`]: null },
  },
  {
    name: 'a legacy recording beside the boxes is moved into the folder',
    plant: { [`${docs}/Dovrane_recording_123.m4a`]: 'R' },
    recordings: [[`/old/app/Dovrane_recording_123.m4a`, false]],
    paths: [`${media}/Dovrane_recording_123.m4a`],
    files: { [`${media}/Dovrane_recording_123.m4a`]: 'R', [`${docs}/Dovrane_recording_123.m4a`]: null },
  },
  {
    name: 'a file of another name beside the boxes is never taken',
    plant: { [`${docs}/holiday.jpg`]: 'H' },
    photos: [`/elsewhere/holiday.jpg`],
    paths: [`${media}/holiday.jpg`],
    files: { [`${docs}/holiday.jpg`]: 'H', [`${media}/holiday.jpg`]: null },
  },
  {
    name: 'a path naming a box file is not copied',
    plant: {},
    photos: [`${docs}/settings.vesk`, `/gone/journals.vesk`],
    paths: [`${media}/settings.vesk`, `${media}/journals.vesk`],
    files: { [`${media}/settings.vesk`]: null, [`${media}/journals.vesk`]: null },
  },
  {
    name: 'a path outside the documents directory is not read',
    plant: { '/secret/x.jpg': 'X' },
    photos: ['/secret/x.jpg'],
    paths: [`${media}/x.jpg`],
    files: { [`${media}/x.jpg`]: null, '/secret/x.jpg': 'X' },
  },
  {
    name: 'a different file of the same base name already in the folder gets a new name',
    plant: { [`${media}/a.jpg`]: 'OTHER', [`${docs}/tmp/a.jpg`]: 'MINE' },
    photos: [`${docs}/tmp/a.jpg`],
    paths: [`${media}/a_1.jpg`],
    files: { [`${media}/a.jpg`]: 'OTHER', [`${media}/a_1.jpg`]: 'MINE' },
  },
  {
    name: 'the same file already in the folder is not copied again',
    plant: { [`${media}/a.jpg`]: 'SAME', [`${docs}/tmp/a.jpg`]: 'SAME' },
    photos: [`${docs}/tmp/a.jpg`],
    paths: [`${media}/a.jpg`],
    files: { [`${media}/a_1.jpg`]: null },
  },
  {
    name: 'an item already in the folder is left as it is',
    plant: { [`${media}/in.jpg`]: 'I' },
    photos: [`${media}/in.jpg`],
    paths: [`${media}/in.jpg`],
    files: { [`${media}/in.jpg`]: 'I' },
  },
];

describe('moving media into the folder at start', () => {
  it.each(cases)('$name', async (c) => {
    const entry = testEntry('media', {
      cameraPhotos: (c.photos ?? []).map((p) => photo(p)),
      recordings: (c.recordings ?? []).map(([p, imported]) => recording(p, imported)),
    });
    const { service, files } = await startDataService({ entries: [entry], plant: c.plant });
    // The result is read back from the box, since the stored entry is what a later start works
    // from.
    const stored = service.journalsBox.get(entry.id);
    expect([
      ...(stored?.cameraPhotos ?? []).map((p) => p.mediaFile.path),
      ...(stored?.recordings ?? []).map((r) => r.filePath),
    ]).toEqual(c.paths);
    // A missing entry gives undefined here and fails the check, while an empty photo list passes,
    // as `every` is true for it.
    expect(stored?.cameraPhotos.every((p) => p.displayName === 'shown name')).toBe(true);
    expect(stored?.recordings.every((r) => !r.isImported && r.duration.inSeconds === 3)).toBe(true);
    for (const [path, contents] of Object.entries(c.files)) {
      // An absent file is turned into null to match the table, and the path is passed as the
      // message so that a failure names the file.
      expect(await files.exists(path).then((e) => (e ? files.readText(path) : null)), path).toBe(contents);
    }
    // The settings box must survive each case, above all the one where a photo names it as its own
    // file.
    expect(await files.exists(`${docs}/settings.vesk`)).toBe(true);
  });

  it('does not write an entry whose media all lie in the folder', async () => {
    const entry = testEntry('in place', { cameraPhotos: [photo(`${media}/in.jpg`)] });
    const first = await startDataService({ entries: [entry], plant: { [`${media}/in.jpg`]: 'I' } });
    expect(first.service.journalsBox.get(entry.id)?.cameraPhotos[0].mediaFile.path).toBe(`${media}/in.jpg`);
    // The test takes an unchanged length of the box file as the sign that the second start wrote
    // nothing.
    const before = (await first.files.readBytes(`${docs}/journals.vesk`)).length;
    const again = await first.restart();
    expect((await again.files.readBytes(`${docs}/journals.vesk`)).length).toBe(before);
  });

  it('keeps the old path when the copy fails, and moves it at a later start', async () => {
    const inner = new MemoryFileSystem();
    // Passes operations on to `inner` except those a test has told it to fail.
    const faulty = new FaultInjectingFileSystem(inner);
    const entry = testEntry('photo', { cameraPhotos: [photo(`${docs}/tmp/a.jpg`)] });
    const first = await startDataService({
      entries: [entry],
      plant: { [`${docs}/tmp/a.jpg`]: 'A' },
      fileSystem: faulty,
      // The fault hits the opening of the `.copying` file, so the copy fails before `a.jpg`
      // appears in the folder.
      beforeStart: () => faulty.inject({ op: 'open', path: 'a.jpg.copying' }),
    });
    // The old path still names a file that exists, so the photo stays reachable and the next start
    // can try the copy again.
    expect(first.service.journalsBox.get(entry.id)?.cameraPhotos[0].mediaFile.path).toBe(`${docs}/tmp/a.jpg`);
    expect(first.lines.some((l) => l.startsWith('Media: could not copy'))).toBe(true);
    const again = await first.restart();
    expect(again.service.journalsBox.get(entry.id)?.cameraPhotos[0].mediaFile.path).toBe(`${media}/a.jpg`);
  });

  it('gives two entries with different files of one base name one file each', async () => {
    const a = testEntry('a', { cameraPhotos: [photo(`${docs}/one/pic.jpg`)] });
    const b = testEntry('b', { cameraPhotos: [photo(`${docs}/two/pic.jpg`)] });
    const { service, files } = await startDataService({
      entries: [a, b],
      plant: { [`${docs}/one/pic.jpg`]: '1', [`${docs}/two/pic.jpg`]: '2' },
    });
    const pathOf = (id: string) => service.journalsBox.get(id)?.cameraPhotos[0].mediaFile.path ?? '';
    // Which entry gets the plain name is left open; what counts is that the paths differ and each
    // leads to its own contents.
    expect(pathOf(a.id)).not.toBe(pathOf(b.id));
    expect([await files.readText(pathOf(a.id)), await files.readText(pathOf(b.id))]).toEqual(['1', '2']);
  });
});

// B's result depends on its own source file, and A's file must stay as it was in each case.
// Pointing B at `media/r.m4a` without comparing contents would make it play A's recording.
describe("an entry whose file shares its base name with another entry's", () => {
  // Entry A's own recording lies in the folder; entry B was imported from elsewhere under the same name.
  const own = `${media}/r.m4a`;
  // `from` is the path B is stored with; `path` and `imported` are what it should hold after the
  // start. The mark is dropped only where B's file ends up in the folder.
  const table: { name: string; plant: Record<string, string>; from: string; path: string; imported: boolean }[] = [
    {
      name: "B's file is missing: B keeps its path and its mark, never A's file",
      plant: {},
      from: `${docs}/gone/r.m4a`,
      path: `${docs}/gone/r.m4a`,
      imported: true,
    },
    {
      name: "B's file differs from A's: B gets a copy of its own",
      plant: { [`${docs}/music/r.m4a`]: 'B' },
      from: `${docs}/music/r.m4a`,
      path: `${media}/r_1.m4a`,
      imported: false,
    },
    {
      name: "B's file equals A's byte for byte: B points at the one file",
      plant: { [`${docs}/music/r.m4a`]: 'A' },
      from: `${docs}/music/r.m4a`,
      path: own,
      imported: false,
    },
  ];

  it.each(table)('$name', async (c) => {
    const a = testEntry('a', { recordings: [recording(own)] });
    const b = testEntry('b', { recordings: [recording(c.from, true)] });
    // No row plants a file at `own`, so the spread never replaces A's contents.
    const { service, files } = await startDataService({ entries: [a, b], plant: { [own]: 'A', ...c.plant } });
    const [stored] = service.journalsBox.get(b.id)?.recordings ?? [];
    expect([stored.filePath, stored.isImported]).toEqual([c.path, c.imported]);
    expect(service.journalsBox.get(a.id)?.recordings[0].filePath).toBe(own);
    expect(await files.readText(own)).toBe('A');
    // Where the path is unchanged there was no source file, so there are no contents to compare.
    if (c.path !== c.from) expect(await files.readText(c.path)).toBe(c.plant[c.from]);
  });

  it('points two entries of one legacy recording at the file moved for the first', async () => {
    // This directory is not planted, so only the base name can lead to the file beside the boxes.
    // Moving it for the first entry takes it away from there, and the second has to find it in the
    // folder.
    const legacy = '/old/app/Dovrane_recording_7.m4a';
    const a = testEntry('a', { recordings: [recording(legacy)] });
    const b = testEntry('b', { recordings: [recording(legacy)] });
    const { service, files } = await startDataService({
      entries: [a, b],
      plant: { [`${docs}/Dovrane_recording_7.m4a`]: 'R' },
    });
    const moved = `${media}/Dovrane_recording_7.m4a`;
    expect([a, b].map((e) => service.journalsBox.get(e.id)?.recordings[0].filePath)).toEqual([moved, moved]);
    expect(await files.readText(moved)).toBe('R');
    expect(await files.exists(`${docs}/Dovrane_recording_7.m4a`)).toBe(false);
  });
});

// The clean-up looks at two places: directly in the media folder, where an unreferenced file goes,
// and beside the boxes, where only files named in the app's own pattern may go. So `orphan.jpg` is
// deleted, while `sub/inner.jpg` and `notes.txt` stay.
describe('orphaned media clean-up', () => {
  const planted = {
    [`${media}/kept.jpg`]: 'k',
    [`${media}/orphan.jpg`]: 'o',
    [`${media}/sub/inner.jpg`]: 'i',
    [`${docs}/notes.txt`]: 'n',
    [`${docs}/Dovrane_image_x.jpg`]: 'x',
    [`${docs}/Dovrane_recording_1.m4a`]: 'r',
  };
  // The entry names its recording inside the folder while the file is planted beside the boxes,
  // and it must not be taken for an orphan. Being a draft, the entry also shows that drafts
  // protect their media.
  const referencing = () =>
    testEntry('refs', {
      isDraft: true,
      cameraPhotos: [photo(`${media}/kept.jpg`)],
      recordings: [recording(`${media}/Dovrane_recording_1.m4a`)],
    });

  it('deletes unreferenced files of the folder and own files beside the boxes, nothing else', async () => {
    const { service, files, lines } = await startDataService({ entries: [referencing()], plant: planted });
    // Drops the lines logged during the start, so that the comparison below sees only those of the
    // clean-up.
    lines.length = 0;
    await service.cleanUpOrphanedMedia();
    const present = async (path: string) => files.exists(path);
    expect(await present(`${media}/kept.jpg`)).toBe(true);
    expect(await present(`${media}/orphan.jpg`)).toBe(false);
    expect(await present(`${media}/sub/inner.jpg`)).toBe(true);
    expect(await present(`${docs}/notes.txt`)).toBe(true);
    expect(await present(`${docs}/Dovrane_image_x.jpg`)).toBe(false);
    expect(await present(`${docs}/journals.vesk`)).toBe(true);
    expect(await present(`${docs}/settings.vesk`)).toBe(true);
    // The whole list is compared, so one more logged deletion, such as that of the recording,
    // would fail the test.
    expect(lines).toEqual([
      `GC: Deleted orphaned media ${media}/orphan.jpg`,
      `GC: Deleted orphaned root media ${docs}/Dovrane_image_x.jpg`,
    ]);
  });

  it('leaves a file created or changed after the clean-up began', async () => {
    /** Writes to one file and creates another while the clean-up looks at the folder. */
    class BusyFileSystem extends MemoryFileSystem {
      /**
       * Stays false during the start, so that looks made then are not counted in `seen`.
       */
      busy = false;
      private seen = 0;
      override async stat(path: string): Promise<FileStat | null> {
        // The second look at the file is the one just before its deletion.
        if (this.busy && path === `${media}/orphan.jpg` && ++this.seen === 2) {
          this.busy = false;
          // The 15 bytes written from offset 0 cover the single planted one, so the file reads
          // back as exactly the new text.
          const file = await this.open(path, 'write');
          await file.write(0, new TextEncoder().encode('still recording'));
          await file.close();
          // No entry names this file, so only its late arrival can spare it.
          const fresh = await this.open(`${media}/Dovrane_recording_2.m4a`, 'truncate');
          await fresh.close();
          // Answers with the state after the write, which lets the clean-up notice that the file
          // has changed since its first look.
          return super.stat(path);
        }
        return super.stat(path);
      }
    }
    const fileSystem = new BusyFileSystem();
    const { service, files } = await startDataService({ entries: [referencing()], plant: planted, fileSystem });
    fileSystem.busy = true;
    await service.cleanUpOrphanedMedia();
    expect(await files.readText(`${media}/orphan.jpg`)).toBe('still recording');
    expect(await files.exists(`${media}/Dovrane_recording_2.m4a`)).toBe(true);
  });

  it('leaves a file that an entry came to refer to after the clean-up began', async () => {
    /** Runs `meanwhile` at the look at the orphan just before its deletion. */
    class ReferencingFileSystem extends MemoryFileSystem {
      meanwhile: (() => Promise<void>) | null = null;
      private seen = 0;
      override async stat(path: string): Promise<FileStat | null> {
        if (this.meanwhile && path === `${media}/orphan.jpg` && ++this.seen === 2) {
          const run = this.meanwhile;
          // Clearing the field also records that the hook ran, which the test checks at the end.
          this.meanwhile = null;
          // Awaited, so the entry is stored before the clean-up gets its answer and goes on to the
          // deletion.
          await run();
        }
        return super.stat(path);
      }
    }
    const fileSystem = new ReferencingFileSystem();
    const { service, files, lines } = await startDataService({ entries: [referencing()], plant: planted, fileSystem });
    const late = testEntry('late', { cameraPhotos: [photo(`${media}/orphan.jpg`)] });
    // Storing the entry leaves the file itself untouched, so its time and size tell nothing; the
    // clean-up has to look at the references again.
    fileSystem.meanwhile = () => service.journalsBox.put(late.id, late);
    await service.cleanUpOrphanedMedia();
    // Shows that the second look took place, so the file survived because of the late entry and
    // not because the clean-up ended early.
    expect(fileSystem.meanwhile).toBeNull();
    expect(await files.readText(`${media}/orphan.jpg`)).toBe('o');
    expect(lines).not.toContain(`GC: Deleted orphaned media ${media}/orphan.jpg`);
  });

  it('logs a failure and stops without failing', async () => {
    const inner = new MemoryFileSystem();
    const faulty = new FaultInjectingFileSystem(inner);
    // No entry is given, so no planted file is protected by a reference and the clean-up has
    // something to delete.
    const { service, lines } = await startDataService({ plant: planted, fileSystem: faulty });
    // Ten failures outnumber the six planted files, so trying the next file would not succeed
    // either.
    faulty.inject({ op: 'delete', times: 10 });
    await expect(service.cleanUpOrphanedMedia()).resolves.toBeUndefined();
    // The error being the last line shows that the clean-up logged nothing further after the
    // failed deletion.
    expect(lines.at(-1)).toMatch(/^Error during garbage collection: InjectedFaultError/);
  });
});
