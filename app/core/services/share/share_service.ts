import { describeError } from '../../../platform/log';
import type { DebugLog } from '../../../platform/log/types';
import type { ShareChannel, ShareMethodCall } from '../../../platform/share/types';

/** What was shared to the app, sorted by kind; each list is null when empty. */
export interface SharedContent {
  readonly text: string | null;
  readonly photos: string[] | null;
  readonly videos: string[] | null;
  readonly audios: string[] | null;
}

/** A shared-content map with a value of the wrong kind. */
export class SharedContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharedContentError';
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The receiving end of the share channel: content shared from other applications goes to `onSharedContent`. */
export class ShareService {
  onSharedContent: ((content: SharedContent) => void) | null = null;

  constructor(
    private readonly channel: ShareChannel,
    private readonly log?: DebugLog,
  ) {
    channel.setMethodCallHandler((call) => this._handleMethod(call));
  }

  /** Asks for the share that launched the app; returns at once, the share arriving later. */
  startListening(): void {
    // A launch share that cannot be read or sorted delivers nothing; only the log hears of it.
    this.channel
      .invokeMethod('getInitialShareData')
      .then((share) => {
        if (share != null) this._processSharedData(share);
      })
      .catch((error: unknown) => this.log?.write(`Launch share not delivered: ${describeError(error)}`));
  }

  async _handleMethod(call: ShareMethodCall): Promise<unknown> {
    if (call.method === 'onShareReceived') this._processSharedData(call.arguments);
    return null;
  }

  _processSharedData(map: unknown): void {
    if (!isMap(map)) throw new SharedContentError('Shared content is not a map');
    const text = map.text ?? null;
    if (text !== null && typeof text !== 'string') throw new SharedContentError('"text" is not a text');
    const files = map.files ?? [];
    if (!Array.isArray(files)) throw new SharedContentError('"files" is not a list');
    const photos: string[] = [];
    const videos: string[] = [];
    const audios: string[] = [];
    for (const file of files) {
      if (!isMap(file)) throw new SharedContentError('A shared file is not a map');
      const { path, mimeType } = file;
      if (typeof path !== 'string') throw new SharedContentError('"path" is not a text');
      if (typeof mimeType !== 'string') continue;
      if (mimeType.startsWith('image/')) photos.push(path);
      else if (mimeType.startsWith('video/')) videos.push(path);
      else if (mimeType.startsWith('audio/')) audios.push(path);
    }
    if (text === null && photos.length + videos.length + audios.length === 0) return;
    const orNull = (list: string[]) => (list.length === 0 ? null : list);
    this.onSharedContent?.({ text, photos: orNull(photos), videos: orNull(videos), audios: orNull(audios) });
  }
}
