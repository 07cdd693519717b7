import type { Clock } from '../../../utils/clock';

/** The manifest's format version. */
export const manifestVersion = '1.0.0';
export const manifestName = 'media_manifest.json';
export const mediaFolderInArchive = 'media/';
export const boxMemberNames = ['journals.vesk', 'settings.vesk'] as const;

/** The four lists of an entry's media in the manifest, in the manifest's key order. */
export const manifestLists = ['cameraPhotos', 'galleryImages', 'galleryAudios', 'recordings'] as const;
export type ManifestList = (typeof manifestLists)[number];

export interface ManifestItem {
  readonly id: string;
  readonly backupFileName: string;
}

export type ManifestEntry = Record<ManifestList, ManifestItem[]>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time as "YYYY-MM-DDTHH:MM:SS.mmm" (a JS time has no microseconds to add). */
export function localIsoTime(clock: Clock, at: Date): string {
  const t = clock.zoned(at);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** "Dovrane-Backup-" and the local time with every ":" made "-", and ".zip". */
export function archiveName(clock: Clock, at: Date): string {
  return `Dovrane-Backup-${localIsoTime(clock, at).replaceAll(':', '-')}.zip`;
}

/**
 * The manifest as JSON without white space, written from ordered pairs: an object would put integer-like ids
 * first, and would treat "__proto__" as no ordinary key.
 */
export function manifestJson(timestamp: string, entries: readonly (readonly [string, ManifestEntry])[]): string {
  const entry = (lists: ManifestEntry) =>
    `{${manifestLists
      .map(
        (key) =>
          `${JSON.stringify(key)}:[${lists[key]
            .map((item) => `{"id":${JSON.stringify(item.id)},"backupFileName":${JSON.stringify(item.backupFileName)}}`)
            .join(',')}]`,
      )
      .join(',')}}`;
  const members = entries.map(([id, lists]) => `${JSON.stringify(id)}:${entry(lists)}`).join(',');
  return `{"version":${JSON.stringify(manifestVersion)},"timestamp":${JSON.stringify(timestamp)},"entries":{${members}}}`;
}

/**
 * The wall-clock time of `ms` in the app's zone as a `Date` whose own local fields hold it: the zip
 * writer reads a member's time through the JS runtime's local fields.
 */
export function zipTime(clock: Clock, ms: number): Date {
  const t = clock.zoned(ms);
  // The format's dates run from 1980 to 2107; a file claiming a time outside them takes the nearest end.
  if (t.getFullYear() < 1980) return new Date(1980, 0, 1);
  if (t.getFullYear() > 2099) return new Date(2099, 11, 31, 23, 59, 58);
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds());
}
