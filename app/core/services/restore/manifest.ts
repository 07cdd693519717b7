import { type ManifestItem, type ManifestList, manifestLists } from '../backup/archive_format';

/** Raised when a backup's manifest is not the object the backup writes. */
export class InvalidManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidManifestError';
  }
}

export type ParsedManifest = Map<string, Record<ManifestList, ManifestItem[]>>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The manifest's entries by id. A manifest with "version" holds them under "entries"; one without is the
 * entries object itself. Read into a `Map`, so "__proto__" and integer-like ids are ordinary ids. Items
 * without a text "backupFileName" are left out.
 */
export function parseManifest(text: string): ParsedManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new InvalidManifestError(`The media manifest is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(value)) throw new InvalidManifestError('The media manifest is not an object.');
  const entries = Object.hasOwn(value, 'version') ? value.entries : value;
  if (!isObject(entries)) throw new InvalidManifestError('The media manifest has no entries object.');
  const out: ParsedManifest = new Map();
  for (const [id, lists] of Object.entries(entries)) {
    if (!isObject(lists)) throw new InvalidManifestError('An entry of the media manifest is not an object.');
    const parsed = { cameraPhotos: [], galleryImages: [], galleryAudios: [], recordings: [] } as Record<
      ManifestList,
      ManifestItem[]
    >;
    for (const key of manifestLists) {
      const items = Object.hasOwn(lists, key) ? lists[key] : [];
      if (!Array.isArray(items)) throw new InvalidManifestError(`The media manifest's "${key}" is not a list.`);
      for (const item of items) {
        if (!isObject(item) || typeof item.backupFileName !== 'string') continue;
        parsed[key].push({ id: typeof item.id === 'string' ? item.id : '', backupFileName: item.backupFileName });
      }
    }
    out.set(id, parsed);
  }
  return out;
}
