/** The platform's file picker for one archive the user brings in. */
export interface ArchivePicker {
  /** One ".zip" file the user picked, or null when the picker was cancelled. Its name is never a path. */
  pickArchive(): Promise<File | null>;
}
