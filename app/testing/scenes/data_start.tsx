import { observer } from 'mobx-react-lite';
import Delta from 'quill-delta';
import { useState } from 'react';
import * as vesk from 'vesk';
import { JournalEntry } from '../../core/models/journal_entry';
import { registry, useFind } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { createDataService } from '../../core/services/vesk_service_start';
import { AppFileSystem } from '../../platform/fs';
import { createBrowserGallery } from '../../platform/gallery';
import { clock } from '../../utils/clock';

// The data service's own start over the origin's private file system, as the app's entry point makes it:
// the page shows what the store holds and can add one entry, so a test can reload and find it again.

export async function setup() {
  // Looked up by name so that this scene builds before the browser backend is exported.
  const Opfs = (vesk as unknown as Record<string, (new () => vesk.FileSystem) | undefined>).OpfsFileSystem;
  if (!Opfs) throw new Error('The store has no browser file system yet.');
  const files = new AppFileSystem(new Opfs(), '/');
  registry.put(AppFileSystem, files);
  registry.put(VeskService, await createDataService(files, { gallery: createBrowserGallery() }));
  return {};
}

function DataStart() {
  const service = useFind(VeskService);
  const [entries, setEntries] = useState(() => service.getAllJournalEntries());
  const add = async () => {
    await service.addJournalEntry(
      new JournalEntry({
        id: crypto.randomUUID(),
        content: new Delta().insert('Written in the browser\n'),
        createdAt: clock.now(),
        moodIndex: 5,
        cameraPhotos: [],
        tags: ['test'],
      }),
    );
    setEntries(service.getAllJournalEntries());
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Data start</h1>
      <p>Mood schema version: {String(service.settingsBox.get('mood_schema_version'))}</p>
      <p>Entries: {entries.length}</p>
      <ul aria-label="Entries">
        {entries.map((e) => (
          <li key={e.id}>
            {e.content.ops
              .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
              .join('')
              .trim()}{' '}
            (mood {e.moodIndex})
          </li>
        ))}
      </ul>
      <button type="button" onClick={() => void add()}>
        Add an entry
      </button>
    </main>
  );
}

export default observer(DataStart);
