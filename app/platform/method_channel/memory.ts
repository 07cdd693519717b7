import { type MethodChannel, MissingMethodError } from './types';

/** A channel for tests: replies (or failures) set per method, and a record of the calls made. */
export class MemoryMethodChannel implements MethodChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  private readonly replies = new Map<string, () => unknown>();

  constructor(readonly name: string) {}

  /** Answers `method` with `value` from now on. */
  reply(method: string, value: unknown): this {
    this.replies.set(method, () => value);
    return this;
  }

  /** Fails `method` with `error` from now on. */
  fail(method: string, error: Error): this {
    this.replies.set(method, () => {
      throw error;
    });
    return this;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const reply = this.replies.get(method);
    if (!reply) throw new MissingMethodError(this.name, method);
    return reply();
  }
}
