import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { FileSystem, OpenMode, RandomAccessFile } from 'vesk';
import { JournalStore } from '../../core/journal/journal_store';
import { registry, useFind } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { AppFileSystem } from '../../platform/fs';
import { debugLog } from '../../platform/log';
import { openWriteJournal } from '../../routes/screens';
import { plainText } from '../../utils/plain_text';
import type { SceneContext } from '../scene';

// The editor over the store in the origin's file system, opened in place as the app opens it. Each write
// to the "journals" box file is logged once it has landed, so that a test can wait for it, reload the page
// and read the box file. The page lists the entries with a button to edit each, and shows the last result
// the editor closed with.

/** The origin's file system, reporting each write to the "journals" box file once it has landed. */
function reportingJournalWrites(inner: FileSystem): FileSystem {
  const reporting = (file: RandomAccessFile): RandomAccessFile => ({
    length: () => file.length(),
    read: (position, length) => file.read(position, length),
    write: async (position, bytes) => {
      await file.write(position, bytes);
      debugLog('Scene: journals.vesk persisted');
    },
    truncate: (length) => file.truncate(length),
    flush: () => file.flush(),
    close: () => file.close(),
  });
  return {
    exists: (path) => inner.exists(path),
    stat: (path) => inner.stat(path),
    createDirectory: (path) => inner.createDirectory(path),
    list: (path) => inner.list(path),
    open: async (path: string, mode: OpenMode) => {
      const file = await inner.open(path, mode);
      return path === '/journals.vesk' ? reporting(file) : file;
    },
    rename: (from, to) => inner.rename(from, to),
    delete: (path) => inner.delete(path),
    lock: (path) => inner.lock(path),
  };
}

export async function setup({ platform }: SceneContext) {
  const files = new AppFileSystem(reportingJournalWrites(platform.files.fileSystem), '/');
  const service = await new VeskService({ files, clock: platform.clock }).init({ runGC: false });
  registry.put(VeskService, service);
  registry.lazyPut(JournalStore, () => new JournalStore({ clock: platform.clock }));
  return { platform: { files } };
}

const EntryRow = observer(function EntryRow({ id, label }: { id: string; label: string }) {
  const home = useFind(JournalStore);
  const [result, setResult] = useState('');
  const entry = [...home.journalEntries, ...home.draftEntries].find((e) => e.id === id);
  if (!entry) return null;
  return (
    <li>
      <button type="button" onClick={() => void openWriteJournal({ entry }).then((r) => setResult(String(r)))}>
        {`Edit ${label}`}
      </button>
      <span>{result}</span>
    </li>
  );
});

function WriteJournalScene() {
  const home = useFind(JournalStore);
  const [result, setResult] = useState('none');
  return (
    <ScenePage home={home} result={result} onNew={() => void openWriteJournal().then((r) => setResult(String(r)))} />
  );
}

const ScenePage = observer(function ScenePage({
  home,
  result,
  onNew,
}: {
  home: JournalStore;
  result: string;
  onNew: () => void;
}) {
  const row = (e: { id: string; content: Parameters<typeof plainText>[0] }, draft: boolean) => {
    const text = plainText(e.content).trim();
    return <EntryRow key={e.id} id={e.id} label={draft ? `draft ${text}` : text} />;
  };
  return (
    <main style={{ padding: 16 }}>
      <h1>Editor scene</h1>
      <button type="button" onClick={onNew}>
        New entry
      </button>
      <output aria-label="Result">{result}</output>
      <h2>Entries</h2>
      <ul aria-label="Entries">{home.journalEntries.map((e) => row(e, false))}</ul>
      <h2>Drafts</h2>
      <ul aria-label="Drafts">{home.draftEntries.map((e) => row(e, true))}</ul>
    </main>
  );
});

export default WriteJournalScene;
