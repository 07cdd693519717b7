import {
  type ShareChannel,
  type ShareContentArgs,
  type ShareMethodCall,
  type ShareMethodHandler,
  shareChannelName,
} from './types';

/** A share channel for tests: records outbound shares, holds a launch share, delivers incoming ones. */
export class MemoryShareChannel implements ShareChannel {
  readonly name = shareChannelName;
  readonly shared: ShareContentArgs[] = [];
  /** What "getInitialShareData" answers once; later calls answer null. */
  initialShare: unknown = null;
  /** When set, "shareContent" rejects with it. */
  failure: Error | null = null;
  private handler: ShareMethodHandler | null = null;

  invokeMethod(method: 'getInitialShareData'): Promise<unknown>;
  invokeMethod(method: 'shareContent', args: ShareContentArgs): Promise<void>;
  async invokeMethod(method: string, args?: ShareContentArgs): Promise<unknown> {
    if (method === 'getInitialShareData') {
      const share = this.initialShare;
      this.initialShare = null;
      return share;
    }
    if (method === 'shareContent' && args) {
      this.shared.push(args);
      if (this.failure) throw this.failure;
      return undefined;
    }
    throw new Error(`Unknown share method ${method}`);
  }

  async queuedSharePaths(): Promise<string[]> {
    const share = this.initialShare as { files?: { path?: unknown }[] } | null;
    return (share?.files ?? []).flatMap((file) => (typeof file.path === 'string' ? [file.path] : []));
  }

  setMethodCallHandler(handler: ShareMethodHandler | null): void {
    this.handler = handler;
  }

  /** Sends a call from the device side, as a share arriving while the app runs does. */
  async receive(call: ShareMethodCall): Promise<unknown> {
    return this.handler ? this.handler(call) : undefined;
  }
}
