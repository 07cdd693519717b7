/*
 * Records the microphone into a file that grows while the recording runs. Starting opens the
 * microphone, routes it through an audio graph, picks an encoder and creates the file; both kinds
 * of encoder, the browser's own recorder and the muxer, hide behind one small interface. A session
 * holds these resources and becomes the current one only when all of them are ready. Stopping
 * finishes the encoder first, since it still writes, then frees the microphone, the file and the
 * audio context.
 */
import type { FileSystem } from 'vesk';
import { ChunkFile } from './chunk_file';
import { chooseEncoder, type EncoderChoice } from './encoder_choice';
import { type AudioRecorder, type AudioRecorders, recordingFormat } from './types';

/** The microphone as a recording wants it: untouched by the browser's voice-call processing. */
export const microphoneConstraints: MediaTrackConstraints = {
  channelCount: recordingFormat.channels,
  sampleRate: recordingFormat.sampleRate,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** One running encoder writing into its chunk file. */
interface Encoder {
  pause(): void;
  resume(): void;
  /** Ends the encoding and writes its last chunk. */
  finish(): Promise<void>;
}

/**
 * Shared by all recorders of the page, so that the WASM encoder is imported and registered once,
 * even when two recordings ask for it together.
 */
let wasmEncoderRegistered: Promise<void> | null = null;

async function encoderChoice(): Promise<EncoderChoice> {
  const { canEncodeAudio } = await import('mediabunny');
  // The `typeof` test keeps a browser without `MediaRecorder` from throwing a ReferenceError; the
  // chooser gets null instead.
  return chooseEncoder({
    isTypeSupported: typeof MediaRecorder === 'undefined' ? null : (type) => MediaRecorder.isTypeSupported(type),
    canEncodeAac: () =>
      canEncodeAudio('aac', {
        numberOfChannels: recordingFormat.channels,
        sampleRate: recordingFormat.sampleRate,
        bitrate: recordingFormat.bitRate,
      }),
  });
}

function mediaRecorderEncoder(stream: MediaStream, mimeType: string, file: ChunkFile): Encoder {
  const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: recordingFormat.bitRate });
  // Blobs are read in order, each after the one before, so the chunks reach the file in order.
  let reading: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  recorder.ondataavailable = (event) => {
    const blob = event.data;
    // Reading a blob is asynchronous, so a later one could overtake an earlier one without this
    // chain. An error is caught inside the link to let the chain go on; the first one is kept for
    // `finish` to throw.
    reading = reading.then(async () => {
      try {
        if (blob.size > 0) file.write(new Uint8Array(await blob.arrayBuffer()));
      } catch (error) {
        failure ??= error;
      }
    });
  };
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  // Hands over a blob about every 1000 ms, rather than a single one at the stop, which is what
  // makes the file grow during the recording.
  recorder.start(1000);
  return {
    pause: () => recorder.pause(),
    resume: () => recorder.resume(),
    finish: async () => {
      // Stopping an inactive recorder throws, and it becomes inactive by itself when its tracks
      // end. The last blob is delivered before the stop event, so once `stopped` has resolved,
      // `reading` already includes it.
      if (recorder.state !== 'inactive') recorder.stop();
      await stopped;
      await reading;
      if (failure !== null) throw failure;
    },
  };
}

async function muxerEncoder(track: MediaStreamTrack, registerWasm: boolean, file: ChunkFile): Promise<Encoder> {
  const { MediaStreamAudioTrackSource, Mp4OutputFormat, Output, StreamTarget } = await import('mediabunny');
  if (registerWasm) {
    wasmEncoderRegistered ??= import('@mediabunny/aac-encoder').then(({ registerAacEncoder }) => registerAacEncoder());
    await wasmEncoderRegistered;
  }
  // A fragmented MP4 is written piece by piece, each fragment at least one second long, so its
  // index need not wait for the end.
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 1 }),
    target: new StreamTarget(
      new WritableStream({
        // The muxer says where each chunk belongs, so the position is passed on rather than
        // appending. Returning the drain's promise makes the stream wait for it before the next
        // chunk.
        write: (chunk) => {
          file.write(chunk.data, chunk.position);
          return file.drain();
        },
      }),
    ),
  });
  const source = new MediaStreamAudioTrackSource(
    track as MediaStreamAudioTrack,
    { codec: 'aac', bitrate: recordingFormat.bitRate },
    { timestampBase: 'zero' },
  );
  // A failure of the capture or the encoder ends the recording as failed: the stop reports it.
  let failure: unknown = null;
  source.errorPromise.catch((error: unknown) => {
    failure ??= error;
  });
  output.addAudioTrack(source);
  await output.start();
  return {
    pause: () => source.pause(),
    resume: () => source.resume(),
    finish: async () => {
      if (output.state === 'started') await output.finalize();
      if (failure !== null) throw failure;
    },
  };
}

/** One recording's resources, released together. */
class Session {
  encoder: Encoder | null = null;
  file: ChunkFile | null = null;
  context: AudioContext | null = null;
  stream: MediaStream | null = null;
  graphTrack: MediaStreamTrack | null = null;

  constructor(readonly path: string) {}

  /** Ends the encoder and writes its last chunk, then lets go of the microphone whatever failed. */
  async release(): Promise<void> {
    // The encoder must finish while its file is still open. The nested `finally` blocks see to it
    // that a failed finish still stops the tracks and closes the file, and a failed close still
    // closes the context; the error then reaches the caller.
    try {
      await this.encoder?.finish();
    } finally {
      this.encoder = null;
      for (const track of this.stream?.getTracks() ?? []) track.stop();
      this.graphTrack?.stop();
      const context = this.context;
      this.context = null;
      try {
        await this.file?.close();
      } finally {
        this.file = null;
        if (context && context.state !== 'closed') await context.close();
      }
    }
  }
}

/**
 * The browser's recorder. One Web Audio graph at 44,100 Hz takes the microphone (a mono one up-mixed to two
 * channels) and feeds the encoder of `chooseEncoder`; the file grows in the documents directory as it
 * records. A microphone track's `mute` (a call taking the microphone) pauses the recording.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private starting: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly mediaDevices: MediaDevices = navigator.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      // A state of "prompt" counts as permitted here, as the question comes when the microphone is
      // opened.
      return status.state !== 'denied';
    } catch {
      // A browser that cannot tell asks when the microphone is opened.
      return typeof this.mediaDevices?.getUserMedia === 'function';
    }
  }

  start(path: string): Promise<void> {
    if (this.session || this.starting || this.disposed) return Promise.reject(new Error('The recorder is busy.'));
    // The `finally` callback runs in a later microtask, so it clears `starting` after the
    // assignment below, even when opening fails at once.
    const starting = this.open(path).finally(() => {
      this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  private async open(path: string): Promise<void> {
    const session = new Session(path);
    try {
      session.stream = await this.mediaDevices.getUserMedia({ audio: microphoneConstraints });
      const context = new AudioContext({ sampleRate: recordingFormat.sampleRate });
      session.context = context;
      const source = context.createMediaStreamSource(session.stream);
      const destination = context.createMediaStreamDestination();
      // With "explicit" the channel count is fixed instead of following the input, and "speakers"
      // copies a mono input to both left and right.
      destination.channelCount = recordingFormat.channels;
      destination.channelCountMode = 'explicit';
      destination.channelInterpretation = 'speakers';
      source.connect(destination);
      // A context may begin suspended, and would then deliver no sound to the encoder.
      await context.resume();
      const [graphTrack] = destination.stream.getAudioTracks();
      if (!graphTrack) throw new Error('The audio graph gave no track.');
      session.graphTrack = graphTrack;
      const choice = await encoderChoice();
      // Created only after the microphone and the graph are ready, so a refused microphone leaves
      // no file behind.
      session.file = await ChunkFile.create(this.fileSystem, path);
      session.encoder =
        choice.kind === 'media-recorder'
          ? mediaRecorderEncoder(destination.stream, choice.mimeType, session.file)
          : await muxerEncoder(graphTrack, choice.registerWasmEncoder, session.file);
      for (const track of session.stream.getAudioTracks()) {
        // Looks up the session when the event comes, so a mute during the opening or after the
        // stop does nothing.
        track.addEventListener('mute', () => this.session?.encoder?.pause());
      }
    } catch (error) {
      // An error of the clean-up is dropped so that the caller gets the one that made the start
      // fail.
      await session.release().catch(() => undefined);
      throw error;
    }
    // `dispose` may have been called during any of the waits above. The session was not yet stored
    // then, so it has to be released here.
    if (this.disposed) {
      await session.release();
      return;
    }
    this.session = session;
  }

  async pause(): Promise<void> {
    this.requireSession().encoder?.pause();
  }

  async resume(): Promise<void> {
    this.requireSession().encoder?.resume();
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Cleared before the wait, so a second `stop` in the meantime gets null and does not release
    // the session twice. The path is returned only when the release succeeded.
    this.session = null;
    await session.release();
    return session.path;
  }

  async dispose(): Promise<void> {
    // The flag goes first: it refuses new starts and makes one under way release its own session.
    // Waiting for that start means the microphone is let go by the time this resolves.
    this.disposed = true;
    await this.starting?.catch(() => undefined);
    await this.stop();
  }

  private requireSession(): Session {
    if (!this.session) throw new Error('No recording is running.');
    return this.session;
  }
}

/**
 * Each recorder it creates has its own session, so one being busy does not block another; they
 * share only the file system.
 */
export class BrowserAudioRecorders implements AudioRecorders {
  constructor(private readonly fileSystem: FileSystem) {}

  create(): AudioRecorder {
    return new BrowserAudioRecorder(this.fileSystem);
  }
}
