import { action, makeObservable, observable } from 'mobx';
import { joinPath } from '../../../platform/fs/paths';
import type { AppFiles } from '../../../platform/fs/types';
import { describeError } from '../../../platform/log';
import type { AudioRecorder, RecordingPlayer } from '../../../platform/recorder/types';
import { Duration } from '../../models/duration';
import { mediaFolderOf, recordingPrefix } from '../../services/vesk/media_folder';

/** "mm:ss": minutes wrap at 60, as the recorder shows no hours. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60) % 60)}:${pad(whole % 60)}`;
}

export interface RecorderPanelServices {
  readonly recorder: AudioRecorder;
  readonly player: RecordingPlayer;
  readonly files: Pick<AppFiles, 'documentsDirectory' | 'createDirectory' | 'exists' | 'delete'>;
  /** Milliseconds since the epoch, for the file's name. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly onRecordingComplete: (path: string, duration: Duration) => void;
}

/**
 * The recorder panel's state: idle, recording, paused, review. The counted duration is whole timer
 * periods (a pause loses the period in progress), which is what the entry stores. One recorder step runs
 * at a time: input while a start, pause, resume or stop is pending is ignored, so that a second tap during
 * a start cannot open a second recording.
 */
export class RecorderPanel {
  isRecording = false;
  isPaused = false;
  hasRecording = false;
  isPlaying = false;
  recordedFilePath: string | null = null;
  /** Whole seconds counted while recording. */
  recordSeconds = 0;
  /** Seconds, as the player last reported. */
  playbackPosition = 0;

  private timer: ReturnType<typeof setInterval> | null = null;
  private pending = false;
  private disposed = false;
  /** Counts discards, so that a start finishing after one is ended at once. */
  private generation = 0;

  constructor(private readonly services: RecorderPanelServices) {
    makeObservable<RecorderPanel, 'tick' | 'reset' | 'setRecording' | 'setPaused' | 'setReview'>(this, {
      isRecording: observable,
      isPaused: observable,
      hasRecording: observable,
      isPlaying: observable,
      recordedFilePath: observable,
      recordSeconds: observable,
      playbackPosition: observable,
      tick: action,
      reset: action,
      setRecording: action,
      setPaused: action,
      setReview: action,
      togglePreview: action,
    });
    services.player.onCompleted = action(() => {
      if (this.disposed) return;
      this.isPlaying = false;
      this.playbackPosition = 0;
    });
    services.player.onPosition = action((seconds: number) => {
      if (!this.disposed) this.playbackPosition = seconds;
    });
  }

  /** Recording, paused, or stopped with a file kept for review. */
  get hasUnsavedContent(): boolean {
    return this.isRecording || this.hasRecording;
  }

  /** Whether a recorder step is pending (input is ignored meanwhile). */
  get isBusy(): boolean {
    return this.pending;
  }

  /** A tap on the record button. */
  toggleRecording(): Promise<void> {
    if (this.isRecording && !this.isPaused) return this.guarded(() => this.pauseRecording());
    if (!this.isRecording) return this.guarded(() => this.startRecording());
    return this.guarded(() => this.resumeRecording());
  }

  /** A long press begins. */
  pressStart(): Promise<void> {
    if (this.isRecording && this.isPaused) return this.guarded(() => this.resumeRecording());
    if (!this.isRecording) return this.guarded(() => this.startRecording());
    return Promise.resolve();
  }

  /** A long press ends. */
  pressEnd(): Promise<void> {
    if (this.isRecording && !this.isPaused) return this.guarded(() => this.pauseRecording());
    return Promise.resolve();
  }

  /** "Stop". */
  stopRecording(): Promise<void> {
    if (!this.isRecording) return Promise.resolve();
    return this.guarded(async () => {
      this.cancelTimer();
      const generation = this.generation;
      let path: string | null;
      try {
        path = await this.services.recorder.stop();
        if (path === null) throw new Error('The recorder returned no file.');
      } catch (error) {
        this.services.log(`Recording: stop failed: ${describeError(error)}`);
        if (!this.disposed && generation === this.generation) this.reset();
        return;
      }
      if (this.disposed || generation !== this.generation) return;
      this.setReview(path);
    });
  }

  /** Plays or pauses the review. */
  togglePreview(): void {
    if (this.isPlaying) {
      this.services.player.pause();
      this.isPlaying = false;
      return;
    }
    const path = this.recordedFilePath;
    if (path === null) return;
    this.isPlaying = true;
    this.services.player.play(path).catch(
      action((error: unknown) => {
        this.services.log(`Recording: playback failed: ${describeError(error)}`);
        this.isPlaying = false;
      }),
    );
  }

  /** "Add": hands the file and the counted duration up; the file stays. */
  addRecording(): void {
    const path = this.recordedFilePath;
    if (path === null) return;
    if (this.isPlaying) this.services.player.stop();
    this.services.onRecordingComplete(path, Duration.fromSeconds(this.recordSeconds));
    this.reset();
  }

  /**
   * Back to idle from any state: a running recording is ended (its partial file stays for the clean-up),
   * playback stops, a reviewed file is deleted.
   */
  discard(): void {
    this.generation++;
    this.cancelTimer();
    const { recorder, player, files, log } = this.services;
    if (this.isRecording) {
      recorder.stop().catch((error: unknown) => log(`Recording: stop on discard failed: ${describeError(error)}`));
    }
    if (this.isPlaying) player.stop();
    const path = this.recordedFilePath;
    if (path !== null) {
      files
        .exists(path)
        .then((exists) => (exists ? files.delete(path) : undefined))
        .catch((error: unknown) => log(`Recording: could not delete ${path}: ${describeError(error)}`));
    }
    this.reset();
  }

  /** The panel is gone: the timer stops, the recorder and the player are released; nothing is deleted. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.cancelTimer();
    this.services.player.dispose();
    try {
      await this.services.recorder.dispose();
    } catch (error) {
      this.services.log(`Recording: release failed: ${describeError(error)}`);
    }
  }

  private async guarded(step: () => Promise<void>): Promise<void> {
    if (this.pending || this.disposed) return;
    this.pending = true;
    try {
      await step();
    } finally {
      this.pending = false;
    }
  }

  private async startRecording(): Promise<void> {
    const { recorder, files, now, log } = this.services;
    const generation = this.generation;
    try {
      if (!(await recorder.hasPermission())) return;
      const folder = mediaFolderOf(files.documentsDirectory);
      await files.createDirectory(folder);
      await recorder.start(joinPath(folder, `${recordingPrefix}${now()}.m4a`));
    } catch (error) {
      log(`Recording: start failed: ${describeError(error)}`);
      return;
    }
    if (this.disposed) return;
    if (generation !== this.generation) {
      // Discarded while the start was pending: end it at once, leaving the partial file.
      await recorder.stop().catch((error: unknown) => log(`Recording: stop failed: ${describeError(error)}`));
      return;
    }
    this.setRecording();
    this.startTimer();
  }

  private async pauseRecording(): Promise<void> {
    this.cancelTimer();
    try {
      await this.services.recorder.pause();
    } catch (error) {
      this.services.log(`Recording: pause failed: ${describeError(error)}`);
      if (!this.disposed && this.isRecording) this.startTimer();
      return;
    }
    if (!this.disposed && this.isRecording) this.setPaused(true);
  }

  private async resumeRecording(): Promise<void> {
    try {
      await this.services.recorder.resume();
    } catch (error) {
      this.services.log(`Recording: resume failed: ${describeError(error)}`);
      return;
    }
    if (this.disposed || !this.isRecording) return;
    this.setPaused(false);
    this.startTimer();
  }

  private startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.recordSeconds++;
  }

  private setRecording(): void {
    this.isRecording = true;
    this.isPaused = false;
    this.hasRecording = false;
    this.recordSeconds = 0;
    this.playbackPosition = 0;
  }

  private setPaused(paused: boolean): void {
    this.isPaused = paused;
  }

  private setReview(path: string): void {
    this.isRecording = false;
    this.isPaused = false;
    this.hasRecording = true;
    this.recordedFilePath = path;
    this.playbackPosition = 0;
  }

  private reset(): void {
    this.isRecording = false;
    this.isPaused = false;
    this.hasRecording = false;
    this.isPlaying = false;
    this.recordedFilePath = null;
    this.recordSeconds = 0;
    this.playbackPosition = 0;
  }
}
