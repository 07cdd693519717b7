/** What a worker of `WorkerCalls` answers: the `id` of the request it answers, first. */
interface Answer {
  readonly id: number;
}

/** A request as it is asked for, before it has its `id` (each kind of a union apart). */
type Unsent<R> = R extends unknown ? Omit<R, 'id'> : never;

/** How the page speaks to one kind of worker. */
export interface WorkerCallsOptions<A extends Answer, T> {
  /** Names the worker in errors ("the thumbnail worker"). */
  readonly name: string;
  /** Starts the worker: Vite bundles it from a `new Worker(new URL(...), ...)` written where this is made. */
  start(): Worker;
  /** What an answer gives its request; throws the error the request fails with. */
  settle(answer: A): T;
  /** The error that a request fails with when the worker cannot be reached or fails. */
  failure(message: string, cause?: unknown): Error;
}

/**
 * The page's end of a worker that answers each request by its `id`: started at its first request (or ahead, by
 * `prepare`), and started again after it failed. A failure of the worker fails every request waiting for it,
 * rather than leaving them waiting forever.
 */
export class WorkerCalls<R extends { readonly id: number }, A extends Answer, T> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: T): void; reject(error: Error): void }>();

  constructor(private readonly options: WorkerCallsOptions<A, T>) {}

  private start(): Worker {
    const { name, settle, failure } = this.options;
    const worker = this.options.start();
    worker.onmessage = (event: MessageEvent<A>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      try {
        pending.resolve(settle(answer));
      } catch (error) {
        pending.reject(error instanceof Error ? error : failure(String(error)));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(failure(`The ${name} failed: ${event.message}`));
    };
    // An answer that cannot be read names no question: every one waiting fails.
    worker.onmessageerror = () => this.fail(failure(`An answer of the ${name} could not be read.`));
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  /** Starts the worker ahead of its first request, which then waits for none of its start. */
  prepare(): void {
    try {
      this.worker ??= this.start();
    } catch {
      // Started again by the first request, whose failure is then reported.
    }
  }

  /** Sends `request` with an `id` of its own; `transfer` is handed over to the worker. */
  ask(request: Unsent<R>, transfer: Transferable[]): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker ??= this.start();
        this.worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(this.options.failure(`The ${this.options.name} could not be reached.`, error));
      }
    });
  }
}
