import type { Duration } from './duration';

/** An audio attachment: a recording made in place, or an audio file picked or shared. */
export class RecordedAudio {
  constructor(
    readonly filePath: string,
    readonly displayName: string,
    readonly duration: Duration,
    /** Picked from device storage or shared: removing the attachment leaves the file in place. */
    readonly isImported: boolean = false,
  ) {}
}
