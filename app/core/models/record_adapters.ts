/*
 * Converts journal entries and their attachments to and from stored records whose fields are told
 * apart by number. On write, a value's place in the array given to writeFields is its field
 * number; on read, a FieldReader is asked for that same number together with a type check. The two
 * halves of an adapter therefore have to change together. An entry carries the other three kinds
 * as field values, and its read expects them to come back as instances of their own classes.
 */
import Delta from 'quill-delta';
import { type BinaryReader, type BinaryWriter, DateTime, stringList, type TypeAdapter } from 'vesk';
import { FieldReader, instanceOf, isNumber, isString, readFields, writeFields } from '../vesk/field_record';
import { CapturedPhoto } from './captured_photo';
import { Duration } from './duration';
import { FileHandle } from './file_handle';
import { GalleryAsset } from './gallery_asset';
import { JournalEntry } from './journal_entry';
import { LatLng } from './lat_lng';
import { RecordedAudio } from './recorded_audio';
import { SelectedLocation } from './selected_location';

/**
 * Index of the moment a draft was last saved. Written for drafts only, after
 * the fourteen fields every entry has, so published entries keep their exact
 * stored form and readers that do not know the index pass over it.
 */
export const lastSavedAtField = 14;

/**
 * Narrower than isNumber: 3 passes, while 2.5 and NaN do not, so a fractional value cannot become
 * a moodIndex.
 */
const isInteger = (v: unknown): v is number => isNumber(v) && Number.isInteger(v);

/** Adapter 0: a journal entry as a field-numbered record. */
export class JournalEntryAdapter implements TypeAdapter<JournalEntry> {
  readonly typeId = 0;
  readonly type = JournalEntry;

  read(reader: BinaryReader): JournalEntry {
    const f = new FieldReader('JournalEntry', readFields(reader));
    // Held in a variable because the one stored field 2 feeds two properties, the instant and the
    // flag that says whether it was UTC.
    const createdAt = f.required(2, 'createdAt', instanceOf(DateTime));
    // Absent from published entries and from drafts without a save time; both end up with null.
    const lastSavedAt = f.optional(lastSavedAtField, 'lastSavedAt', instanceOf(DateTime));
    return new JournalEntry({
      id: f.required(0, 'id', isString),
      content: f.required(1, 'content', instanceOf(Delta)),
      createdAt: createdAt.toDate(),
      createdAtIsUtc: createdAt.isUtc,
      isBookmarked: f.bool(3, 'isBookmarked'),
      isReflection: f.bool(4, 'isReflection'),
      moodIndex: f.optional(5, 'moodIndex', isInteger),
      location: f.optional(6, 'location', instanceOf(SelectedLocation)),
      galleryImages: f.list(7, 'galleryImages', instanceOf(GalleryAsset)),
      cameraPhotos: f.list(8, 'cameraPhotos', instanceOf(CapturedPhoto)),
      galleryAudios: f.list(9, 'galleryAudios', instanceOf(GalleryAsset)),
      recordings: f.list(10, 'recordings', instanceOf(RecordedAudio)),
      isDraft: f.bool(11, 'isDraft'),
      tags: f.list(12, 'tags', isString),
      originalId: f.optional(13, 'originalId', isString),
      lastSavedAt: lastSavedAt?.toDate() ?? null,
    });
  }

  write(writer: BinaryWriter, obj: JournalEntry): void {
    // Order is the storage format: id lands at 0, tags at 12, originalId at 13. A value inserted
    // in the middle would shift the later ones under numbers that read takes for something else,
    // so additions belong at the end.
    const fields: unknown[] = [
      obj.id,
      obj.content,
      DateTime.fromDate(obj.createdAt, obj.createdAtIsUtc),
      obj.isBookmarked,
      obj.isReflection,
      obj.moodIndex,
      obj.location,
      // Copies so that the general-list kind holds even if a caller tagged its array.
      [...obj.galleryImages],
      [...obj.cameraPhotos],
      [...obj.galleryAudios],
      [...obj.recordings],
      obj.isDraft,
      stringList([...obj.tags]),
      obj.originalId,
    ];
    // The array has fourteen values at this point, indices 0 to 13, so the push lands on index 14,
    // which is lastSavedAtField. The UTC flag is fixed to false because read takes just the
    // instant from this field.
    if (obj.isDraft && obj.lastSavedAt) fields.push(DateTime.fromDate(obj.lastSavedAt, false));
    writeFields(writer, fields);
  }
}

/** Adapter 1: an audio attachment. */
export class RecordedAudioAdapter implements TypeAdapter<RecordedAudio> {
  readonly typeId = 1;
  readonly type = RecordedAudio;

  read(reader: BinaryReader): RecordedAudio {
    // The constructor takes its arguments by position, so the reads below follow its parameter
    // order as well as the field numbers.
    const f = new FieldReader('RecordedAudio', readFields(reader));
    return new RecordedAudio(
      f.required(0, 'filePath', isString),
      f.required(1, 'displayName', isString),
      f.required(2, 'duration', instanceOf(Duration)),
      f.bool(3, 'isImported'),
    );
  }

  write(writer: BinaryWriter, obj: RecordedAudio): void {
    writeFields(writer, [obj.filePath, obj.displayName, obj.duration, obj.isImported]);
  }
}

/** Adapter 2: an image or video file attachment. */
export class CapturedPhotoAdapter implements TypeAdapter<CapturedPhoto> {
  readonly typeId = 2;
  readonly type = CapturedPhoto;

  read(reader: BinaryReader): CapturedPhoto {
    const f = new FieldReader('CapturedPhoto', readFields(reader));
    return new CapturedPhoto(
      f.required(0, 'mediaFile', instanceOf(FileHandle)),
      f.required(1, 'displayName', isString),
    );
  }

  write(writer: BinaryWriter, obj: CapturedPhoto): void {
    writeFields(writer, [obj.mediaFile, obj.displayName]);
  }
}

/** Adapter 3: a place. */
export class SelectedLocationAdapter implements TypeAdapter<SelectedLocation> {
  readonly typeId = 3;
  readonly type = SelectedLocation;

  read(reader: BinaryReader): SelectedLocation {
    // The link is taken as stored and not rebuilt from the coordinate, so one that differs from
    // what geoLinkOf would make survives a round trip.
    const f = new FieldReader('SelectedLocation', readFields(reader));
    return new SelectedLocation(f.required(0, 'latLng', instanceOf(LatLng)), f.required(1, 'geoLink', isString));
  }

  write(writer: BinaryWriter, obj: SelectedLocation): void {
    writeFields(writer, [obj.latLng, obj.geoLink]);
  }
}
