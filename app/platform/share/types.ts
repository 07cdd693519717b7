/** The name of the app's own channel for content shared in and out. */
export const shareChannelName = 'app.channel.shared.data';

/** The outbound "shareContent" map: none stands for "nothing of this kind". */
export interface ShareContentArgs {
  readonly text: string | null;
  readonly files: readonly string[] | null;
}

/** One call arriving from the device side of the channel. */
export interface ShareMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers the device side's calls; its rejection goes back as the call's error. */
export type ShareMethodHandler = (call: ShareMethodCall) => Promise<unknown>;

/** An error the device side of the channel answered with. */
export class SharePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SharePlatformError';
  }
}

/** What the browser answers when a share has neither text nor files. */
export const nothingToShareMessage = 'Nothing to share';

/**
 * The share channel. "getInitialShareData" answers the share that launched the app (a shared-content map) or
 * null; "shareContent" opens the device's share sheet. The device side calls back with "onShareReceived".
 */
export interface ShareChannel {
  readonly name: string;
  invokeMethod(method: 'getInitialShareData'): Promise<unknown>;
  invokeMethod(method: 'shareContent', args: ShareContentArgs): Promise<void>;
  /** The paths of the files the shares still waiting in the queue name. */
  queuedSharePaths(): Promise<string[]>;
  /** Sets the handler of incoming calls; a later handler replaces an earlier one. */
  setMethodCallHandler(handler: ShareMethodHandler | null): void;
}

/** The path a gallery asset travels under in a share: the gallery's files have no path of their own. */
export function galleryPath(assetId: string): string {
  return `gallery:${assetId}`;
}

/** The asset id of a `galleryPath`, else null. */
export function galleryAssetIdOf(path: string): string | null {
  return path.startsWith('gallery:') ? path.slice('gallery:'.length) : null;
}
