/*
 * Drives a fresh `CommandRunner` through each way a run can end: done, busy, failed and locked.
 * Toasts are collected in `shown`, where failures carry the prefix "error: " and notices stand
 * bare, so one array tells which of the two callbacks was used. `pending` supplies commands that
 * stay open until a test settles them, which makes the time in between observable. Both `shown`
 * and `runner` are replaced before each test, so no busy name or lock carries over.
 */
import { autorun } from 'mobx';
import { StorageFullError } from 'vesk';
import { beforeEach, describe, expect, it } from 'vitest';
import { genericFailureMessage, userMessageOf } from '../errors/user_message';
import { type Command, CommandRunner, lockedCommandMessage } from './command_runner';

let shown: string[];
let runner: CommandRunner;

beforeEach(() => {
  shown = [];
  runner = new CommandRunner({
    showError: (m) => shown.push(`error: ${m}`),
    showNotice: (m) => shown.push(m),
    log: () => {},
  });
});

/** A command whose run waits until the test ends it. */
function pending(name = 'open') {
  // Until `run` has been called, `finish` and `fail` are empty functions, so settling too early
  // does nothing and the run would then hang.
  const control = { runs: 0, finish: (_value: string) => {}, fail: (_error: unknown) => {} };
  const command: Command<string> = {
    name,
    run: () => {
      control.runs++;
      // A promise's executor runs synchronously, so both controls are in place as soon as `run`
      // returns. Each further run replaces them with its own pair.
      return new Promise<string>((resolve, reject) => {
        control.finish = resolve;
        control.fail = reject;
      });
    },
  };
  return { command, control };
}

describe('command runner', () => {
  it('ignores a second start while the first runs, and takes one again once it ended', async () => {
    const { command, control } = pending();
    const busy: boolean[] = [];
    // `autorun` runs once at once, giving the first false; each run then adds true at its start
    // and false at its end. The refused second start changes no flag and adds nothing, so two full
    // runs give five values.
    const stop = autorun(() => busy.push(runner.isBusy('open')));
    const first = runner.run(command);
    // No await is needed before this: `run` marks the name busy before its first await, so the
    // overlapping start already sees it.
    expect(await runner.run(command)).toEqual({ status: 'busy' });
    expect(control.runs).toBe(1);
    control.finish('shown');
    expect(await first).toEqual({ status: 'done', value: 'shown' });
    const again = runner.run(command);
    control.finish('again');
    expect(await again).toEqual({ status: 'done', value: 'again' });
    expect(control.runs).toBe(2);
    stop();
    expect(busy).toEqual([false, true, false, true, false]);
  });

  it('runs commands of other names side by side', async () => {
    const a = pending('a');
    const b = pending('b');
    const runs = [runner.run(a.command), runner.run(b.command)];
    // Both counts are read before either command is finished, which shows that the second start
    // did not wait for the first.
    expect([a.control.runs, b.control.runs]).toEqual([1, 1]);
    a.control.finish('a');
    b.control.finish('b');
    expect((await Promise.all(runs)).map((o) => o.status)).toEqual(['done', 'done']);
  });

  it('shows a failure as the sentence of its class, resolves, and is free again after it', async () => {
    const { command, control } = pending();
    const error = new StorageFullError('quota');
    const run = runner.run(command);
    control.fail(error);
    expect(await run).toEqual({ status: 'failed', error });
    expect(shown).toEqual([`error: ${userMessageOf(error)}`]);
    expect(runner.isBusy('open')).toBe(false);
    const thrown: Command<void> = {
      name: 'sync',
      // This throws before any promise exists. The runner calls `run` inside its `try`, so a
      // synchronous throw ends as `failed` just like a rejection.
      run: () => {
        throw new Error('raw text the user must not read');
      },
    };
    expect((await runner.run(thrown)).status).toBe('failed');
    expect(shown[1]).toBe(`error: ${genericFailureMessage}`);
  });

  it('lets a command word its own failure', async () => {
    const command: Command<void> = {
      name: 'save',
      run: () => Promise.reject(new StorageFullError('quota')),
      failureMessage: (e) => `Failed to save entry: ${userMessageOf(e)}`,
    };
    await runner.run(command);
    // The expected error has another text, 'q' rather than 'quota', because the sentence depends
    // on the error's class alone.
    expect(shown).toEqual([`error: Failed to save entry: ${userMessageOf(new StorageFullError('q'))}`]);
  });

  it('refuses every command while the app is locked, with a notice, and runs nothing', async () => {
    let locked = true;
    // The closure reads `locked` afresh at each start, so clearing the variable later unlocks this
    // same runner.
    runner.isLocked = () => locked;
    const { command, control } = pending();
    expect(await runner.run(command)).toEqual({ status: 'locked' });
    expect(control.runs).toBe(0);
    // The lock is checked before the name is marked busy, so a refusal leaves nothing to release.
    expect(runner.isBusy('open')).toBe(false);
    expect(shown).toEqual([lockedCommandMessage]);
    locked = false;
    const run = runner.run(command);
    control.finish('open');
    expect((await run).status).toBe('done');
  });
});
