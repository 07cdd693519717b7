import { type MethodChannel, type MethodHandler, MissingMethodError, PlatformChannelError } from './types';

/**
 * A channel whose device side is a table of handlers on the page. Each reply is settled before it is
 * handed on, and a handler's failure reaches the caller as the device side's error, as it would
 * from a native side.
 */
export class HandlerMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handlers: Readonly<Record<string, MethodHandler>>,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!handler) throw new MissingMethodError(this.name, method);
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof PlatformChannelError) throw error;
      throw new PlatformChannelError('error', error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}
