import type Delta from 'quill-delta';
import { VeskObject } from 'vesk';
import type { CapturedPhoto } from './captured_photo';
import type { GalleryAsset } from './gallery_asset';
import type { RecordedAudio } from './recorded_audio';
import type { SelectedLocation } from './selected_location';

export interface JournalEntryInit {
  id: string;
  content: Delta;
  createdAt: Date;
  /**
   * Whether `createdAt` is a UTC moment rather than a local one. A `Date` has no
   * such flag, yet the stored date-time keeps it: entries written elsewhere must
   * keep their exact bytes when written back. New entries are local.
   */
  createdAtIsUtc?: boolean;
  moodIndex: number | null;
  cameraPhotos: CapturedPhoto[];
  isBookmarked?: boolean;
  isReflection?: boolean;
  location?: SelectedLocation | null;
  galleryImages?: GalleryAsset[];
  galleryAudios?: GalleryAsset[];
  recordings?: RecordedAudio[];
  isDraft?: boolean;
  tags?: string[];
  originalId?: string | null;
  useRtl?: boolean;
  lastSavedAt?: Date | null;
}

/** Fields `copyWith` can replace; each absent or null one keeps the entry's value. */
export interface JournalEntryChanges {
  id?: string | null;
  content?: Delta | null;
  createdAt?: Date | null;
  createdAtIsUtc?: boolean | null;
  isBookmarked?: boolean | null;
  isReflection?: boolean | null;
  moodIndex?: number | null;
  location?: SelectedLocation | null;
  galleryImages?: GalleryAsset[] | null;
  cameraPhotos?: CapturedPhoto[] | null;
  galleryAudios?: GalleryAsset[] | null;
  recordings?: RecordedAudio[] | null;
}

/**
 * One journal entry, stored in the "journals" box under its `id`.
 *
 * `createdAt` is a JS `Date` (what every screen formats) with the UTC flag of
 * its stored date-time kept beside it in `createdAtIsUtc`.
 *
 * `lastSavedAt` is the moment a draft was last written; draft retention counts
 * a draft's age from it, so that a draft dated days back is not deleted by the
 * reload its own save starts. It is stored for drafts only (published entries
 * keep their exact stored form); a draft without it counts from `createdAt`.
 *
 * A change makes a new entry (the bookmark toggle writes a copy), so that the
 * lists can put an entry back when its write fails. `useRtl` is held in
 * memory only.
 */
export class JournalEntry extends VeskObject {
  readonly id: string;
  readonly content: Delta;
  readonly createdAt: Date;
  readonly createdAtIsUtc: boolean;
  isBookmarked: boolean;
  readonly isReflection: boolean;
  readonly moodIndex: number | null;
  readonly location: SelectedLocation | null;
  readonly galleryImages: GalleryAsset[];
  readonly cameraPhotos: CapturedPhoto[];
  readonly galleryAudios: GalleryAsset[];
  readonly recordings: RecordedAudio[];
  readonly isDraft: boolean;
  readonly tags: string[];
  readonly originalId: string | null;
  readonly useRtl: boolean;
  lastSavedAt: Date | null;

  constructor(init: JournalEntryInit) {
    super();
    this.id = init.id;
    this.content = init.content;
    this.createdAt = init.createdAt;
    this.createdAtIsUtc = init.createdAtIsUtc ?? false;
    this.isBookmarked = init.isBookmarked ?? false;
    this.isReflection = init.isReflection ?? false;
    this.moodIndex = init.moodIndex;
    this.location = init.location ?? null;
    this.galleryImages = init.galleryImages ?? [];
    this.cameraPhotos = init.cameraPhotos;
    this.galleryAudios = init.galleryAudios ?? [];
    this.recordings = init.recordings ?? [];
    this.isDraft = init.isDraft ?? false;
    this.tags = init.tags ?? [];
    this.originalId = init.originalId ?? null;
    this.useRtl = init.useRtl ?? false;
    this.lastSavedAt = init.lastSavedAt ?? null;
  }

  /**
   * A new detached entry sharing this one's document, lists and attachments,
   * with the given fields replaced. `isDraft`, `tags`, `originalId`, `useRtl`
   * and `lastSavedAt` are always taken over; mood and location cannot be
   * cleared this way.
   */
  copyWith(changes: JournalEntryChanges = {}): JournalEntry {
    const createdAt = changes.createdAt ?? this.createdAt;
    return new JournalEntry({
      id: changes.id ?? this.id,
      content: changes.content ?? this.content,
      createdAt,
      createdAtIsUtc: changes.createdAtIsUtc ?? (changes.createdAt == null ? this.createdAtIsUtc : false),
      isBookmarked: changes.isBookmarked ?? this.isBookmarked,
      isReflection: changes.isReflection ?? this.isReflection,
      moodIndex: changes.moodIndex ?? this.moodIndex,
      location: changes.location ?? this.location,
      galleryImages: changes.galleryImages ?? this.galleryImages,
      cameraPhotos: changes.cameraPhotos ?? this.cameraPhotos,
      galleryAudios: changes.galleryAudios ?? this.galleryAudios,
      recordings: changes.recordings ?? this.recordings,
      isDraft: this.isDraft,
      tags: this.tags,
      originalId: this.originalId,
      useRtl: this.useRtl,
      lastSavedAt: this.lastSavedAt,
    });
  }

  /** Whether any of the four media lists holds an item. */
  get hasMedia(): boolean {
    return (
      this.galleryImages.length > 0 ||
      this.cameraPhotos.length > 0 ||
      this.galleryAudios.length > 0 ||
      this.recordings.length > 0
    );
  }
}
