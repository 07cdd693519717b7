/**
 * A copy of the home screen's first-screen record outside the origin's file system, which the page's entry can
 * read at once: the file system's first answer of a start takes long on a slow phone, while this copy is there
 * synchronously. It is only a copy of a cache: the file stays the record, a copy whose boxes have changed is never
 * drawn, and a lost copy only means the page waits for the file.
 */
const key = 'dovrane.firstScreen';

export function writeFirstScreenCopy(text: string): void {
  try {
    globalThis.localStorage?.setItem(key, text);
  } catch {
    // Storage refused (private mode, quota): the next start reads the file.
    deleteFirstScreenCopy();
  }
}

/** The copy, or null when there is none. */
export function readFirstScreenCopy(): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function deleteFirstScreenCopy(): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing to delete where there is no storage.
  }
}
