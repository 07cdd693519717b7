import type { FileHandle } from './file_handle';

/** An image or video file attachment. */
export class CapturedPhoto {
  constructor(
    readonly mediaFile: FileHandle,
    readonly displayName: string,
  ) {}
}
