/** What every recording is: AAC-LC in an MP4 (".m4a") container. */
export const recordingFormat = {
  mimeType: 'audio/mp4;codecs=mp4a.40.2',
  sampleRate: 44_100,
  channels: 2,
  bitRate: 128_000,
} as const;

/**
 * One voice recorder: one recording at a time, written into its file while it runs. Every step rejects
 * when it fails; a recorder that failed to start can be started again.
 */
export interface AudioRecorder {
  /** Whether the microphone may be used (false only once the user has refused it). */
  hasPermission(): Promise<boolean>;
  /** Opens the microphone and starts writing the file at `path`; resolves once it records. */
  start(path: string): Promise<void>;
  /** Leaves what follows out of the file until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; resolves with its path once every chunk is in the file, null when none ran. */
  stop(): Promise<string | null>;
  /**
   * Ends whatever runs (a start still pending included): the encoder is ended, its last chunk written
   * and every microphone track stopped. The file stays. The recorder is not used after it.
   */
  dispose(): Promise<void>;
}

/** Makes a recorder for each recorder panel. */
export interface AudioRecorders {
  create(): AudioRecorder;
}

/** Plays one recorded file for its review. */
export interface RecordingPlayer {
  /** Starts playing the file at `path` (from its start, or from where a pause left it). */
  play(path: string): Promise<void>;
  pause(): void;
  stop(): void;
  /** Called at the end of the file. */
  onCompleted: (() => void) | null;
  /** Called with each position the player reports, in seconds. */
  onPosition: ((seconds: number) => void) | null;
  dispose(): void;
}

export interface RecordingPlayers {
  create(): RecordingPlayer;
}
