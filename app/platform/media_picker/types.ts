/** What the system picker offers: pictures and videos, videos only, or audio files. */
export type MediaFileType = 'imagesAndVideos' | 'videos' | 'audio';

/** The system's file picker for media the gallery does not hold. */
export interface MediaFilePicker {
  /** The files the user picked, several allowed, in the picker's order; empty when the picker was cancelled. */
  pickFiles(type: MediaFileType): Promise<File[]>;
}
