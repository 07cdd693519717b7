import type { Frame } from '../binary/frame';
import { BoxEvent } from './box_event';

/** A subscription to a box's events. */
export interface BoxEventSubscription {
  /** Stops the delivery; nothing happens when it was cancelled already. */
  cancel(): void;
}

/** The change events of a box: delivered asynchronously, after the operation that caused them, in order. */
export interface BoxEventStream<E = unknown> {
  /** Calls `onEvent` for each later event and `onDone` once the box has closed. */
  listen(onEvent: (event: BoxEvent<E>) => void, onDone?: () => void): BoxEventSubscription;
}

interface Subscriber {
  readonly onEvent: (event: BoxEvent) => void;
  readonly onDone: (() => void) | undefined;
  /** The sequence number of the first event it receives: none emitted before it subscribed. */
  readonly since: number;
  active: boolean;
}

function report(error: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(error);
  else console.error(error);
}

/** Broadcasts a box's events to its subscribers. */
export class ChangeNotifier {
  private readonly subscribers = new Set<Subscriber>();
  private readonly queue: BoxEvent[] = [];
  private firstQueued = 0;
  private emitted = 0;
  private scheduled = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private resolveClosing: (() => void) | null = null;

  notify(frame: Frame): void {
    this.emit(new BoxEvent(frame.key, frame.value));
  }

  emit(event: BoxEvent): void {
    if (this.closed) return;
    if (this.subscribers.size === 0 && this.queue.length === 0) {
      // Nobody could ever receive it: later subscribers see only later events.
      this.emitted++;
      this.firstQueued = this.emitted;
      return;
    }
    if (this.queue.length === 0) this.firstQueued = this.emitted;
    this.emitted++;
    this.queue.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    for (let i = 0; i < this.queue.length; i++) {
      const event = this.queue[i];
      const seq = this.firstQueued + i;
      for (const s of this.subscribers) {
        if (!s.active || s.since > seq) continue;
        try {
          s.onEvent(event);
        } catch (error) {
          report(error);
        }
      }
    }
    this.firstQueued += this.queue.length;
    this.queue.length = 0;
    if (this.closed) this.finishClose();
  }

  private finishClose(): void {
    const subscribers = [...this.subscribers];
    this.subscribers.clear();
    for (const s of subscribers) {
      if (!s.active) continue;
      s.active = false;
      try {
        s.onDone?.();
      } catch (error) {
        report(error);
      }
    }
    this.resolveClosing?.();
  }

  /** A new stream over this notifier's events. */
  watch(): BoxEventStream {
    return {
      listen: (onEvent, onDone) => {
        const subscriber: Subscriber = { onEvent, onDone, since: this.emitted, active: !this.closed };
        if (this.closed) {
          if (onDone) queueMicrotask(onDone);
          return { cancel() {} };
        }
        this.subscribers.add(subscriber);
        return {
          cancel: () => {
            subscriber.active = false;
            this.subscribers.delete(subscriber);
          },
        };
      },
    };
  }

  /** Ends the stream; resolves once every subscriber got the pending events and the end. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.closing = new Promise<void>((resolve) => {
      this.resolveClosing = resolve;
    });
    this.schedule();
    return this.closing;
  }
}
