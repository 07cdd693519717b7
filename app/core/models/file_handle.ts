/** A file named by its path (camera results, picked files, the file of a `CapturedPhoto`). */
export class FileHandle {
  constructor(readonly path: string) {}
}
