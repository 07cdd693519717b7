import { observer } from 'mobx-react-lite';
import Delta from 'quill-delta';
import { useState } from 'react';
import { JournalEntry } from '../../core/models/journal_entry';
import { registry, useFind } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { createDataService } from '../../core/services/vesk_service_start';
import { usePlatform } from '../../platform/platform_context';
import type { SceneContext } from '../scene';

// The data service's own start over the origin's private file system, as the app's entry point makes it:
// the page shows what the store holds and can add one entry, so a test can reload and find it again.

export async function setup({ platform }: SceneContext) {
  registry.put(
    VeskService,
    await createDataService(platform.files, { gallery: platform.gallery, clock: platform.clock }),
  );
  return {};
}

function DataStart() {
  const service = useFind(VeskService);
  const { ids, clock } = usePlatform();
  const [entries, setEntries] = useState(() => service.getAllJournalEntries());
  const add = async () => {
    await service.addJournalEntry(
      new JournalEntry({
        id: ids.newId(),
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
