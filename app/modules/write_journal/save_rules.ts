import type Delta from 'quill-delta';
import {
  type CapturedPhoto,
  type GalleryAsset,
  JournalEntry,
  type RecordedAudio,
  type SelectedLocation,
} from '../../core/models';
import { copyDocument } from '../../core/widgets/editor/rich_text_controller';
import { trimmedPlainText } from '../../utils/plain_text';

/** What the editor holds of the entry being written. */
export interface EditorSnapshot {
  readonly document: Delta;
  readonly selectedDate: Date;
  readonly isBookmarked: boolean;
  readonly moodIndex: number | null;
  readonly location: SelectedLocation | null;
  readonly galleryImages: readonly GalleryAsset[];
  readonly cameraPhotos: readonly CapturedPhoto[];
  readonly galleryAudios: readonly GalleryAsset[];
  readonly recordings: readonly RecordedAudio[];
  readonly tags: readonly string[];
}

/** The entry being edited and its document as the editor loaded it (normalised by the field). */
export interface EditedOriginal {
  readonly entry: JournalEntry;
  readonly document: Delta;
}

export function hasMedia(s: EditorSnapshot): boolean {
  return s.galleryImages.length + s.cameraPhotos.length + s.galleryAudios.length + s.recordings.length > 0;
}

/** Neither text nor media: what Done refuses. */
export function isEmptyEntry(s: EditorSnapshot): boolean {
  return trimmedPlainText(s.document) === '' && !hasMedia(s);
}

function sameSequence<T>(a: readonly T[], b: readonly T[], key: (x: T) => string): boolean {
  return a.length === b.length && a.every((x, i) => key(x) === key(b[i]));
}

const assetId = (a: GalleryAsset) => a.id;
const photoPath = (p: CapturedPhoto) => p.mediaFile.path;
const recordingPath = (r: RecordedAudio) => r.filePath;

function sameDocument(a: Delta, b: Delta): boolean {
  return a.diff(b).ops.length === 0;
}

function samePlace(a: SelectedLocation | null, b: SelectedLocation | null): boolean {
  if (!a || !b) return a === b;
  return a.latLng.latitude === b.latLng.latitude && a.latLng.longitude === b.latLng.longitude;
}

/**
 * The unsaved-changes test. A new entry is dirty once it holds text, media or tags. An edited entry is
 * dirty when its document differs from the loaded one in text or formatting, or any attachment list
 * points at other items, or its mood, date, bookmark, place or tags changed.
 */
export function hasUnsavedChanges(s: EditorSnapshot, original: EditedOriginal | null): boolean {
  if (!original) return !isEmptyEntry(s) || s.tags.length > 0;
  const e = original.entry;
  return !(
    sameDocument(s.document, original.document) &&
    sameSequence(s.galleryImages, e.galleryImages, assetId) &&
    sameSequence(s.cameraPhotos, e.cameraPhotos, photoPath) &&
    sameSequence(s.galleryAudios, e.galleryAudios, assetId) &&
    sameSequence(s.recordings, e.recordings, recordingPath) &&
    (s.moodIndex ?? null) === (e.moodIndex ?? null) &&
    s.selectedDate.getTime() === e.createdAt.getTime() &&
    s.isBookmarked === e.isBookmarked &&
    samePlace(s.location, e.location) &&
    sameSequence(s.tags, e.tags, (t) => t)
  );
}

/** How one save is stored. */
export interface SavePlan {
  readonly id: string;
  readonly originalId: string | null;
  readonly write: 'add' | 'update';
  /** A draft to delete once the entry is stored (publishing a draft made from a saved entry). */
  readonly deleteAfter: string | null;
}

export interface SaveContext {
  readonly isDraft: boolean;
  readonly currentEntryId: string;
  /** The entry the sheet was opened on; null for a new entry. */
  readonly edited: JournalEntry | null;
  /** Whether an entry with this id is listed (published or draft). */
  readonly isListed: (id: string) => boolean;
  readonly newId: () => string;
}

/**
 * Chooses the id, the `originalId` and the write of a save:
 * - a draft of a published entry is a new draft (a fresh id each time) pointing back at it;
 * - publishing a draft made from a saved entry stores it under that entry's id, then deletes the draft;
 * - everything else is stored under the sheet's own id.
 */
export function planSave(c: SaveContext): SavePlan {
  let id = c.currentEntryId;
  let originalId = c.edited?.originalId ?? null;
  let deleteAfter: string | null = null;
  if (c.isDraft && c.edited && !c.edited.isDraft) {
    id = c.newId();
    originalId = c.edited.id;
  } else if (!c.isDraft && c.edited?.isDraft && c.edited.originalId) {
    id = c.edited.originalId;
    deleteAfter = c.edited.id;
  }
  return { id, originalId, write: c.isListed(id) ? 'update' : 'add', deleteAfter };
}

/** Whether the first line of a document carries a text direction. */
export function firstLineIsRtl(document: Delta): boolean {
  for (const op of document.ops) {
    if (typeof op.insert === 'string' && op.insert.includes('\n')) return op.attributes?.direction != null;
  }
  return false;
}

export interface BuildOptions {
  readonly plan: SavePlan;
  readonly isDraft: boolean;
  readonly isReflection: boolean;
  /** The stored UTC flag of the edited entry's date, kept while the date is unchanged. */
  readonly edited: JournalEntry | null;
}

/** The entry a save hands on: its own document copy and lists, shared with nothing in the editor. */
export function buildEntry(s: EditorSnapshot, o: BuildOptions): JournalEntry {
  const content = copyDocument(s.document);
  const keepsDate = o.edited !== null && o.edited.createdAt.getTime() === s.selectedDate.getTime();
  return new JournalEntry({
    id: o.plan.id,
    content,
    createdAt: new Date(s.selectedDate.getTime()),
    createdAtIsUtc: keepsDate ? o.edited?.createdAtIsUtc : false,
    isBookmarked: s.isBookmarked,
    isReflection: o.edited ? o.edited.isReflection : o.isReflection,
    moodIndex: s.moodIndex,
    location: s.location,
    galleryImages: [...s.galleryImages],
    cameraPhotos: [...s.cameraPhotos],
    galleryAudios: [...s.galleryAudios],
    recordings: [...s.recordings],
    isDraft: o.isDraft,
    tags: [...s.tags],
    originalId: o.plan.originalId,
    useRtl: firstLineIsRtl(content),
  });
}
