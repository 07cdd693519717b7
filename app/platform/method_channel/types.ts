/**
 * A named channel of the app's own to a device side that lies outside the app's logic: the app calls a
 * method by name and gets the device side's reply. In a browser the device side is a table of handlers
 * written over browser APIs; in tests a table the test scripts.
 */
export interface MethodChannel {
  readonly name: string;
  /** The device side's reply to `method`; rejects with `PlatformChannelError` or `MissingMethodError`. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** What the device side does for one method. */
export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

/** An error the device side answered a call with. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformChannelError';
  }
}

/** The device side has no handler for the method (or no device side is there at all). */
export class MissingMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingMethodError';
  }
}
