// Scenarios every file system under the store must pass, written without a test framework so that the same
// functions run under Vitest in Node and inside a browser page over its own file system.

import { FileLockedError, FileNotFoundError, type FileSystem } from '../backend/types';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { Frame } from '../binary/frame';
import { setVeskLogger } from '../log';
import { VeskImpl } from '../vesk_impl';

class ContractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractError';
  }
}

function fail(message: string): never {
  throw new ContractError(message);
}

/**
 * Renders a value for a failure message: bytes in hex, a Map as its entries. `JSON.stringify`
 * throws on bigints and cycles, and those fall back to `String`.
 */
function show(x: unknown): string {
  if (x instanceof Uint8Array) return `[${[...x].map((b) => b.toString(16).padStart(2, '0')).join(' ')}]`;
  try {
    return JSON.stringify(x, (_k, v) => (v instanceof Map ? [...v] : v));
  } catch {
    return String(x);
  }
}

/**
 * Compares primitives, byte arrays and nested arrays. Two distinct plain objects or Maps count as
 * unequal whatever they hold, so scenarios compare their fields one by one. `Object.is` makes NaN
 * equal to itself and tells 0 from -0.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  return false;
}

function eq(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok(condition: boolean, what: string): void {
  if (!condition) fail(what);
}

/**
 * Waits for `p` to fail with an instance of `type` and gives the error back; another error, or
 * success, fails the scenario.
 */
async function rejects(
  p: Promise<unknown>,
  type: abstract new (...args: never[]) => Error,
  what: string,
): Promise<Error> {
  try {
    await p;
  } catch (error) {
    if (error instanceof type) return error;
    fail(`${what}: expected ${type.name}, got ${String(error)}`);
  }
  // This stands outside the `try` on purpose: thrown inside, it would be caught above, and with
  // `type` being `Error` it would pass for the expected rejection.
  fail(`${what}: expected ${type.name}, but it resolved`);
}

const bytes = (...xs: number[]) => new Uint8Array(xs);

/**
 * Reads the whole file through a fresh handle, which is closed even when the read fails.
 */
async function readFile(fs: FileSystem, path: string): Promise<Uint8Array> {
  const raf = await fs.open(path, 'read');
  try {
    return await raf.read(0, await raf.length());
  } finally {
    await raf.close();
  }
}

async function writeFile(fs: FileSystem, path: string, data: Uint8Array): Promise<void> {
  // 'truncate' creates a missing file and empties an existing one, so no old tail remains behind
  // shorter data.
  const raf = await fs.open(path, 'truncate');
  try {
    await raf.write(0, data);
  } finally {
    await raf.close();
  }
}

/**
 * Sorted, so that scenarios don't depend on the order in which a file system lists its entries.
 */
async function names(fs: FileSystem, dir: string): Promise<string[]> {
  return (await fs.list(dir)).map((e) => e.name).sort();
}

/** Captures the store's log lines while `f` runs. */
async function capturingLog<T>(f: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const previous = setVeskLogger((line) => lines.push(line));
  try {
    // The `await` has to be inside the `try`: without it the logger would be put back before `f`
    // has finished and later lines would be missed.
    return { result: await f(), lines };
  } finally {
    setVeskLogger(previous);
  }
}

/**
 * Each call gives an independent store over the same directory. Scenarios use a second one to
 * reopen what the first one closed, or to compete with it for a box.
 */
function store(fs: FileSystem, dir: string): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir, fs);
  return vesk;
}

/** The frames of `entries` as a box file writes them. */
function frameBytes(entries: [string | number, unknown][]): Uint8Array {
  // The new `VeskImpl` opens no box; it just supplies the type registry for encoding the values.
  const writer = new BinaryWriterImpl(new VeskImpl());
  for (const [key, value] of entries) writer.writeFrame(new Frame(key, value));
  return writer.toBytes().slice();
}

/**
 * One named scenario. `run` resolves when it passes and rejects with the first failure.
 */
export interface BackendScenario {
  readonly name: string;
  run(fs: FileSystem, dir: string): Promise<void>;
}

/**
 * `dir` must hold no other files when a scenario starts: some compare the full listing of the
 * directory, and the file names are fixed.
 */
export const backendContract: BackendScenario[] = [
  {
    name: 'positional writes and reads, short reads at the end',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      const raf = await fs.open(`${dir}/a.bin`, 'write');
      await raf.write(0, bytes(1, 2, 3, 4));
      // Overwrites 3 and 4 and extends the file by one byte: 1 2 9 9 9.
      await raf.write(2, bytes(9, 9, 9));
      eq(await raf.length(), 5, 'length after an overlapping write');
      eq(await raf.read(1, 3), bytes(2, 9, 9), 'read in the middle');
      eq(await raf.read(3, 10), bytes(9, 9), 'read past the end gives what there is');
      eq((await raf.read(5, 4)).length, 0, 'read at the end gives nothing');
      await raf.truncate(2);
      eq(await raf.length(), 2, 'length after truncate');
      eq(await raf.read(0, 8), bytes(1, 2), 'content after truncate');
      await raf.flush();
      await raf.close();
      // Any kind of error will do here; the contract is just that a closed handle doesn't go on
      // reading.
      await rejects(raf.read(0, 1), Error, 'a closed handle');
      eq(await readFile(fs, `${dir}/a.bin`), bytes(1, 2), 'content seen through a new handle');
    },
  },
  {
    name: 'open modes: read needs the file, write keeps it, truncate empties it',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      await rejects(fs.open(`${dir}/missing.bin`, 'read'), FileNotFoundError, 'read of a missing file');
      // A file created by the failed open would later be taken for an existing, empty one.
      ok(!(await fs.exists(`${dir}/missing.bin`)), 'read mode creates nothing');
      await writeFile(fs, `${dir}/f.bin`, bytes(5, 6, 7));
      const w = await fs.open(`${dir}/f.bin`, 'write');
      eq(await w.length(), 3, 'write mode keeps the content');
      await w.close();
      const t = await fs.open(`${dir}/f.bin`, 'truncate');
      eq(await t.length(), 0, 'truncate mode empties the file');
      await t.close();
    },
  },
  {
    name: 'directories: create with parents, list, stat, delete recursively',
    async run(fs, dir) {
      await fs.createDirectory(`${dir}/x/y`);
      // Creating a directory that already exists must succeed and change nothing.
      await fs.createDirectory(`${dir}/x/y`);
      await writeFile(fs, `${dir}/x/y/f.bin`, bytes(1, 2));
      await writeFile(fs, `${dir}/x/g.bin`, bytes(1));
      eq(await names(fs, `${dir}/x`), ['g.bin', 'y'], 'listing');
      const kinds = Object.fromEntries((await fs.list(`${dir}/x`)).map((e) => [e.name, e.kind]));
      eq(kinds.y, 'directory', 'kind of a directory');
      eq(kinds['g.bin'], 'file', 'kind of a file');
      eq((await fs.stat(`${dir}/x/y/f.bin`))?.size, 2, 'size by stat');
      eq(await fs.stat(`${dir}/nothing`), null, 'stat of a missing path');
      // The last path goes through a file as if it were a directory. Systems may report that
      // differently from a missing entry, but `exists` has to answer false and not throw.
      eq(
        await Promise.all(['x/y/f.bin', 'x/y', 'x/nothing', 'x/g.bin/f.bin'].map((p) => fs.exists(`${dir}/${p}`))),
        [true, true, false, false],
        'a file and a directory exist; a missing entry and one below a file do not',
      );
      await rejects(fs.list(`${dir}/nothing`), FileNotFoundError, 'listing a missing directory');
      await fs.delete(`${dir}/x`);
      ok(!(await fs.exists(`${dir}/x/y/f.bin`)), 'delete removes a directory with its content');
      // Deleting a path that is already gone must not fail.
      await fs.delete(`${dir}/x`);
    },
  },
  {
    name: 'rename replaces the target',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      await writeFile(fs, `${dir}/a`, bytes(1));
      // The target is longer than the source, so a rename that merely wrote over its first byte
      // would leave two bytes and fail below.
      await writeFile(fs, `${dir}/b`, bytes(2, 2));
      await fs.rename(`${dir}/a`, `${dir}/b`);
      ok(!(await fs.exists(`${dir}/a`)), 'the source is gone');
      eq(await readFile(fs, `${dir}/b`), bytes(1), 'the target holds the source');
    },
  },
  {
    name: 'a lock is exclusive until released, and its holder removes the lock file',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      const path = `${dir}/box.lock`;
      const lock = await fs.lock(path);
      ok(await fs.exists(path), 'the lock file exists while held');
      await rejects(fs.lock(path), FileLockedError, 'a second lock');
      // The loser must not clean up a lock file that belongs to the holder.
      ok(await fs.exists(path), 'a failed locker leaves the file alone');
      await lock.release();
      ok(!(await fs.exists(path)), 'release removes the lock file');
      // Locking again shows that the release freed the lock itself, besides removing its file.
      const again = await fs.lock(path);
      await again.release();
    },
  },
  {
    name: 'a box keeps its values across reopening, under its lower-cased name',
    async run(fs, dir) {
      const a = store(fs, dir);
      const box = await a.openBox('Settings');
      // Both spellings must give the same object; two boxes over one file would each keep their
      // own view of it.
      ok(box === (await a.openBox('settings')), 'the same box for both spellings');
      await box.put('theme', 'Dark');
      await box.putAll(
        new Map<string | number, unknown>([
          [7, 1.5],
          ['list', ['a', null]],
        ]),
      );
      await box.delete(7);
      await a.close();
      // The exact listing also proves that no lock or compaction file stays behind.
      eq(await names(fs, dir), ['settings.vesk'], 'files after closing');
      // A trailing slash in the directory has to lead to the same files.
      const b = store(fs, `${dir}/`);
      const again = await b.openBox('settings');
      eq(again.get('theme'), 'Dark', 'a string value');
      eq(again.get('list'), ['a', null], 'a general list');
      eq(again.containsKey(7), false, 'a deleted key');
      await b.close();
    },
  },
  {
    name: 'the box file holds exactly the frames written',
    async run(fs, dir) {
      const vesk = store(fs, dir);
      const box = await vesk.openBox('bytes');
      await box.put(1, true);
      await box.delete(1);
      await vesk.close();
      // The first frame is 15 bytes long, a length that counts itself: 4 for the length, 5 for the
      // key (type byte and number), 1 for the value's type, 1 for `true` and 4 at the end. The
      // deletion repeats the key without a type or value, hence 13 (0x0d). Numbers are stored with
      // the low byte first.
      eq(
        await readFile(fs, `${dir}/bytes.vesk`),
        bytes(
          0x0f,
          0,
          0,
          0,
          0,
          1,
          0,
          0,
          0,
          3,
          1,
          0xda,
          0xf5,
          0x09,
          0x6f,
          0x0d,
          0,
          0,
          0,
          0,
          1,
          0,
          0,
          0,
          0x9c,
          0x94,
          0xfa,
          0xaf,
        ),
        'frames of put(1, true) and delete(1)',
      );
    },
  },
  {
    name: 'a second opener fails on the lock and touches nothing of the open box',
    async run(fs, dir) {
      const holder = store(fs, dir);
      const box = await holder.openBox('journals');
      await box.put('k', 'v');
      // Opening a box normally deletes a compaction file beside its box file. Planting one here
      // shows whether the second opener starts that clean-up before it has the lock.
      await writeFile(fs, `${dir}/journals.veskc`, bytes(1, 2, 3));
      const other = store(fs, dir);
      await rejects(other.openBox('journals'), FileLockedError, 'the second opener');
      ok(await fs.exists(`${dir}/journals.lock`), "the holder's lock file stays");
      ok(await fs.exists(`${dir}/journals.veskc`), "the holder's compaction file stays");
      ok(!other.isBoxOpen('journals'), 'nothing is left open in the second store');
      // The holder must still be able to write after the other store's failed attempt.
      await box.put('k2', 'v2');
      await holder.close();
      ok(!(await fs.exists(`${dir}/journals.lock`)), 'closing removes the lock file');
      // The store that failed before opens the box now, so the failure may leave no half-open
      // state in it.
      const reopened = await other.openBox('journals');
      eq([...reopened.keys], ['k', 'k2'], 'keys after the holder closed');
      await other.close();
    },
  },
  {
    name: 'a torn tail is cut off at the last good frame',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      const good = frameBytes([
        ['a', 1],
        ['b', 'text'],
      ]);
      // Nine bytes hold the frame's length and its key, but the value is cut short, as after an
      // interrupted write.
      const torn = frameBytes([['c', 'lost']]).subarray(0, 9);
      const image = new Uint8Array(good.length + torn.length);
      image.set(good);
      image.set(torn, good.length);
      await writeFile(fs, `${dir}/torn.vesk`, image);
      const vesk = store(fs, dir);
      const { result: box, lines } = await capturingLog(() => vesk.openBox('torn'));
      eq(lines, ['Recovering corrupted box.'], 'log lines');
      eq([...box.keys], ['a', 'b'], 'keys loaded');
      // The file itself must be shortened, not just the loaded view: the next write would
      // otherwise land behind the broken bytes.
      eq((await fs.stat(`${dir}/torn.vesk`))?.size, good.length, 'file length after recovery');
      await box.put('c', 'new');
      await vesk.close();
      const again = store(fs, dir);
      const { result: reopened, lines: quiet } = await capturingLog(() => again.openBox('torn'));
      // An empty log and the new value together show that the put after the recovery followed
      // directly on the last good frame.
      eq(quiet, [], 'no recovery the second time');
      eq(reopened.get('c'), 'new', 'the write after recovery');
      await again.close();
    },
  },
  {
    name: 'a left-over compaction file is dropped beside a box file and restored without one',
    async run(fs, dir) {
      await fs.createDirectory(dir);
      const frames = frameBytes([['k', 'compacted']]);
      // The two files hold different values for the same key, so the value read tells which one
      // was used.
      await writeFile(fs, `${dir}/both.vesk`, frameBytes([['k', 'box']]));
      await writeFile(fs, `${dir}/both.veskc`, frames);
      await writeFile(fs, `${dir}/only.veskc`, frames);
      const vesk = store(fs, dir);
      const both = await vesk.openBox('both');
      eq(both.get('k'), 'box', 'the box file wins');
      ok(!(await fs.exists(`${dir}/both.veskc`)), 'the compaction file beside it is deleted');
      const { result: only, lines } = await capturingLog(() => vesk.openBox('only'));
      eq(lines, ['Restoring compacted file.'], 'log lines');
      eq(only.get('k'), 'compacted', 'the compaction file became the box file');
      const fresh = await vesk.openBox('fresh');
      eq(fresh.length, 0, 'a new box is empty');
      await vesk.close();
      // `fresh.vesk` is listed although nothing was put in it: opening a new box already creates
      // its file.
      eq(await names(fs, dir), ['both.vesk', 'fresh.vesk', 'only.vesk'], 'files after closing');
    },
  },
  {
    name: 'writes queued without waiting reach the file in order before the box closes',
    async run(fs, dir) {
      const vesk = store(fs, dir);
      const box = await vesk.openBox('queue');
      const writes: Promise<void>[] = [];
      // The puts go round k0 to k9 ten times without waiting; k9 receives 9, 19 and so on up to
      // 99. The deletion of k0 is queued behind its last put, which leaves nine keys.
      for (let i = 0; i < 100; i++) writes.push(box.put(`k${i % 10}`, i));
      writes.push(box.delete('k0'));
      eq(box.get('k9'), 99, 'memory sees the last write at once');
      // The box is closed before the writes are awaited, so `close` itself has to let the queue
      // finish.
      await vesk.close();
      // Waiting for the collected promises makes a write that failed fail the scenario too.
      await Promise.all(writes);
      const again = store(fs, dir);
      const reopened = await again.openBox('queue');
      eq(reopened.length, 9, 'keys after reopening');
      eq(reopened.get('k9'), 99, 'the last value of a key');
      eq(reopened.containsKey('k0'), false, 'the deletion queued last');
      await again.close();
    },
  },
  {
    name: 'compaction keeps one frame per live key and the box readable',
    async run(fs, dir) {
      const vesk = store(fs, dir);
      const box = await vesk.openBox('compact');
      for (let round = 0; round < 2; round++) {
        // The second round overwrites all 30 keys, so the first round's frames are dead. Values
        // grow with the key's number, which makes the frames differ in length.
        await box.putAll(new Map(Array.from({ length: 30 }, (_, i) => [`k${i}`, `${round}:${'x'.repeat(i)}`])));
      }
      await box.delete('k0');
      const before = (await fs.stat(`${dir}/compact.vesk`))!.size;
      await box.compact();
      const after = (await fs.stat(`${dir}/compact.vesk`))!.size;
      ok(after < before, 'the file shrank');
      // Expected are the 29 frames of k1 to k29 with their second-round values, and no trace of
      // the deletion of k0. The size alone is compared, so the order of the frames is left open.
      eq(
        after,
        frameBytes(Array.from({ length: 29 }, (_, i) => [`k${i + 1}`, `1:${'x'.repeat(i + 1)}`])).length,
        'size',
      );
      // This write must go to the end of the compacted file; a handle or offset kept from the old
      // file would lose or misplace it.
      await box.put('k1', 'after');
      await vesk.close();
      const again = store(fs, dir);
      const reopened = await again.openBox('compact');
      eq(reopened.length, 29, 'keys after reopening');
      eq(reopened.get('k1'), 'after', 'a write after the compaction');
      eq(reopened.get('k29'), `1:${'x'.repeat(29)}`, 'a copied frame');
      await again.close();
      ok(!(await fs.exists(`${dir}/compact.veskc`)), 'no compaction file is left');
    },
  },
];
