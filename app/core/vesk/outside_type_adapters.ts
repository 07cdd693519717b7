import Delta, { type Op } from 'quill-delta';
import type { BinaryReader, BinaryWriter, TypeAdapter } from 'vesk';
import { trimmedPlainText } from '../../utils/plain_text';
import { Duration } from '../models/duration';
import { FileHandle } from '../models/file_handle';
import { GalleryAsset } from '../models/gallery_asset';
import { LatLng } from '../models/lat_lng';
import { MediaKind } from '../models/media_kind';
import { scannedPlainText } from './document_text_scan';
import { InvalidDocumentError } from './field_record';

/** Adapter 4: latitude then longitude, two doubles. */
export class LatLngAdapter implements TypeAdapter<LatLng> {
  readonly typeId = 4;
  readonly type = LatLng;

  read(reader: BinaryReader): LatLng {
    const latitude = reader.readDouble();
    return new LatLng(latitude, reader.readDouble());
  }

  write(writer: BinaryWriter, obj: LatLng): void {
    writer.writeDouble(obj.latitude);
    writer.writeDouble(obj.longitude);
  }
}

/** Adapter 5: the file's path. */
export class FileHandleAdapter implements TypeAdapter<FileHandle> {
  readonly typeId = 5;
  readonly type = FileHandle;

  read(reader: BinaryReader): FileHandle {
    return new FileHandle(reader.readString());
  }

  write(writer: BinaryWriter, obj: FileHandle): void {
    writer.writeString(obj.path);
  }
}

/** A document with no content: the one line break every document ends with. */
export function emptyDocument(): Delta {
  return new Delta().insert('\n');
}

/** The editor's emptiness test: no operations, or just the closing line break without attributes. */
export function isEmptyDocument(doc: Delta): boolean {
  if (doc.ops.length === 0) return true;
  if (doc.ops.length !== 1) return false;
  const [op] = doc.ops;
  return op.insert === '\n' && (op.attributes === undefined || Object.keys(op.attributes).length === 0);
}

/** The operations of a stored document text, or the failure that makes it no document. */
function parseDocument(text: string): Op[] {
  let ops: unknown;
  try {
    ops = JSON.parse(text);
  } catch (error) {
    throw new InvalidDocumentError('The stored document is not JSON.', { cause: error });
  }
  if (!Array.isArray(ops) || !ops.every((op) => typeof op === 'object' && op !== null && !Array.isArray(op))) {
    throw new InvalidDocumentError('The stored document is not a list of operations.');
  }
  return ops as Op[];
}

/** The operations of a stored text, or the text itself as one paragraph where it is no document, and why. */
function opsOf(text: string): { ops: Op[]; failure: InvalidDocumentError | undefined } {
  try {
    return { ops: parseDocument(text), failure: undefined };
  } catch (error) {
    if (!(error instanceof InvalidDocumentError)) throw error;
    return { ops: [{ insert: `${text}\n` }], failure: error };
  }
}

/**
 * A document read from the store, kept as its stored text until something reads its operations: a start then
 * parses only the documents it shows. Until then it is written back as the very text it was read from.
 *
 * A text that turns out not to be a document is shown as what it is, plain text in one paragraph, so that a
 * damaged entry can still be opened and read instead of failing the screen that meets it; `problem` tells why.
 * It keeps being written back as the stored text, so that nothing of it is lost unless the entry is saved anew.
 */
export class StoredDocument extends Delta {
  // Declared only: Delta's constructor sets `ops` through the accessor below before fields would be set up.
  declare private storedText: string;
  declare private parsed: Op[] | undefined;
  declare private failure: InvalidDocumentError | undefined;

  constructor(text: string) {
    super();
    this.storedText = text;
    this.parsed = undefined;
    this.failure = undefined;
  }

  static {
    Object.defineProperty(StoredDocument.prototype, 'ops', {
      get(this: StoredDocument): Op[] {
        if (this.parsed === undefined) {
          const read = opsOf(this.storedText);
          this.parsed = read.ops;
          this.failure = read.failure;
        }
        return this.parsed;
      },
      set(this: StoredDocument, ops: Op[]) {
        this.parsed = ops;
      },
    });
  }

  /**
   * The trimmed plain text of the document. While its operations are unread, it is read off the stored text and
   * the operations stay unread: a text taken from every entry of a journal then neither makes nor keeps a
   * journal's worth of operations, each of which a collection has to mark, or free.
   */
  trimmedPlainText(): string {
    if (this.parsed !== undefined) return trimmedPlainText(this);
    return scannedPlainText(this.storedText) ?? trimmedPlainText(new Delta(opsOf(this.storedText).ops));
  }

  /** Why the stored text is not a document, once its operations were read; else undefined. */
  get problem(): InvalidDocumentError | undefined {
    return this.failure;
  }

  /** The text to store: the one read while the operations are unread or were no document, else theirs. */
  get textToStore(): string {
    if (this.parsed === undefined || this.failure !== undefined) return this.storedText;
    return isEmptyDocument(this) ? '' : JSON.stringify(this.parsed);
  }
}

/** The trimmed plain text of `doc`; a stored document whose operations were not read yet is not parsed for it. */
export function documentPlainText(doc: Delta): string {
  return doc instanceof StoredDocument ? doc.trimmedPlainText() : trimmedPlainText(doc);
}

/**
 * Adapter 6: the document's operations as Quill Delta JSON, or "" for an empty document. A document read back is
 * a `StoredDocument`, parsed when first used.
 */
export class DocumentAdapter implements TypeAdapter<Delta> {
  readonly typeId = 6;
  readonly type = Delta;

  read(reader: BinaryReader): Delta {
    const text = reader.readString();
    return text === '' ? emptyDocument() : new StoredDocument(text);
  }

  write(writer: BinaryWriter, obj: Delta): void {
    if (obj instanceof StoredDocument) writer.writeString(obj.textToStore);
    else writer.writeString(isEmptyDocument(obj) ? '' : JSON.stringify(obj.ops));
  }
}

/** Adapter 7: the asset's id; the kind is the gallery's to tell. */
export class GalleryAssetAdapter implements TypeAdapter<GalleryAsset> {
  readonly typeId = 7;
  readonly type = GalleryAsset;

  read(reader: BinaryReader): GalleryAsset {
    return new GalleryAsset(reader.readString(), MediaKind.other);
  }

  write(writer: BinaryWriter, obj: GalleryAsset): void {
    writer.writeString(obj.id);
  }
}

/** Adapter 8: whole seconds, truncated toward zero. */
export class DurationAdapter implements TypeAdapter<Duration> {
  readonly typeId = 8;
  readonly type = Duration;

  read(reader: BinaryReader): Duration {
    return Duration.fromSeconds(Math.trunc(reader.readInt()));
  }

  write(writer: BinaryWriter, obj: Duration): void {
    writer.writeInt(obj.inSeconds);
  }
}
