/*
 * Drives the editor's controller without a page and checks what it writes, shows and closes. Each
 * test builds a controller over the fakes below, acts on it, and reads the recorded calls, toasts
 * and close results. That record lives in module variables which are renewed before each test and
 * which the services read at call time. Writes stay pending until flushed, so a test usually
 * starts an action without awaiting it, checks the state in between, flushes, and only then awaits
 * the action.
 */
import Delta from 'quill-delta';
import { StorageFullError } from 'vesk';
import { beforeEach, describe, expect, it } from 'vitest';
import { commandRunner } from '../../core/commands';
import { JournalEntry } from '../../core/models';
import {
  type EditorServices,
  type EntryLists,
  type LeaveChoice,
  WriteJournalController,
} from './write_journal_controller';

const now = new Date('2024-05-01T09:00:00Z');
/**
 * Joined from three places: the fake toast puts "error: " in front, saveFailureMessage adds
 * "Failed to save entry: ", and the rest is the user message for a StorageFullError.
 */
const diskFullToast =
  'error: Failed to save entry: There is no space left on this device. Free some space and try again.';

/** Home controller lists whose writes resolve or fail when the test says. */
class FakeLists implements EntryLists {
  journalEntries: JournalEntry[] = [];
  draftEntries: JournalEntry[] = [];
  calls: string[] = [];
  /**
   * Makes the next write reject. It covers a single write, because write() clears it as it reads
   * it.
   */
  failNext = false;
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  /**
   * Records the call before it returns, so a test can tell that a write has started without
   * awaiting anything. The promise then stays open until flush() or the failure settles it.
   */
  private write(call: string): Promise<void> {
    this.calls.push(call);
    const fail = this.failNext;
    this.failNext = false;
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ resolve, reject });
      // The rejected write also stays in the pending list. A later flush() resolving it has no
      // effect, since a promise settles only once.
      if (fail) reject(new StorageFullError('disk full'));
    });
  }

  /** Completes every write started so far. */
  async flush(): Promise<void> {
    // Finishing one write may start another, so this repeats until none is left. Publishing a
    // draft takes two rounds: the first resolves "update saved", its callback pushes "delete
    // draft-1" during the timer, and the second resolves that. With nothing pending it returns at
    // once, so a write must have started before the flush.
    while (this.pending.length > 0) {
      for (const p of this.pending.splice(0)) p.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  /**
   * The lists change at once, before the write settles and even when it fails. An entry found by
   * stored() therefore shows what was handed over, not that the write succeeded.
   */
  addJournalEntry(e: JournalEntry) {
    (e.isDraft ? this.draftEntries : this.journalEntries).push(e);
    return this.write(`add ${e.id}${e.isDraft ? ' draft' : ''}`);
  }
  updateJournalEntry(e: JournalEntry) {
    // Taken out of both lists, because an update may turn a draft into a published entry or back.
    this.journalEntries = this.journalEntries.filter((x) => x.id !== e.id);
    this.draftEntries = this.draftEntries.filter((x) => x.id !== e.id);
    (e.isDraft ? this.draftEntries : this.journalEntries).push(e);
    return this.write(`update ${e.id}${e.isDraft ? ' draft' : ''}`);
  }
  deleteJournalEntry(id: string) {
    this.journalEntries = this.journalEntries.filter((x) => x.id !== id);
    this.draftEntries = this.draftEntries.filter((x) => x.id !== id);
    return this.write(`delete ${id}`);
  }
  stored(id: string): JournalEntry | undefined {
    return [...this.journalEntries, ...this.draftEntries].find((e) => e.id === id);
  }
}

let lists: FakeLists;
let toasts: string[];
/**
 * One item for each close: false after a save, undefined when the sheet closed without a result.
 */
let closed: (false | undefined)[];
/**
 * Answers for the dialog, used from the front. An empty queue gives undefined, the same as a
 * dialog closed another way.
 */
let answers: LeaveChoice[];
let asked: number;
let ids: number;

function services(): EditorServices {
  return {
    // Looked up at each call, so the services follow the variable when beforeEach replaces the
    // lists.
    lists: () => lists,
    toast: (m, kind) => toasts.push(kind === 'error' ? `error: ${m}` : m),
    askUnsavedChanges: async () => {
      asked++;
      // Keeps the question open for one timer turn, so that a second request to leave can arrive
      // while it is unanswered.
      await new Promise((r) => setTimeout(r, 0));
      return answers.shift();
    },
    close: (result) => closed.push(result),
    now: () => now,
    // The first id is id-1. A new entry takes it in the constructor; an editor of an existing
    // entry asks for none until a save needs one.
    newId: () => `id-${++ids}`,
    log: () => {},
  };
}

function editor(args = {}): WriteJournalController {
  return new WriteJournalController(args, services());
}

function type(c: WriteJournalController, text: string) {
  // Replaces the whole document, with the closing line break a Quill document ends in.
  c.text.document = new Delta().insert(`${text}\n`);
}

function savedEntry(over: Partial<ConstructorParameters<typeof JournalEntry>[0]> = {}): JournalEntry {
  return new JournalEntry({
    id: 'saved',
    content: new Delta().insert('Hello\n'),
    createdAt: new Date('2024-04-01T10:00:00Z'),
    moodIndex: null,
    cameraPhotos: [],
    tags: ['#a'],
    ...over,
  });
}

beforeEach(() => {
  lists = new FakeLists();
  toasts = [];
  closed = [];
  answers = [];
  asked = 0;
  ids = 0;
});

describe('Done', () => {
  it('refuses an entry without text or media and keeps the sheet', async () => {
    const c = editor();
    c.tags.push('#only-tags');
    await c.onDonePressed();
    expect(toasts).toEqual(['Journal entry cannot be empty']);
    expect(closed).toEqual([]);
    expect(c.exitHandled).toBe(false);
  });

  it('adds a new entry and closes with false once it is stored', async () => {
    const c = editor();
    type(c, 'First words');
    // Not awaited here: the write stays open until the flush, so awaiting now would never end.
    const done = c.onDonePressed();
    expect(lists.calls).toEqual(['add id-1']);
    expect(closed).toEqual([]);
    await lists.flush();
    await done;
    expect(closed).toEqual([false]);
    expect(lists.stored('id-1')?.isDraft).toBe(false);
  });

  it('saves nothing while the app is locked, and can save once it is unlocked', async () => {
    const c = editor();
    type(c, 'Words');
    commandRunner.isLocked = () => true;
    try {
      await c.onDonePressed();
    } finally {
      // Restored even if the press throws, because the runner is shared and later tests would
      // otherwise stay locked.
      commandRunner.isLocked = () => false;
    }
    expect(lists.calls).toEqual([]);
    expect(closed).toEqual([]);
    expect(c.exitHandled).toBe(false);
    const done = c.onDonePressed();
    await lists.flush();
    await done;
    expect(closed).toEqual([false]);
  });

  it('keeps the sheet and shows the failure when the write fails', async () => {
    const c = editor();
    type(c, 'Words');
    lists.failNext = true;
    // Can be awaited without a flush, since the failing write rejects by itself.
    await c.onDonePressed();
    expect(closed).toEqual([]);
    expect(toasts).toEqual([diskFullToast]);
    expect(c.exitHandled).toBe(false);
  });

  it('closes an unchanged published entry with no value and writes nothing', async () => {
    const c = editor({ entry: savedEntry() });
    await c.onDonePressed();
    expect(closed).toEqual([undefined]);
    expect(lists.calls).toEqual([]);
  });

  it('saves a change of style alone', async () => {
    const e = savedEntry();
    lists.journalEntries.push(e);
    const c = editor({ entry: e });
    // The plain text stays "Hello" and only an attribute differs, so comparing text alone would
    // miss this change.
    c.text.document = new Delta().insert('Hello', { bold: true }).insert('\n');
    const done = c.onDonePressed();
    await lists.flush();
    await done;
    expect(lists.calls).toEqual(['update saved']);
    expect(lists.stored('saved')?.content.ops).toEqual([
      { insert: 'Hello', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });

  it('does not count the normalisation of a loaded document as a change', async () => {
    // Stored without a closing line break. Once documentLoaded has moved the baseline to
    // "Hello\n", the field's own form compares as equal.
    const c = editor({ entry: savedEntry({ content: new Delta().insert('Hello') }) });
    // The field loads the document and hands back the form it holds, with the closing line break.
    c.documentLoaded(new Delta().insert('Hello\n'));
    c.text.document = new Delta().insert('Hello\n');
    expect(c.hasUnsavedChanges).toBe(false);
  });

  it('publishes a draft made from a saved entry under its id, deleting the draft only once stored', async () => {
    const saved = savedEntry();
    const draft = savedEntry({
      id: 'draft-1',
      isDraft: true,
      originalId: 'saved',
      content: new Delta().insert('New\n'),
    });
    lists.journalEntries.push(saved);
    lists.draftEntries.push(draft);
    const c = editor({ entry: draft });
    const done = c.onDonePressed();
    // The deletion is chained to the update, so it has not been called while the update is still
    // open.
    expect(lists.calls).toEqual(['update saved']);
    await lists.flush();
    await done;
    expect(lists.calls).toEqual(['update saved', 'delete draft-1']);
    expect(lists.stored('saved')?.content.ops).toEqual([{ insert: 'New\n' }]);
    expect(lists.stored('saved')?.originalId).toBe('saved');
    expect(closed).toEqual([false]);
  });

  it('keeps the draft when publishing it fails', async () => {
    const draft = savedEntry({ id: 'draft-1', isDraft: true, originalId: 'saved' });
    lists.draftEntries.push(draft);
    lists.failNext = true;
    const c = editor({ entry: draft });
    await c.onDonePressed();
    // "saved" is in neither list here, so publishing adds it instead of updating. The rejected
    // write then skips the chained deletion, and the draft stays.
    expect(lists.calls).toEqual(['add saved']);
    expect(closed).toEqual([]);
    expect(toasts).toEqual([diskFullToast]);
  });

  it('hands on copies of its lists', async () => {
    const c = editor();
    type(c, 'x');
    const done = c.onDonePressed();
    await lists.flush();
    await done;
    const stored = lists.stored('id-1');
    c.tags.push('#late');
    expect(stored?.tags).toEqual([]);
    expect(stored?.content).not.toBe(c.text.document);
  });
});

describe('leaving', () => {
  it('closes at once without changes and asks with them', async () => {
    expect(await editor().onWillPop()).toBe(true);
    const c = editor();
    type(c, 'x');
    answers.push('cancel');
    expect(await c.onWillPop()).toBe(false);
    expect(asked).toBe(1);
  });

  it('asks once when asked again while the question is open', async () => {
    const c = editor();
    type(c, 'x');
    answers.push('cancel');
    // Both calls share one pending answer. A second dialog would find the queue empty and also end
    // in false, so it is the count of questions that proves the sharing.
    const [a, b] = await Promise.all([c.onWillPop(), c.onWillPop()]);
    expect([a, b]).toEqual([false, false]);
    expect(asked).toBe(1);
  });

  it('"Save as Draft" stores a draft and says so once it is stored', async () => {
    const c = editor();
    // Tags alone count as an unsaved change, and the check for empty content applies to publishing
    // only, so this draft is stored.
    c.tags.push('#t');
    answers.push('draft');
    const leaving = c.onWillPop();
    // The write starts only after the dialog has answered. Flushing earlier would find nothing
    // pending, and the wait for leaving would never end.
    await new Promise((r) => setTimeout(r, 0));
    await lists.flush();
    expect(await leaving).toBe(true);
    expect(lists.calls).toEqual(['add id-1 draft']);
    expect(toasts).toEqual(['Saved to Drafts']);
    // The choice has set exitHandled, so neither closing nor going to the background writes a
    // second draft.
    c.dispose();
    c.onBackground();
    expect(lists.calls).toHaveLength(1);
  });

  it('"Save as Draft" of a published entry adds a new draft pointing back at it', async () => {
    const e = savedEntry();
    lists.journalEntries.push(e);
    const c = editor({ entry: e });
    type(c, 'Changed');
    answers.push('draft');
    const leaving = c.onWillPop();
    await new Promise((r) => setTimeout(r, 0));
    await lists.flush();
    expect(await leaving).toBe(true);
    expect(lists.calls).toEqual(['add id-1 draft']);
    expect(lists.stored('id-1')?.originalId).toBe('saved');
    expect(lists.stored('saved')?.content.ops).toEqual([{ insert: 'Hello\n' }]);
  });

  it('"Discard" deletes a new entry\'s id and puts an edited entry back as it was', async () => {
    const fresh = editor();
    type(fresh, 'x');
    answers.push('discard');
    expect(await fresh.onWillPop()).toBe(true);
    // A trip to the background may already have stored a draft under this id, so discarding
    // deletes it without looking whether it exists.
    expect(lists.calls).toEqual(['delete id-1']);

    const e = savedEntry({ isDraft: true });
    const edited = editor({ entry: e });
    type(edited, 'y');
    answers.push('discard');
    expect(await edited.onWillPop()).toBe(true);
    expect(lists.calls.at(-1)).toBe('update saved draft');
    // The very entry object the editor was opened with is written back, not one rebuilt from the
    // editor's state.
    expect(lists.stored('saved')).toBe(e);
  });

  it('closed by other means with changes, it stores a draft and says so', async () => {
    const c = editor();
    type(c, 'x');
    // Returns nothing to await. The timer inside flush() gives the toast's callback time to run
    // after the write.
    c.dispose();
    await lists.flush();
    expect(lists.calls).toEqual(['add id-1 draft']);
    expect(toasts).toEqual(['Saved to Drafts']);
  });
});

describe('going to the background', () => {
  // Nothing is awaited, which proves that the write starts before onBackground returns. The second
  // trip updates because id-1 is listed by then.
  it('starts one draft write per trip, synchronously', () => {
    const c = editor();
    type(c, 'x');
    c.onBackground();
    expect(lists.calls).toEqual(['add id-1 draft']);
    c.onBackground(); // pagehide after visibilitychange
    expect(lists.calls).toHaveLength(1);
    c.onForeground();
    type(c, 'xy');
    c.onBackground();
    expect(lists.calls).toEqual(['add id-1 draft', 'update id-1 draft']);
    expect(toasts).toEqual([]);
  });

  it('adds a fresh draft of an edited published entry each trip, and nothing without changes', () => {
    const e = savedEntry();
    lists.journalEntries.push(e);
    const c = editor({ entry: e });
    c.onBackground();
    expect(lists.calls).toEqual([]);
    c.onForeground();
    type(c, 'changed');
    c.onBackground();
    c.onForeground();
    // Saves again without new typing: the background draft does not move the baseline, so the
    // entry still differs from the published one, and the new draft gets a new id.
    c.onBackground();
    expect(lists.calls).toEqual(['add id-1 draft', 'add id-2 draft']);
    expect(lists.stored('id-2')?.originalId).toBe('saved');
  });
});

describe('opening', () => {
  it('starts a new entry from an initial text as a level-2 header line and does not focus', () => {
    // The text has 20 characters and the two line breaks make the length 22, so the cursor, at
    // length minus 1, stands at 21.
    const c = editor({ initialText: 'What made you smile?', isReflection: true });
    expect(c.text.document.ops).toEqual([
      { insert: 'What made you smile?' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '\n' },
    ]);
    // The cursor stands on the empty line after the header, the end of the document.
    expect(c.text.selection).toEqual({ index: 21, length: 0 });
    expect(c.wantsInitialFocus).toBe(false);
    expect(editor().wantsInitialFocus).toBe(true);
    // An empty list still counts as something passed in, because the test is for undefined and not
    // for length.
    expect(editor({ sharedPhotos: [] }).wantsInitialFocus).toBe(false);
  });

  it('takes in shared files as imported attachments, and nothing once the sheet went', async () => {
    const gone = editor({ sharedPhotos: ['/tmp/a.jpg'] });
    // The sheet is reported gone after the files were prepared, so they are dropped before
    // reaching the lists.
    await gone.loadSharedMedia(() => false);
    expect(gone.cameraPhotos).toEqual([]);
    const c = editor({ sharedPhotos: ['/tmp/a.jpg'], sharedVideos: ['/tmp/b.mp4'], sharedAudioPaths: ['/tmp/c.m4a'] });
    const loading = c.loadSharedMedia();
    // Set before the first await, so the placeholders can show as soon as loading starts.
    expect(c.isLoadingSharedMedia).toBe(true);
    await loading;
    expect(c.isLoadingSharedMedia).toBe(false);
    expect(c.cameraPhotos.map((p) => [p.mediaFile.path, p.displayName])).toEqual([
      ['/tmp/a.jpg', 'Shared Image'],
      ['/tmp/b.mp4', 'Shared Video'],
    ]);
    expect(c.recordings.map((r) => [r.filePath, r.displayName, r.duration.microseconds, r.isImported])).toEqual([
      ['/tmp/c.m4a', 'c.m4a', 0, true],
    ]);
  });

  it('edits copies: a change in the editor does not reach the entry before a save', () => {
    const e = savedEntry();
    const c = editor({ entry: e });
    c.tags.pop();
    expect(e.tags).toEqual(['#a']);
    expect(c.currentEntryId).toBe('saved');
  });
});
