// The page the browser tests drive: it puts the store and its origin file system within reach of
// `page.evaluate` as `window.veskPage`.

import { OpfsFileSystem, type OpfsFileSystemOptions } from '../../src/backend/opfs';
import { FileLockedError } from '../../src/backend/types';
import type { Box } from '../../src/box/box';
import { backendContract } from '../../src/testing/backend_contract';
import { VeskImpl } from '../../src/vesk_impl';
import { opfsScenarios } from '../opfs_scenarios';
import { runWorkload } from '../workload';

/**
 * Stores opened by `open`, kept on the page between `page.evaluate` calls because live handles
 * cannot be passed out to the tests. The key is `dir/name` exactly as given, so later calls must
 * spell both the same way.
 */
const held = new Map<string, { fs: OpfsFileSystem; vesk: VeskImpl; box: Box<unknown> }>();

/** What a failed call was, by class: tests compare names, the page checks the class. */
function outcome(error: unknown): string {
  // Checked by class first, so a lock conflict gives one fixed string without its message.
  if (error instanceof FileLockedError) return 'FileLockedError';
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const veskPage = {
  scenarioNames(): string[] {
    return backendContract.map((s) => s.name);
  },

  async runScenario(name: string, dir: string, options: OpfsFileSystemOptions): Promise<void> {
    const scenario = backendContract.find((s) => s.name === name);
    if (!scenario) throw new Error(`No scenario ${name}`);
    const fs = new OpfsFileSystem(options);
    try {
      await scenario.run(fs, dir);
    } finally {
      fs.terminate();
    }
  },

  async workload(dir: string): Promise<number[]> {
    const fs = new OpfsFileSystem();
    try {
      // The `await` inside `try` holds back `terminate` until the workload is done; the bytes go
      // out as plain numbers.
      return [...(await runWorkload(fs, dir))];
    } finally {
      fs.terminate();
    }
  },

  /** Opens box `name` in `dir` and keeps it open; 'opened' or the failure. */
  async open(dir: string, name: string, options: OpfsFileSystemOptions = {}): Promise<string> {
    const fs = new OpfsFileSystem(options);
    const vesk = new VeskImpl();
    vesk.init(dir, fs);
    try {
      const box = await vesk.openBox(name);
      // Entered only once the box is open, so a failed second `open` leaves the first holder's
      // entry in place.
      held.set(`${dir}/${name}`, { fs, vesk, box });
      return 'opened';
    } catch (error) {
      // Nothing in `held` refers to this file system, so it has to be ended here.
      fs.terminate();
      return outcome(error);
    }
  },

  async put(dir: string, name: string, key: string, value: string): Promise<void> {
    // Needs an earlier `open` that gave 'opened'; otherwise the lookup is undefined and this
    // rejects with a TypeError.
    await held.get(`${dir}/${name}`)!.box.put(key, value);
  },

  values(dir: string, name: string): [unknown, unknown][] {
    const { box } = held.get(`${dir}/${name}`)!;
    return [...box.keys].map((k) => [k, box.get(k)]);
  },

  async close(dir: string, name: string): Promise<void> {
    const entry = held.get(`${dir}/${name}`)!;
    held.delete(`${dir}/${name}`);
    // The store closes while its file system still runs; only then is that ended.
    await entry.vesk.close();
    entry.fs.terminate();
  },

  async runOpfsScenario(name: string, dir: string): Promise<void> {
    const scenario = opfsScenarios.find((s) => s.name === name);
    if (!scenario) throw new Error(`No scenario ${name}`);
    await scenario.run(dir);
  },
};

(globalThis as { veskPage?: typeof veskPage }).veskPage = veskPage;
export type VeskPage = typeof veskPage;
