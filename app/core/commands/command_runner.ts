import { action, makeObservable, observable } from 'mobx';
import { describeError } from '../../platform/log';
import { userMessageOf } from '../errors/user_message';

/** Work the user starts: a menu entry, a button, a screen to open. */
export interface Command<T = unknown> {
  /** Names the command for its busy flag: while one run of a name is going, another of that name does nothing. */
  readonly name: string;
  run(): Promise<T>;
  /** The failure toast's text for `error`; `userMessageOf(error)` when absent. */
  failureMessage?(error: unknown): string;
}

/** How a run ended. Only `done` ran the command to its end. */
export type CommandOutcome<T> =
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'busy' }
  | { readonly status: 'locked' }
  | { readonly status: 'failed'; readonly error: unknown };

/** The value of a run that went to its end, else undefined (the runner has told the user why). */
export function resultOf<T>(outcome: CommandOutcome<T>): T | undefined {
  return outcome.status === 'done' ? outcome.value : undefined;
}

/** What the runner shows and writes. */
export interface CommandRunnerServices {
  /** A failure the user reads. */
  showError(message: string): void;
  /** A plain notice: why a command was refused. */
  showNotice(message: string): void;
  log(line: string): void;
}

/** The toast of a command refused while the app is locked. */
export const lockedCommandMessage = 'Dovrane is locked. Unlock it to continue.';

/**
 * Runs the work users start, one way for all of it: each command's promise is awaited, a second start of a
 * command while it runs does nothing, a failure is logged and shown as a toast the user can read, and while
 * the app is locked nothing starts. `run` never rejects; callers that need the result read the outcome.
 */
export class CommandRunner {
  private readonly running = observable.set<string>();

  /** Whether the app is locked; the app lock sets it. Checked as each command starts. */
  isLocked: () => boolean = () => false;

  constructor(private readonly services: CommandRunnerServices) {
    makeObservable<CommandRunner, 'setRunning'>(this, { setRunning: action });
  }

  /** Whether a command of this name is running now (observable). */
  isBusy(name: string): boolean {
    return this.running.has(name);
  }

  async run<T>(command: Command<T>): Promise<CommandOutcome<T>> {
    if (this.running.has(command.name)) return { status: 'busy' };
    if (this.isLocked()) {
      this.services.showNotice(lockedCommandMessage);
      return { status: 'locked' };
    }
    this.setRunning(command.name, true);
    try {
      return { status: 'done', value: await command.run() };
    } catch (error) {
      this.services.log(`${command.name} failed: ${describeError(error)}`);
      this.services.showError(command.failureMessage ? command.failureMessage(error) : userMessageOf(error));
      return { status: 'failed', error };
    } finally {
      this.setRunning(command.name, false);
    }
  }

  private setRunning(name: string, running: boolean): void {
    if (running) this.running.add(name);
    else this.running.delete(name);
  }
}
