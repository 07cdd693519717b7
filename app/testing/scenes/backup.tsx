/*
 * Runs backup, restore and import against a real data service and shows what the store holds after
 * each step. The setup must finish before the scene renders, as it registers the service and the
 * importer that the scene looks up; both work on the same service instance. The entry list on the
 * page is a copy taken from the service, so each action that changes the store ends by reading it
 * again. Outcomes go to the status line, except a failed import, which is shown as a toast.
 */
import { observer } from 'mobx-react-lite';
import Delta from 'quill-delta';
import { useState } from 'react';
import { CapturedPhoto } from '../../core/models/captured_photo';
import { FileHandle } from '../../core/models/file_handle';
import { JournalEntry } from '../../core/models/journal_entry';
import { registry, useFind } from '../../core/registry';
import { browserArchiveServices } from '../../core/services/backup/browser_archive_services';
import { DailyYouMigrationService } from '../../core/services/import/daily_you_migration_service';
import { browserSqlite } from '../../core/services/import/sqlite_browser';
import { VeskService } from '../../core/services/vesk_service';
import { createDataService } from '../../core/services/vesk_service_start';
import { progressDialog } from '../../core/widgets/progress_dialog_state';
import { joinPath } from '../../platform/fs/paths';
import { BrowserArchivePicker } from '../../platform/open_file/browser';
import { usePlatform } from '../../platform/platform_context';
import { BrowserStorageSpace } from '../../platform/storage_space/browser';
import { CustomToast } from '../../utils/toast';
import type { SceneContext } from '../scene';

// Backup, restore and import driven as the settings rows will drive them, over the origin's private file
// system: each button is the user's tap that opens the save sheet or the picker.

export async function setup({ platform }: SceneContext) {
  const service = await createDataService(platform.files, {
    gallery: platform.gallery,
    clock: platform.clock,
    archives: browserArchiveServices(),
  });
  registry.put(VeskService, service);
  registry.put(
    DailyYouMigrationService,
    new DailyYouMigrationService(service, {
      sqlite: browserSqlite,
      ids: platform.ids,
      space: new BrowserStorageSpace(),
    }),
  );
  return {};
}

const BackupScene = observer(function BackupScene() {
  const service = useFind(VeskService);
  const importer = useFind(DailyYouMigrationService);
  const { ids, clock, files } = usePlatform();
  const [entries, setEntries] = useState(() => service.getAllJournalEntries());
  const [result, setResult] = useState('');
  // The list is plain React state and does not follow the store by itself; an action that leaves
  // this out would go on showing the old entries.
  const refresh = () => setEntries(service.getAllJournalEntries());
  // A restore closes and reopens the boxes; the list is read again from the reopened ones.
  service.reloadJournal = async () => refresh();

  const add = async () => {
    // One id names both the entry and its photo file: id "x1" gives media/x1.jpg, so entries do
    // not share a file.
    const id = ids.newId();
    const path = joinPath(files.documentsDirectory, 'media', `${id}.jpg`);
    // Written before the entry that refers to it, so the entry is not stored ahead of its file.
    // The bytes are text holding the id, not a picture, which makes the content differ from entry
    // to entry.
    await files.writeBytes(path, new TextEncoder().encode(`photo of ${id}`));
    // The text is numbered from the count shown: with two entries listed the new one reads "Entry
    // 3", and after a clear the numbering starts at 1 again.
    await service.addJournalEntry(
      new JournalEntry({
        id,
        content: new Delta().insert(`Entry ${entries.length + 1}\n`),
        createdAt: clock.now(),
        moodIndex: 3,
        cameraPhotos: [new CapturedPhoto(new FileHandle(path), 'Photo')],
      }),
    );
    refresh();
  };
  const clear = async () => {
    // Empties the box directly; this handler does not touch the photo files that were written for
    // the entries.
    await service.journalsBox.clear();
    refresh();
  };
  const importDailyYou = async () => {
    const picked = await new BrowserArchivePicker().pickArchive();
    // A cancelled pick ends here, before a temporary file exists and with the status line
    // unchanged.
    if (!picked) return;
    // A picked file has no path: it is copied into our own folder under a name of ours.
    const path = joinPath(files.temporaryDirectory, `picked_${clock.nowMs()}.zip`);
    // The whole archive is held in memory for this copy. The importer takes a path, not the picked
    // object.
    await files.writeBytes(path, new Uint8Array(await picked.arrayBuffer()));
    try {
      const count = await importer.importFromDailyYou(path, (text) => progressDialog.report({ text }));
      setResult(`Imported ${count}`);
    } catch (error) {
      // The error's name is kept beside its message so that the kind of failure can be told from
      // the toast. The status line keeps its earlier text.
      CustomToast.showToast(
        `Import failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    } finally {
      // Runs after success and failure alike: the dialog is closed, the temporary copy removed,
      // and the list read again, so entries stored before a failure would show too.
      progressDialog.close();
      await files.delete(path);
      refresh();
    }
  };

  return (
    <main style={{ padding: 16 }}>
      <h1>Backup</h1>
      <p>Entries: {entries.length}</p>
      <ul aria-label="Entries">
        {entries.map((e) => (
          <li key={e.id}>
            {e.content.ops
              .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
              .join('')
              .trim()}{' '}
            ({e.cameraPhotos.map((p) => p.displayName).join(', ')})
          </li>
        ))}
      </ul>
      <p role="status">{result}</p>
      <button type="button" onClick={() => void add()}>
        Add an entry
      </button>
      <button type="button" onClick={() => void clear()}>
        Delete all entries
      </button>
      <button type="button" onClick={() => void service.backupData().then((ok) => setResult(`Backup ${ok}`))}>
        Back up
      </button>
      <button
        type="button"
        onClick={() =>
          void service.restoreData().then((ok) => {
            // The list is read again whatever the outcome, so a restore that reports false still
            // leaves the page showing what the store holds.
            setResult(`Restore ${ok}`);
            refresh();
          })
        }
      >
        Restore
      </button>
      <button type="button" onClick={() => void importDailyYou()}>
        Import from Daily You
      </button>
    </main>
  );
});

export default BackupScene;
