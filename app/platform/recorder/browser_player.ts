/*
 * Plays recordings through an audio element kept out of the page, loading a path's bytes on its
 * first `play` and reusing them until another path or `dispose` releases them.
 */
import type { AppFiles } from '../fs/types';
import type { RecordingPlayer, RecordingPlayers } from './types';

/** One `<audio>` over an object URL of the file: `ended` is completion, `timeupdate` the position. */
export class BrowserRecordingPlayer implements RecordingPlayer {
  onCompleted: (() => void) | null = null;
  onPosition: ((seconds: number) => void) | null = null;
  private readonly audio = document.createElement('audio');
  private source: { path: string; url: string } | null = null;

  constructor(private readonly files: Pick<AppFiles, 'readBytes'>) {
    this.audio.addEventListener('ended', () => this.onCompleted?.());
    this.audio.addEventListener('timeupdate', () => this.onPosition?.(this.audio.currentTime));
  }

  async play(path: string): Promise<void> {
    // A repeated path keeps its source, so playback goes on from where `pause` left it.
    if (this.source?.path !== path) {
      // The read comes before `release`, so a failing read rejects while the previous recording
      // stays loaded.
      const bytes = await this.files.readBytes(path);
      this.release();
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mp4' }));
      this.source = { path, url };
      this.audio.src = url;
    }
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    if (this.source) this.audio.currentTime = 0;
  }

  dispose(): void {
    this.onCompleted = null;
    this.onPosition = null;
    this.audio.pause();
    this.release();
  }

  private release(): void {
    if (!this.source) return;
    this.audio.removeAttribute('src');
    // Without `load` the element would hold on to the old media after its `src` is gone; it lets
    // go here, before the URL is revoked.
    this.audio.load();
    URL.revokeObjectURL(this.source.url);
    this.source = null;
  }
}

export class BrowserRecordingPlayers implements RecordingPlayers {
  constructor(private readonly files: Pick<AppFiles, 'readBytes'>) {}

  create(): RecordingPlayer {
    return new BrowserRecordingPlayer(this.files);
  }
}
