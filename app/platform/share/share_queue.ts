import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

// The shares the service worker took in and no page has taken yet, oldest first. The worker writes here and
// the home screen reads, each share once: it is read and deleted in one transaction.

/** A share as the worker queued it: the shared-content map of the share channel. */
export interface QueuedShare {
  readonly text: string | null;
  readonly files: readonly { readonly path: string; readonly mimeType: string }[];
}

interface ShareDb extends DBSchema {
  shares: { key: number; value: QueuedShare };
}

export type ShareDatabase = IDBPDatabase<ShareDb>;

/** Opens the queue (in Node tests, over fake-indexeddb's globals). */
export function openShareDb(): Promise<ShareDatabase> {
  return openDB<ShareDb>('dovrane-shares', 1, {
    upgrade(db) {
      db.createObjectStore('shares', { autoIncrement: true });
    },
  });
}

export async function enqueueShare(db: ShareDatabase, share: QueuedShare): Promise<void> {
  await db.add('shares', share);
}

/** Takes the oldest share off the queue, or null when it is empty. */
export async function takeShare(db: ShareDatabase): Promise<QueuedShare | null> {
  const tx = db.transaction('shares', 'readwrite');
  const cursor = await tx.store.openCursor();
  let share: QueuedShare | null = null;
  if (cursor) {
    share = cursor.value;
    await cursor.delete();
  }
  await tx.done;
  return share;
}

/** Every path the queue still names, so that clean-up leaves their files alone. */
export async function queuedPaths(db: ShareDatabase): Promise<string[]> {
  return (await db.getAll('shares')).flatMap((share) => share.files.map((file) => file.path));
}
