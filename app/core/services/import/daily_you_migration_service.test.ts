/*
 * Drives the importer end to end against real SQLite bytes and real folders on disk, then tries
 * the time parser by itself. `database` builds a database in memory, `importer` opens a journal in
 * a fresh temporary folder, and the `run` it returns zips the members, imports them and hands back
 * the count and progress texts. New ids come from a counter, so media names can be asserted
 * exactly. Opened journals are collected in one shared list, which is emptied after each test.
 * Cases that must fail also check what is left on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { entry } from 'test-support/home_fixtures';
import { NodeFileSystem } from 'vesk/node';
import { afterEach, describe, expect, it } from 'vitest';
import { plainText } from '../../../utils/plain_text';
import { type ArchiveJournal, archiveJournal, folderSnapshot } from '../backup/archive_testing';
import { testClock } from '../vesk_service_testing';
import { buildZip, type FixtureMember } from '../zip/zip_fixture';
import { DailyYouMigrationService } from './daily_you_migration_service';
import { parseDailyYouTime } from './daily_you_time';

const require = createRequire(import.meta.url);
/**
 * sql.js asks for its WebAssembly file by name; resolving it through the package's `dist` folder
 * keeps the tests independent of the working directory. ES modules have no `require` of their own,
 * hence `createRequire`.
 */
const sqlite = () => initSqlJs({ locateFile: (file) => require.resolve(`sql.js/dist/${file}`) });

/**
 * Everything but the id is `unknown` so that the refusal cases can store a blob as text or 1.5 as
 * a mood. SQLite's column types are only affinities, so both values keep their wrong kind when
 * read back.
 */
type EntryRow = [id: number, text: unknown, time: unknown, mood: unknown];

/** A database shaped as the other app writes it, or with `schema` in its place. */
async function database(rows: EntryRow[], images: [number, string][] = [], schema?: string): Promise<Uint8Array> {
  const SQL = await sqlite();
  const db = new SQL.Database();
  // Called without parameters, `run` executes all the statements in the string, so one `schema`
  // can hold several.
  db.run(
    schema ??
      'CREATE TABLE entries (id INTEGER PRIMARY KEY, text TEXT, time_create TEXT, mood INTEGER);' +
        'CREATE TABLE entry_images (id INTEGER PRIMARY KEY, entry_id INTEGER, img_path TEXT);',
  );
  for (const row of rows) db.run('INSERT INTO entries VALUES (?, ?, ?, ?)', row as never);
  // The row's own id is left out and SQLite assigns it; `entry_id` is what ties an image to its
  // entry.
  for (const [owner, path] of images)
    db.run('INSERT INTO entry_images (entry_id, img_path) VALUES (?, ?)', [owner, path]);
  // The bytes have to be taken before `close`, which frees the database.
  const bytes = db.export();
  db.close();
  return bytes;
}

const opened: ArchiveJournal[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no journal is closed again after
  // a later test. Each is closed before its folder is removed.
  for (const j of opened.splice(0)) {
    await j.close();
    await rm(j.dir, { recursive: true, force: true });
  }
});

async function importer(existing = [entry('kept', '2024-01-01T00:00:00Z', 'Already here')]) {
  let ids = 0;
  const dir = await mkdtemp(join(tmpdir(), 'dovrane-import-'));
  const j = await archiveJournal(new NodeFileSystem(), dir, { entries: existing });
  // Registered before anything else can throw, so the folder is cleaned up even when the rest of a
  // test fails.
  opened.push(j);
  // The counter is shared by image names and entry ids, and an image takes its id before the entry
  // holding it. An entry with one image thus uses 1 for the image and 2 for itself.
  const service = new DailyYouMigrationService(j.service, {
    sqlite,
    ids: { newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}` },
  });
  const run = async (members: FixtureMember[]) => {
    const path = join(dir, 'tmp', 'picked.zip');
    await j.files.writeBytes(path, buildZip(members));
    const progress: string[] = [];
    const count = await service.importFromDailyYou(path, (t) => progress.push(t));
    // Reached only when the import succeeds: after a rejection `picked.zip` stays in the temporary
    // folder.
    await j.files.delete(path);
    return { count, progress };
  };
  return { j, run };
}

describe('importFromDailyYou', () => {
  it('imports rows with their text, time, mood and images, and skips what is already there', async () => {
    const { j, run } = await importer();
    // Row 4 has the instant and text of the entry already stored, only with its offset spelled
    // differently, so it must be skipped. Mood 3 lies outside the mapped range of -2 to 2 and
    // becomes null.
    const db = await database(
      [
        [1, 'First day', '2025-03-01 08:30:00', -2],
        [2, '# Title\n**bold**', '2025-03-02T10:00:00.123456Z', 2],
        [3, null, '2025-03-03', 3],
        [4, 'Already here', '2024-01-01T00:00:00+00:00', 0],
      ],
      [
        [1, '/data/user/0/app/Images/photo.JPG'],
        [1, 'C:\\Images\\missing.png'],
        [2, '../../evil.sh;rm'],
      ],
    );
    // `missing.png` is deliberately absent: its row is passed over without using up an id. The
    // path `../../evil.sh;rm` is cut to its last part and so finds the member `Images/evil.sh;rm`.
    const archive = [
      { name: 'daily_you.db', data: db, method: 8 as const },
      { name: 'Images/photo.JPG', data: 'jpeg' },
      { name: 'Images/evil.sh;rm', data: 'x' },
    ];
    const { count, progress } = await run(archive);
    expect(count).toBe(3);
    // The skipped row reports nothing. The dates are local days: row 3 is named 2025-03-03
    // although its instant is 23:00 UTC on the day before.
    expect(progress).toEqual([
      'Extracting backup...',
      'Parsing database...',
      'Importing entry from 2025-03-01...',
      'Importing entry from 2025-03-02...',
      'Importing entry from 2025-03-03...',
    ]);
    const added = j.service.getAllJournalEntries().filter((e) => e.id !== 'kept');
    // Zone-less times are read in the test clock's zone, one hour ahead of UTC in March, so 08:30
    // becomes 07:30Z. The second image is numbered 3 because the first entry took 2.
    expect(
      added.map((e) => [
        plainText(e.content),
        e.createdAt.toISOString(),
        e.moodIndex,
        e.cameraPhotos.map((p) => p.displayName),
      ]),
    ).toEqual([
      ['First day\n', '2025-03-01T07:30:00.000Z', 0, ['Dovrane_image_00000000-0000-4000-8000-000000000001.JPG']],
      // An extension that is not letters and digits is dropped from the new name.
      ['Title\nbold\n', '2025-03-02T10:00:00.123Z', 6, ['Dovrane_image_00000000-0000-4000-8000-000000000003']],
      ['\n', '2025-03-02T23:00:00.000Z', null, []],
    ]);
    // Quill keeps a line's format on its newline, so the heading shows on the second op and not on
    // the text "Title".
    expect(added[1].content.ops[1]).toEqual({ insert: '\n', attributes: { header: 1 } });
    const photoPath = added[0].cameraPhotos[0].mediaFile.path;
    expect(photoPath).toBe(join(j.dir, 'media', 'Dovrane_image_00000000-0000-4000-8000-000000000001.JPG'));
    expect(await j.files.readText(photoPath)).toBe('jpeg');
    expect((await j.files.list(j.files.temporaryDirectory)).map((f) => f.name)).toEqual([]);

    // Again: the plain rows are there; the row whose Markdown became formatting matches by its converted text.
    expect((await run(archive)).count).toBe(0);
  });

  // Duplicates are looked up among the entries stored before the import began, and that lookup is
  // not extended while rows are added. Twins within one backup therefore both get in.
  it('imports two identical rows of one backup both', async () => {
    const { run } = await importer([]);
    const db = await database([
      [1, 'same', '2025-03-01T08:00', 1],
      [2, 'same', '2025-03-01T08:00', 1],
    ]);
    expect((await run([{ name: 'daily_you.db', data: db }])).count).toBe(2);
  });

  // Each case holds its title, a function that builds the members only when the test runs, and a
  // pattern for the error's "name: message". The bad rows come second, after a good one, to prove
  // that all rows are checked before the first is written.
  const hostile: [string, () => Promise<FixtureMember[]>, string][] = [
    [
      'no database',
      async () => [{ name: 'Images/a.jpg', data: 'x' }],
      'Exception: Daily You database not found in backup.',
    ],
    [
      'a database by a traversal name only',
      async () => [{ name: '../daily_you.db', data: await database([[1, 'x', '2025-03-01', 1]]) }],
      'Exception: Daily You database not found in backup.',
    ],
    [
      'a view named "entries"',
      async () => [
        {
          name: 'daily_you.db',
          data: await database(
            [],
            [],
            'CREATE TABLE t (x); CREATE VIEW entries AS SELECT 1 AS id, 2 AS text, 3 AS time_create, 4 AS mood;' +
              'CREATE TABLE entry_images (entry_id, img_path);',
          ),
        },
      ],
      'InvalidDailyYouDatabaseError',
    ],
    [
      'a time that is not ISO-8601',
      async () => [
        {
          name: 'daily_you.db',
          data: await database([
            [1, 'ok', '2025-03-01', 1],
            [2, 'x', 'yesterday', 1],
          ]),
        },
      ],
      'InvalidDailyYouDatabaseError|InvalidDailyYouTimeError',
    ],
    [
      'a mood that is not an integer',
      async () => [
        {
          name: 'daily_you.db',
          data: await database([
            [1, 'ok', '2025-03-01', 1],
            [2, 'x', '2025-03-01', 1.5],
          ]),
        },
      ],
      'InvalidDailyYouDatabaseError',
    ],
    [
      'a text that is not text',
      async () => [
        {
          name: 'daily_you.db',
          data: await database([
            [1, 'ok', '2025-03-01', 1],
            [2, new Uint8Array([1, 2]), '2025-03-01', 1],
          ]),
        },
      ],
      'InvalidDailyYouDatabaseError',
    ],
    [
      'a name met twice',
      async () => {
        const db = await database([[1, 'ok', '2025-03-01', 1]]);
        return [
          { name: 'daily_you.db', data: db },
          { name: 'daily_you.db', data: db },
        ];
      },
      'InvalidArchiveError',
    ],
  ];

  it.each(hostile)('writes nothing for %s', async (_, members, error) => {
    const { j, run } = await importer();
    const before = await folderSnapshot(j.dir);
    // Success is turned into null, so an import that wrongly goes through fails at the `Error`
    // check below.
    const failure = await run(await members()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(`${(failure as Error).name}: ${(failure as Error).message}`).toMatch(new RegExp(error));
    expect(await folderSnapshot(j.dir)).toEqual(before);
    expect(j.lines.some((l) => l.startsWith('Daily You Import error: '))).toBe(true);
    // Filtered by prefix because the picked archive is still there after a failure; only the
    // import's working folder must be gone.
    expect(
      (await j.files.list(j.files.temporaryDirectory)).filter((f) => f.name.startsWith('daily_you_import_')),
    ).toEqual([]);
  });
});

describe('parseDailyYouTime', () => {
  const clock = testClock();
  // The last column tells whether the text carried a zone. Without one the clock's zone applies,
  // with summer time: 08:00 is 06:00Z in July. Digits past the millisecond are cut, not rounded,
  // so .9999 gives .999.
  it.each([
    ['2025-03-01', '2025-02-28T23:00:00.000Z', false],
    ['2025-07-01T08:00', '2025-07-01T06:00:00.000Z', false],
    ['2025-03-01 08:00:05.9999', '2025-03-01T07:00:05.999Z', false],
    ['2025-03-01T08:00:00Z', '2025-03-01T08:00:00.000Z', true],
    ['2025-03-01T08:00:00+05:30', '2025-03-01T02:30:00.000Z', true],
    ['2025-03-01T08:00-0200', '2025-03-01T10:00:00.000Z', true],
    ['2025-03-01T08:00+01', '2025-03-01T07:00:00.000Z', true],
  ])('%s is %s', (text, iso, isUtc) => {
    const parsed = parseDailyYouTime(text, clock);
    expect([parsed.date.toISOString(), parsed.isUtc]).toEqual([iso, isUtc]);
  });

  // Refused in turn: a day the month lacks, hour 24, unpadded parts, an hour without minutes,
  // words, and a zone on a date without a time.
  it.each(['2025-02-30', '2025-03-01T24:00', '2025-3-1', '2025-03-01T08', 'March 1', '2025-03-01Z'])(
    'refuses %s',
    (text) => {
      expect(() => parseDailyYouTime(text, clock)).toThrow(/ISO-8601/);
    },
  );
});

describe('an import cut short by a failed write', () => {
  it('keeps whole entries only, and a retry adds just the rest', async () => {
    const { j, run } = await importer([]);
    const db = await database([
      [1, 'one', '2025-03-01T08:00', 1],
      [2, 'two', '2025-03-02T08:00', 1],
      [3, 'three', '2025-03-03T08:00', 1],
    ]);
    const archive = [{ name: 'daily_you.db', data: db }];
    // One matching write passes and the next fails, so the import breaks at the second entry. The
    // rule is set after the journal is opened, so the setup's own writes do not count.
    j.fileSystem.inject({ op: 'write', path: /journals\.vesk$/, after: 1 });
    await expect(run(archive)).rejects.toThrow(/Injected write failure/);
    expect(j.service.getAllJournalEntries().map((e) => plainText(e.content))).toEqual(['one\n']);
    // The retry finds "one" by its time and text and skips it, leaving two to add.
    expect((await run(archive)).count).toBe(2);
    expect(
      j.service
        .getAllJournalEntries()
        .map((e) => plainText(e.content))
        .sort(),
    ).toEqual(['one\n', 'three\n', 'two\n']);
  });
});
