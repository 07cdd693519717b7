import Delta from 'quill-delta';
import type { Database, SqlValue } from 'sql.js';
import { extension, joinPath } from '../../../platform/fs/paths';
import type { IdSource } from '../../../platform/ids/types';
import { describeError } from '../../../platform/log';
import type { StorageSpace } from '../../../platform/storage_space/types';
import { trimmedPlainText } from '../../../utils/plain_text';
import { CapturedPhoto } from '../../models/captured_photo';
import { FileHandle } from '../../models/file_handle';
import { JournalEntry } from '../../models/journal_entry';
import type { ProgressReporter } from '../../widgets/progress_dialog_state';
import { markdownToDelta } from '../markdown/markdown_to_delta';
import { imagePrefix, mediaFolderOf } from '../vesk/media_folder';
import type { VeskService } from '../vesk_service';
import { openFileSource } from '../zip/archive_files';
import { extractAccepted } from '../zip/extract';
import { archiveLimits } from '../zip/limits';
import { childOf } from '../zip/member_names';
import { parseDailyYouTime } from './daily_you_time';
import type { SqliteLoader } from './sqlite_loader';

/** The other app's backup holds no database; its text form is what the import's failure toast shows. */
export class DailyYouDatabaseMissingError extends Error {
  constructor() {
    super('Daily You database not found in backup.');
    this.name = 'Exception';
  }
}

/** Raised when the other app's database is not the one it writes: tables missing, or a row of the wrong kind. */
export class InvalidDailyYouDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDailyYouDatabaseError';
  }
}

/** Mood of the other app's five steps to ours. */
const moodMap = new Map<number, number>([
  [-2, 0],
  [-1, 1],
  [0, 3],
  [1, 5],
  [2, 6],
]);

const databaseName = 'daily_you.db';
const imagesFolder = 'Images/';
/** An extension we keep on a copied image; anything else is dropped from the new name. */
const safeExtension = /^\.[A-Za-z0-9]{1,10}$/;

interface Row {
  readonly id: SqlValue;
  readonly text: string;
  readonly createdAt: Date;
  readonly createdAtIsUtc: boolean;
  readonly moodIndex: number | null;
  readonly content: Delta;
}

export interface DailyYouMigrationOptions {
  readonly sqlite: SqliteLoader;
  readonly space?: StorageSpace;
  /** Where the import's fraction goes, beside the texts `onProgress` gets. */
  readonly progress?: ProgressReporter;
  /** Version-4 UUIDs for the new entries and image names. */
  readonly ids: IdSource;
}

/**
 * Takes over the entries of a "Daily You" backup: their Markdown text as rich text, creation time, mood and
 * images. The database is outside input: only its two tables are read, with the schema untrusted and the
 * connection read-only, and every row is checked before the first entry is written.
 */
export class DailyYouMigrationService {
  constructor(
    readonly veskService: VeskService,
    private readonly options: DailyYouMigrationOptions,
  ) {}

  private newId(): string {
    return this.options.ids.newId();
  }

  /** Imports the backup at `path` (a file of the app's folders); resolves with the count of entries added. */
  async importFromDailyYou(path: string, onProgress: (text: string) => void): Promise<number> {
    const service = this.veskService;
    const { files, clock, log } = service;
    let work: string | null = null;
    let db: Database | null = null;
    try {
      onProgress('Extracting backup...');
      work = joinPath(files.temporaryDirectory, `daily_you_import_${clock.nowMs()}`);
      await files.createDirectory(joinPath(work, 'Images'));
      const folder = work;
      const source = await openFileSource(files, path);
      let accepted: string[];
      try {
        accepted = await extractAccepted(
          files,
          source,
          (name) => {
            if (name === databaseName)
              return { path: joinPath(folder, databaseName), limit: archiveLimits.maxDailyYouDatabaseBytes };
            const image = childOf(imagesFolder, name);
            return image === null ? null : { path: joinPath(folder, 'Images', image), limit: Infinity };
          },
          { freeBytes: (await this.options.space?.freeBytes()) ?? Infinity, log },
        );
      } finally {
        await source.close();
      }
      if (!accepted.includes(databaseName)) throw new DailyYouDatabaseMissingError();

      onProgress('Parsing database...');
      const SQL = await this.options.sqlite();
      db = new SQL.Database(await files.readBytes(joinPath(folder, databaseName)));
      const { rows, images } = readDatabase(db, (text) => parseDailyYouTime(text, clock), log);

      const media = mediaFolderOf(files.documentsDirectory);
      await files.createDirectory(media);
      const existing = new Map<number, Set<string>>();
      for (const entry of service.getAllJournalEntries()) {
        const ms = entry.createdAt.getTime();
        const texts = existing.get(ms) ?? new Set<string>();
        texts.add(trimmedPlainText(entry.content));
        existing.set(ms, texts);
      }

      let count = 0;
      for (const [index, row] of rows.entries()) {
        this.options.progress?.report({ fraction: index / rows.length });
        const known = existing.get(row.createdAt.getTime());
        // A row whose Markdown was turned into formatting matches its stored entry by the converted text.
        if (known && (known.has(row.text.trim()) || known.has(trimmedPlainText(row.content)))) continue;
        const day = clock.zoned(row.createdAt);
        const date = `${String(day.getFullYear()).padStart(4, '0')}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        onProgress(`Importing entry from ${date}...`);

        const photos: CapturedPhoto[] = [];
        for (const imagePath of images.get(row.id) ?? []) {
          const base = imagePath.split(/[/\\]/).pop() ?? '';
          if (base === '' || base === '.' || base === '..') continue;
          const image = childOf(imagesFolder, `${imagesFolder}${base}`);
          if (image === null) continue;
          const from = joinPath(folder, 'Images', image);
          if ((await files.stat(from))?.kind !== 'file') continue;
          const ext = extension(base);
          const name = `${imagePrefix}${this.newId()}${safeExtension.test(ext) ? ext : ''}`;
          const to = joinPath(media, name);
          await files.copy(from, to);
          photos.push(new CapturedPhoto(new FileHandle(to), name));
        }
        const entry = new JournalEntry({
          id: this.newId(),
          content: row.content,
          createdAt: row.createdAt,
          createdAtIsUtc: row.createdAtIsUtc,
          moodIndex: row.moodIndex,
          cameraPhotos: photos,
        });
        await service.journalsBox.put(entry.id, entry);
        count++;
      }
      db.close();
      db = null;
      await files.delete(folder);
      work = null;
      return count;
    } catch (error) {
      log(`Daily You Import error: ${describeError(error)}`);
      db?.close();
      if (work !== null) await files.delete(work);
      throw error;
    }
  }
}

/**
 * The rows of "entries", checked and converted, and the image paths of "entry_images" by entry id, in the
 * order SQLite gives them.
 */
function readDatabase(
  db: Database,
  parseTime: (text: string) => { date: Date; isUtc: boolean },
  log: (line: string) => void,
): { rows: Row[]; images: Map<SqlValue, string[]> } {
  db.exec('PRAGMA query_only=1');
  db.exec('PRAGMA trusted_schema=OFF');
  // A view of the same name could run a query without end on the UI thread: tables only.
  const listed = db.exec("SELECT name, type FROM sqlite_master WHERE name IN ('entries', 'entry_images')");
  const kinds = new Map((listed[0]?.values ?? []).map(([name, type]) => [name, type]));
  if (kinds.get('entries') !== 'table' || kinds.get('entry_images') !== 'table') {
    throw new InvalidDailyYouDatabaseError('The backup\'s database lacks the tables "entries" and "entry_images".');
  }
  const table = (sql: string) => {
    const [result] = db.exec(sql);
    if (!result) return [];
    return result.values.map((values) => new Map(result.columns.map((c, i) => [c, values[i]])));
  };
  const entries = table('SELECT * FROM entries');
  const imageRows = table('SELECT * FROM entry_images');

  const rows: Row[] = entries.map((r, index) => {
    const text = r.get('text');
    const time = r.get('time_create');
    const mood = r.get('mood');
    if (text !== null && text !== undefined && typeof text !== 'string') {
      throw new InvalidDailyYouDatabaseError(`Row ${index + 1} of "entries" holds a "text" that is not text.`);
    }
    if (typeof time !== 'string') {
      throw new InvalidDailyYouDatabaseError(`Row ${index + 1} of "entries" holds no "time_create" text.`);
    }
    if (mood !== null && mood !== undefined && !(typeof mood === 'number' && Number.isInteger(mood))) {
      throw new InvalidDailyYouDatabaseError(`Row ${index + 1} of "entries" holds a "mood" that is not an integer.`);
    }
    const { date, isUtc } = parseTime(time);
    const body = text ?? '';
    let content: Delta;
    try {
      content = markdownToDelta(body);
    } catch (error) {
      log(
        `Markdown conversion error for entry ${String(r.get('id'))}: ${describeError(error)}. Falling back to plain text.`,
      );
      content = body === '' ? new Delta() : new Delta().insert(body);
    }
    return {
      id: r.get('id') ?? null,
      text: body,
      createdAt: date,
      createdAtIsUtc: isUtc,
      moodIndex: typeof mood === 'number' ? (moodMap.get(mood) ?? null) : null,
      content,
    };
  });
  const images = new Map<SqlValue, string[]>();
  for (const r of imageRows) {
    const path = r.get('img_path');
    if (typeof path !== 'string') continue;
    const owner = r.get('entry_id') ?? null;
    images.set(owner, [...(images.get(owner) ?? []), path]);
  }
  return { rows, images };
}
