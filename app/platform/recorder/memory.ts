import type { AppFiles } from '../fs/types';
import type { AudioRecorder, AudioRecorders, RecordingPlayer, RecordingPlayers } from './types';

type Step = 'start' | 'pause' | 'resume' | 'stop';

/**
 * A recorder for tests: `start` writes an empty file at the path, every step can be made to fail once
 * (`failNext`) or to wait until the test lets it go (`hold`), and what was called is listed in `calls`.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  permission = true;
  readonly calls: string[] = [];
  state: 'idle' | 'recording' | 'paused' | 'disposed' = 'idle';
  path: string | null = null;
  private readonly failures = new Map<Step, Error>();
  private readonly held = new Map<Step, { promise: Promise<void>; release: () => void }>();

  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  failNext(step: Step, error: Error = new Error(`${step} failed`)): void {
    this.failures.set(step, error);
  }

  /** Makes the next `step` wait; the returned function lets it go on. */
  hold(step: Step): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(step, { promise, release });
    return release;
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  async start(path: string): Promise<void> {
    await this.step('start');
    await this.files.writeBytes(path, new Uint8Array());
    this.path = path;
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    await this.step('pause');
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    await this.step('resume');
    this.state = 'recording';
  }

  async stop(): Promise<string | null> {
    await this.step('stop');
    const path = this.state === 'recording' || this.state === 'paused' ? this.path : null;
    this.state = 'idle';
    return path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.state = 'disposed';
  }

  private async step(step: Step): Promise<void> {
    this.calls.push(step);
    const held = this.held.get(step);
    if (held) {
      this.held.delete(step);
      await held.promise;
    }
    const failure = this.failures.get(step);
    if (failure) {
      this.failures.delete(step);
      throw failure;
    }
  }
}

export class MemoryAudioRecorders implements AudioRecorders {
  readonly made: MemoryAudioRecorder[] = [];

  constructor(private readonly files: Pick<AppFiles, 'writeBytes'>) {}

  create(): MemoryAudioRecorder {
    const recorder = new MemoryAudioRecorder(this.files);
    this.made.push(recorder);
    return recorder;
  }
}

/** A player for tests: the test reports positions and the end of the file through the callbacks. */
export class MemoryRecordingPlayer implements RecordingPlayer {
  onCompleted: (() => void) | null = null;
  onPosition: ((seconds: number) => void) | null = null;
  playing: string | null = null;
  readonly calls: string[] = [];

  async play(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    this.playing = path;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = null;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = null;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.playing = null;
  }
}

export class MemoryRecordingPlayers implements RecordingPlayers {
  readonly made: MemoryRecordingPlayer[] = [];

  create(): MemoryRecordingPlayer {
    const player = new MemoryRecordingPlayer();
    this.made.push(player);
    return player;
  }
}
