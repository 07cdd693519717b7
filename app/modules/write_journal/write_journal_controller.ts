import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import Delta from 'quill-delta';
import { commandRunner, resultOf } from '../../core/commands';
import { userMessageOf } from '../../core/errors';
import type { EntryLists } from '../../core/journal/journal_sources';
import {
  CapturedPhoto,
  Duration,
  FileHandle,
  type GalleryAsset,
  RecordedAudio,
  type SelectedLocation,
} from '../../core/models';
import { storedDocumentOf } from '../../core/widgets/editor/document_view';
import { copyDocument, RichTextController } from '../../core/widgets/editor/rich_text_controller';
import type { AttachmentTab } from '../../core/widgets/editor/toolbar_items';
import { baseName } from '../../platform/fs/paths';
import { describeError } from '../../platform/log';
import { trimmedPlainText } from '../../utils/plain_text';
import {
  buildEntry,
  type EditedOriginal,
  type EditorSnapshot,
  hasMedia,
  hasUnsavedChanges,
  isEmptyEntry,
  planSave,
} from './save_rules';
import type { WriteJournalArgs } from './write_journal_args';

export type { EntryLists };

/** The answer of the "Unsaved Changes" dialog; undefined when it closed another way. */
export type LeaveChoice = 'discard' | 'draft' | 'cancel' | undefined;

/** What the editor needs from around it; the sheet passes the application's, tests their own. */
export interface EditorServices {
  /** The journal's lists and writes, found at each save. */
  lists(): EntryLists;
  toast(message: string, kind?: 'info' | 'error'): void;
  askUnsavedChanges(): Promise<LeaveChoice>;
  /** Closes the sheet with its result (false after Done saved), without asking its guard. */
  close(result?: false): void;
  now(): Date;
  newId(): string;
  log(line: string): void;
}

export const emptyEntryMessage = 'Journal entry cannot be empty';
export const savedToDraftsMessage = 'Saved to Drafts';

/** The document a new entry starts with for an initial text: a level-2 header line, then an empty line. */
export function initialDocument(initialText: string | undefined): Delta {
  if (!initialText) return new Delta();
  return new Delta().insert(initialText).insert('\n', { header: 2 }).insert('\n');
}

/** The toast of a failed save. */
export function saveFailureMessage(error: unknown): string {
  return `Failed to save entry: ${userMessageOf(error)}`;
}

/** Numbers the editors, so that each one's saves are a command of their own. */
let editors = 0;

/** A write's promise, when the home controller hands one on. */

/**
 * The editor's state: everything of the entry being written, the dirty test, saving, leaving and the
 * automatic drafts. The sheet's views read it; nothing here touches the DOM.
 */
export class WriteJournalController {
  readonly args: WriteJournalArgs;
  readonly text: RichTextController;
  readonly currentEntryId: string;
  selectedDate: Date;
  isCustomDate: boolean;
  isBookmarked = false;
  moodIndex: number | null = null;
  location: SelectedLocation | null = null;
  galleryImages: GalleryAsset[] = [];
  cameraPhotos: CapturedPhoto[] = [];
  galleryAudios: GalleryAsset[] = [];
  recordings: RecordedAudio[] = [];
  tags: string[] = [];
  isSheetOpen = false;
  /** Shared media are being taken in; placeholders stand in for the previews. */
  isLoadingSharedMedia = false;
  selectedToolbarItem: AttachmentTab | null = null;
  /** Set once Done, Discard or "Save as Draft" is chosen; no automatic draft follows. */
  exitHandled = false;
  /** A save started by Done or the dialog is running. */
  isSaving = false;
  /** The edited entry's document as the field loaded it. */
  private originalDocument: Delta | null;
  /** A draft was saved for the current trip to the background. */
  private savedForBackground = false;
  private leaving: Promise<boolean> | null = null;
  private disposed = false;
  private readonly saveCommandName = `save entry (editor ${++editors})`;

  constructor(
    args: WriteJournalArgs,
    private readonly services: EditorServices,
  ) {
    this.args = args;
    const entry = args.entry;
    if (entry) {
      this.currentEntryId = entry.id;
      this.text = new RichTextController(copyDocument(entry.content), { index: 0, length: 0 });
      this.originalDocument = copyDocument(entry.content);
      this.selectedDate = entry.createdAt;
      this.isCustomDate = true;
      this.isBookmarked = entry.isBookmarked;
      this.moodIndex = entry.moodIndex;
      this.location = entry.location;
      this.galleryImages = [...entry.galleryImages];
      this.cameraPhotos = [...entry.cameraPhotos];
      this.galleryAudios = [...entry.galleryAudios];
      this.recordings = [...entry.recordings];
      this.tags = [...entry.tags];
    } else {
      this.currentEntryId = services.newId();
      const document = initialDocument(args.initialText);
      this.text = new RichTextController(document, { index: Math.max(0, document.length() - 1), length: 0 });
      this.originalDocument = null;
      this.selectedDate = services.now();
      this.isCustomDate = false;
    }
    makeObservable<WriteJournalController>(this, {
      selectedDate: observableRef,
      isCustomDate: observable,
      isBookmarked: observable,
      moodIndex: observable,
      location: observableRef,
      galleryImages: observableShallow,
      cameraPhotos: observableShallow,
      galleryAudios: observableShallow,
      recordings: observableShallow,
      tags: observableShallow,
      isSheetOpen: observable,
      isLoadingSharedMedia: observable,
      selectedToolbarItem: observable,
      isSaving: observable,
      isEditing: computed,
      toggleBookmark: action,
      setLocation: action,
      setTags: action,
      removeTag: action,
      removeAttachment: action,
      setToday: action,
      setCustomDate: action,
      documentLoaded: action,
    });
  }

  get isEditing(): boolean {
    return this.args.entry !== undefined;
  }

  /** Whether the text field takes the focus after the first frame (nothing was passed in). */
  get wantsInitialFocus(): boolean {
    const a = this.args;
    return (
      a.initialText === undefined &&
      a.sharedPhotos === undefined &&
      a.sharedVideos === undefined &&
      a.sharedAudioPaths === undefined
    );
  }

  /** The field loaded the document; the edited entry's baseline is the form it normalised to. */
  documentLoaded(document: Delta): void {
    if (this.args.entry) this.originalDocument = document;
  }

  /** Whether the sheet was opened with shared photos, videos or audio to take in. */
  get hasSharedMedia(): boolean {
    const { sharedPhotos = [], sharedVideos = [], sharedAudioPaths = [] } = this.args;
    return sharedPhotos.length + sharedVideos.length + sharedAudioPaths.length > 0;
  }

  /**
   * Takes in the files shared from another application, where they lie: images and videos as file
   * attachments, audio as imported recordings (their files are not the app's to delete). Placeholders
   * stand in meanwhile; the records are appended to the lists as they are by then, unless the sheet went.
   */
  async loadSharedMedia(isShown: () => boolean = () => true): Promise<void> {
    if (!this.hasSharedMedia) return;
    this.setLoadingSharedMedia(true);
    const { sharedPhotos = [], sharedVideos = [] } = this.args;
    const photos = [
      ...sharedPhotos.map((path) => new CapturedPhoto(new FileHandle(path), 'Shared Image')),
      ...sharedVideos.map((path) => new CapturedPhoto(new FileHandle(path), 'Shared Video')),
    ];
    const audio = await this.processSharedAudio();
    if (!isShown()) return;
    this.takeInShared(photos, audio);
  }

  private async processSharedAudio(): Promise<RecordedAudio[]> {
    return (this.args.sharedAudioPaths ?? []).map(
      (path) => new RecordedAudio(path, baseName(path), Duration.zero, true),
    );
  }

  private setLoadingSharedMedia = action((value: boolean) => {
    this.isLoadingSharedMedia = value;
  });

  private takeInShared = action((photos: CapturedPhoto[], audio: RecordedAudio[]) => {
    this.cameraPhotos.push(...photos);
    this.recordings.push(...audio);
    this.isLoadingSharedMedia = false;
  });

  /** A tab of the attachment toolbar; the panels it opens take it over. */
  onToolbarItemTap: (tab: AttachmentTab) => void = () => {};

  /** The paper clip of the styling toolbar; the panels take it over. */
  onPinTap: () => void = () => {};

  setLocation(location: SelectedLocation | null): void {
    this.location = location;
  }

  setTags(tags: string[]): void {
    this.tags = tags;
  }

  /** Removes the first tag equal to `tag`. */
  removeTag(tag: string): void {
    const at = this.tags.indexOf(tag);
    if (at >= 0) this.tags.splice(at, 1);
  }

  /** Removes one attachment record from its list (no file is touched). */
  removeAttachment(record: GalleryAsset | CapturedPhoto | RecordedAudio): void {
    for (const list of [this.galleryImages, this.cameraPhotos, this.galleryAudios, this.recordings] as unknown[][]) {
      const at = list.indexOf(record);
      if (at >= 0) list.splice(at, 1);
    }
  }

  toggleBookmark(): void {
    this.isBookmarked = !this.isBookmarked;
  }

  /** "Today date": the current moment, not a custom date. */
  setToday(): void {
    this.selectedDate = this.services.now();
    this.isCustomDate = false;
  }

  /** A date and time chosen with the pickers. */
  setCustomDate(date: Date): void {
    this.selectedDate = date;
    this.isCustomDate = true;
  }

  snapshot(): EditorSnapshot {
    return {
      document: this.text.getDocument(),
      selectedDate: this.selectedDate,
      isBookmarked: this.isBookmarked,
      moodIndex: this.moodIndex,
      location: this.location,
      galleryImages: this.galleryImages,
      cameraPhotos: this.cameraPhotos,
      galleryAudios: this.galleryAudios,
      recordings: this.recordings,
      tags: this.tags,
    };
  }

  private get original(): EditedOriginal | null {
    const entry = this.args.entry;
    return entry ? { entry, document: this.originalDocument ?? entry.content } : null;
  }

  get hasUnsavedChanges(): boolean {
    return hasUnsavedChanges(this.snapshot(), this.original);
  }

  /**
   * Builds the entry and hands it to the home controller. Resolves true once it is stored (or when a
   * published save has nothing to store); a failure is logged, shown as an error toast and gives false.
   * The write itself starts before the first await, so a caller that cannot wait still starts it.
   */
  saveEntry(isDraft: boolean): Promise<boolean> {
    try {
      const snapshot = { ...this.snapshot(), document: this.documentToStore() };
      if (!isDraft && trimmedPlainText(snapshot.document) === '' && !hasMedia(snapshot)) {
        return Promise.resolve(true);
      }
      const lists = this.services.lists();
      const edited = this.args.entry ?? null;
      const isListed = (id: string) =>
        lists.journalEntries.some((e) => e.id === id) || lists.draftEntries.some((e) => e.id === id);
      const plan = planSave({
        isDraft,
        currentEntryId: this.currentEntryId,
        edited,
        isListed,
        newId: () => this.services.newId(),
      });
      const entry = buildEntry(snapshot, { plan, isDraft, isReflection: this.args.isReflection ?? false, edited });
      const write = plan.write === 'update' ? lists.updateJournalEntry(entry) : lists.addJournalEntry(entry);
      const deleteAfter = plan.deleteAfter;
      // The draft goes only once the published entry is in the store, so one failed write never
      // loses both.
      const stored = deleteAfter ? write.then(() => lists.deleteJournalEntry(deleteAfter)) : write;
      return stored.then(
        () => true,
        (error: unknown) => this.saveFailed(error),
      );
    } catch (error) {
      return Promise.resolve(this.saveFailed(error));
    }
  }

  /**
   * The document a save stores: the edited entry's stored ops exactly while the user has not changed the
   * text, and otherwise the user's changes applied to them, so nothing is rewritten behind the user's back.
   */
  private documentToStore(): Delta {
    const entry = this.args.entry;
    const original = entry ? { stored: entry.content, loaded: this.originalDocument ?? entry.content } : null;
    return storedDocumentOf(this.text.getDocument(), original);
  }

  private saveFailed(error: unknown): false {
    this.services.log(`Error saving entry: ${describeError(error)}`);
    this.services.toast(saveFailureMessage(error), 'error');
    return false;
  }

  /** Done or Update. */
  async onDonePressed(): Promise<void> {
    if (this.isSaving || this.disposed) return;
    if (isEmptyEntry(this.snapshot())) {
      this.services.toast(emptyEntryMessage);
      return;
    }
    const edited = this.args.entry;
    if (!this.hasUnsavedChanges && edited && !edited.isDraft) {
      this.exitHandled = true;
      this.services.close();
      return;
    }
    this.exitHandled = true;
    const saved = await this.runSaving(() => this.saveEntry(false));
    if (saved) this.services.close(false);
    else this.exitHandled = false;
  }

  /**
   * Asked before the sheet closes by the back gesture or `maybePop`: true lets it close. While one
   * question is open, asking again gets the same answer instead of a second dialog.
   */
  onWillPop(): Promise<boolean> {
    if (this.exitHandled && !this.isSaving) return Promise.resolve(true);
    if (this.isSaving) return Promise.resolve(false);
    this.leaving ??= this.decideLeaving().finally(() => {
      this.leaving = null;
    });
    return this.leaving;
  }

  /** Set by the attachment panels once they exist: closes the open panel. */
  onCloseSheetRequest: () => Promise<void> = async () => {
    this.closePanel();
  };

  private closePanel = action(() => {
    this.isSheetOpen = false;
    this.selectedToolbarItem = null;
  });

  private async decideLeaving(): Promise<boolean> {
    if (this.isSheetOpen) {
      void this.onCloseSheetRequest().catch((e: unknown) => this.services.log(`Closing the panel failed: ${e}`));
      return false;
    }
    if (!this.hasUnsavedChanges) return true;
    const choice = await this.services.askUnsavedChanges();
    if (this.disposed) return false;
    if (choice === 'discard') {
      this.exitHandled = true;
      const lists = this.services.lists();
      const entry = this.args.entry;
      const write = entry ? lists.updateJournalEntry(entry) : lists.deleteJournalEntry(this.currentEntryId);
      void write.catch((e: unknown) => this.saveFailed(e));
      return true;
    }
    if (choice === 'draft') {
      this.exitHandled = true;
      const saved = await this.runSaving(() => this.saveEntry(true));
      if (!saved) {
        this.exitHandled = false;
        return false;
      }
      this.services.toast(savedToDraftsMessage);
      return true;
    }
    return false;
  }

  /** A save the user started, as a command: refused while the app is locked, one at a time. */
  private async runSaving(save: () => Promise<boolean>): Promise<boolean> {
    const outcome = await commandRunner.run({
      name: this.saveCommandName,
      run: async () => {
        this.setSaving(true);
        try {
          return await save();
        } finally {
          this.setSaving(false);
        }
      },
      failureMessage: saveFailureMessage,
    });
    return resultOf(outcome) ?? false;
  }

  private setSaving = action((value: boolean) => {
    this.isSaving = value;
  });

  /**
   * The page went to the background (hidden or being unloaded): a draft is saved once per trip, its
   * write started before this returns, since the page may be frozen right after.
   */
  onBackground(): void {
    if (this.savedForBackground || this.exitHandled || this.disposed) return;
    this.savedForBackground = true;
    if (this.hasUnsavedChanges) void this.saveEntry(true); // failures are logged and shown by saveEntry
  }

  /** The page is visible again: the next trip to the background saves again. */
  onForeground(): void {
    this.savedForBackground = false;
  }

  /** The sheet went away. Closed by other means with unsaved changes, the entry is kept as a draft. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.exitHandled) return;
    try {
      if (!this.hasUnsavedChanges) return;
      void this.saveEntry(true).then((saved) => {
        if (saved) this.services.toast(savedToDraftsMessage);
      });
    } catch (error) {
      this.services.log(`Auto-draft save failed in dispose: ${describeError(error)}`);
    }
  }
}
