import { recordingFormat } from './types';

/**
 * How the browser turns the microphone into AAC: its own `MediaRecorder` where it writes AAC in MP4
 * (Chromium on Android), else WebCodecs' AAC encoder, else the WebAssembly one; a browser's MediaRecorder
 * writing Opus or WebM is never used, so that every ".m4a" is what its name says.
 */
export type EncoderChoice =
  | { readonly kind: 'media-recorder'; readonly mimeType: string }
  | { readonly kind: 'muxer'; readonly registerWasmEncoder: boolean };

export interface EncoderProbe {
  /** `MediaRecorder.isTypeSupported`, or null where the browser has no MediaRecorder. */
  readonly isTypeSupported: ((mimeType: string) => boolean) | null;
  /** Whether WebCodecs can encode AAC at the recording's rate, channels and bit rate. */
  canEncodeAac(): Promise<boolean>;
}

export async function chooseEncoder(probe: EncoderProbe): Promise<EncoderChoice> {
  if (probe.isTypeSupported?.(recordingFormat.mimeType)) {
    return { kind: 'media-recorder', mimeType: recordingFormat.mimeType };
  }
  return { kind: 'muxer', registerWasmEncoder: !(await probe.canEncodeAac()) };
}
