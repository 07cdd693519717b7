/** At most this many files of one share are taken in; the rest are dropped. */
export const maxSharedFiles = 20;
/** At most this many bytes of one share are taken in; a file that would pass it is dropped. */
export const maxSharedBytes = 512 * 1024 * 1024;
/** The folder of the temporary folder that shared files are written to, and the only one the intake reads. */
export const sharedFolderName = 'shared';
/** The path the manifest's share target posts to, relative to the app's scope. */
export const shareTargetPath = 'share-target';
/** The type of the worker's message to open pages that a share is queued. */
export const shareMessageType = 'dovrane-share';
