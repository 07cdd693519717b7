import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { MemoryFileSystem } from 'vesk';
import { JournalStore } from '../../core/journal/journal_store';
import { registry, useFind } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { AppFileSystem } from '../../platform/fs';
import { debugLog, describeError } from '../../platform/log';
import { openWriteJournal } from '../../routes/screens';
import { plainText } from '../../utils/plain_text';

// The editor over the store: the box files a test seeded are read into the store's memory file system,
// and every change of the "journals" box is written back to the origin's file system once the store has
// written it, so that a test can reload the page and read the box file. The page lists the entries
// with a button to edit each, and shows the last result the editor closed with.

async function copyIn(from: FileSystemDirectoryHandle, path: string, files: AppFileSystem): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    const child = `${path}/${name}`;
    if (handle.kind === 'directory') await copyIn(handle as FileSystemDirectoryHandle, child, files);
    else {
      const file = await (handle as FileSystemFileHandle).getFile();
      await files.writeBytes(child, new Uint8Array(await file.arrayBuffer()));
    }
  }
}

async function copyOut(files: AppFileSystem, name: string): Promise<void> {
  const bytes = await files.readBytes(`/${name}`);
  const root = await navigator.storage.getDirectory();
  const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

export async function setup() {
  const files = new AppFileSystem(new MemoryFileSystem(), '/');
  await copyIn(await navigator.storage.getDirectory(), '', files);
  registry.put(AppFileSystem, files);
  const service = await new VeskService({ files }).init({ runGC: false });
  registry.put(VeskService, service);
  registry.lazyPut(JournalStore, () => new JournalStore());
  let persisting: Promise<void> = Promise.resolve();
  service.getJournalEntriesNotifier().addListener(() => {
    // The change event comes before the box's file write; the copy waits for the write to land.
    persisting = persisting
      .then(() => new Promise((r) => setTimeout(r, 30)))
      .then(() => copyOut(files, 'journals.vesk'))
      .then(() => debugLog('Scene: journals.vesk persisted'))
      .catch((e: unknown) => debugLog(`Scene: persisting failed: ${describeError(e)}`));
  });
  return {};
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
