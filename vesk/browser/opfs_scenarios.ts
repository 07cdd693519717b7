// Behaviour of the origin file system beyond the shared port contract: the whole-file calls, the sharing
// of one sync access handle among the opens of a path, readers, directory renames, and what one worker
// sees of the changes another makes. Run inside the test page.

import { MemoryFileSystem } from '../src/backend/memory/memory_file_system';
import { OpfsFileSystem } from '../src/backend/opfs';
import { PortFailure } from '../src/backend/opfs/file_service';
import { errorOf, wireOf } from '../src/backend/opfs/protocol';
import {
  FileClosedError,
  FileLockedError,
  FileNotFoundError,
  StorageFullError,
  StorageUnavailableError,
} from '../src/backend/types';
import { WINDOW_BYTES, windowTexts } from '../src/binary/utf8';
import { Crc32 } from '../src/crypto/crc32';
import { VeskImpl } from '../src/vesk_impl';

/**
 * These checks run in the page without a test runner, so a thrown message is what reports the
 * failure.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

function same(actual: unknown, expected: unknown, what: string): void {
  // JSON would write a typed array as an object with index keys, so bytes become a plain list
  // first. A Map would come out as {} whatever it holds, so callers must spread maps before
  // comparing.
  const show = (x: unknown) => JSON.stringify(x instanceof Uint8Array ? [...x] : x);
  check(show(actual) === show(expected), `${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Turns an expected rejection into a value whose class can be checked. The throw stands after the
 * try block, otherwise its own catch would return it as if the call had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure, but it resolved');
}

const bytes = (...xs: number[]) => new Uint8Array(xs);

/**
 * Accepts classes with any constructor parameters, since they are used only for instanceof and
 * their name.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

function isA(error: unknown, kind: ErrorClass, what: string): void {
  check(error instanceof kind, `${what}: expected a ${kind.name}, got ${String(error)}`);
}

/** Runs `f` with `count` file systems, each with its own worker, as separate pages would have. */
async function withWorkers(count: number, f: (...fss: OpfsFileSystem[]) => Promise<void>): Promise<void> {
  const fss = Array.from({ length: count }, () => new OpfsFileSystem());
  try {
    await f(...fss);
  } finally {
    // Runs after a failed scenario too, so no worker lives on holding handles or locks.
    for (const fs of fss) fs.terminate();
  }
}

/**
 * The name is both the test's title and what the page is asked to run, so it has to be unique.
 * `dir` does not exist yet when a scenario starts: each one that uses it creates it, or lets the
 * store do so.
 */
export const opfsScenarios: { name: string; run(dir: string): Promise<void> }[] = [
  {
    name: 'whole-file reads and writes',
    run: (dir) =>
      withWorkers(1, async (fs) => {
        await fs.createDirectory(dir);
        await fs.writeFile(`${dir}/a`, bytes(1, 2, 3));
        // One byte over three: the result must be 4 alone, not 4, 2, 3, so the old tail has to go.
        await fs.writeFile(`${dir}/a`, bytes(4));
        same(await fs.readFile(`${dir}/a`), bytes(4), 'a replaced file');
        check((await failure(fs.readFile(`${dir}/none`))) instanceof FileNotFoundError, 'reading a missing file');
        const raf = await fs.open(`${dir}/a`, 'write');
        // Writing two bytes at offset 1 of a one-byte file extends it to 4, 5, 6, and readFile
        // must see them while the handle is still open.
        await raf.write(1, bytes(5, 6));
        same(await fs.readFile(`${dir}/a`), bytes(4, 5, 6), 'a file held open, before any flush');
        await fs.writeFile(`${dir}/a`, bytes(7));
        // Asking for 10 bytes of a one-byte file gives the one byte there is, without padding or
        // an error.
        same(await raf.read(0, 10), bytes(7), 'the open handle sees the whole-file write');
        await raf.close();
      }),
  },
  {
    name: 'opens of one path share one handle, released by the last close',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        await fs.createDirectory(dir);
        const a = await fs.open(`${dir}/box`, 'write');
        const b = await fs.open(`${dir}/box`, 'write');
        await a.write(0, bytes(1, 2));
        same(await b.read(0, 8), bytes(1, 2), 'the second open sees the first one write');
        // Closing the first open must not release the handle that b still writes through.
        await a.close();
        await b.write(2, bytes(3));
        same(await b.length(), 3, 'the second open outlives the first');
        // A file held elsewhere surfaces as the browser's own DOMException; FileLockedError is
        // what lock gives.
        check((await failure(other.open(`${dir}/box`, 'write'))) instanceof DOMException, 'another worker is kept out');
        await b.close();
        // Succeeds only because closing b, the last open in the first worker, let the file go.
        const c = await other.open(`${dir}/box`, 'write');
        same(await c.read(0, 8), bytes(1, 2, 3), 'another worker after the last close');
        await c.close();
      }),
  },
  {
    name: 'a file open for reading takes no handle and sees later writes',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        await fs.createDirectory(dir);
        await fs.writeFile(`${dir}/f`, bytes(1));
        // The three readers differ in place and moment: `reader` sits in the worker that does not
        // write, `elsewhere` is opened in the writing worker before the writer, and `late` there
        // while the writer holds the file.
        const reader = await fs.open(`${dir}/f`, 'read');
        const elsewhere = await other.open(`${dir}/f`, 'read');
        const writer = await other.open(`${dir}/f`, 'write');
        const late = await other.open(`${dir}/f`, 'read');
        await writer.write(1, bytes(2));
        // The writer has neither flushed nor closed, and the readers were opened when the file had
        // one byte, yet the new byte must show.
        same(await reader.read(0, 8), bytes(1, 2), 'a reader in another worker');
        same(await elsewhere.read(1, 8), bytes(2), 'a reader in the writing worker');
        same(await reader.length(), 2, 'the length');
        for (const r of [reader, late]) {
          check((await failure(r.write(0, bytes(9)))) instanceof Error, 'a reader cannot write');
        }
        await writer.close();
        // The writer's handle is gone by now, so a reader that depended on it would fail here.
        same(await late.read(0, 8), bytes(1, 2), 'a reader opened while the writer held the file, after it closed');
        await reader.close();
        await late.close();
        await elsewhere.close();
      }),
  },
  {
    name: 'directories are renamed with their content, and a missing source is reported',
    run: (dir) =>
      withWorkers(1, async (fs) => {
        // Neither `dir` nor `from` exists yet, so this also relies on createDirectory making the
        // missing parents.
        await fs.createDirectory(`${dir}/from/deep`);
        await fs.writeFile(`${dir}/from/deep/x`, bytes(1, 2));
        await fs.writeFile(`${dir}/from/y`, bytes(3));
        await fs.rename(`${dir}/from`, `${dir}/to`);
        check(!(await fs.exists(`${dir}/from`)), 'the source is gone');
        same(await fs.readFile(`${dir}/to/deep/x`), bytes(1, 2), 'a nested file');
        same(await fs.readFile(`${dir}/to/y`), bytes(3), 'a file');
        const missing = await failure(fs.rename(`${dir}/nothing`, `${dir}/z`));
        check(missing instanceof FileNotFoundError, `a missing source: ${String(missing)}`);
      }),
  },
  {
    name: 'a directory another worker removed and made again is found afresh',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        await fs.createDirectory(`${dir}/media`);
        // This write makes fs use the directory before the other worker removes it. A directory
        // handle kept from here would be stale in the steps that follow.
        await fs.writeFile(`${dir}/media/a`, bytes(1));
        await other.delete(`${dir}/media`);
        // stat answers null for a missing file, where readFile and open fail with
        // FileNotFoundError.
        same(await fs.stat(`${dir}/media/a`), null, 'a file of the removed directory');
        await other.createDirectory(`${dir}/media`);
        await fs.writeFile(`${dir}/media/b`, bytes(2));
        // Listed through the other worker, so a write that went to the removed directory would not
        // appear.
        same(
          (await other.list(`${dir}/media`)).map((e) => e.name),
          ['b'],
          'the write landed in the new directory',
        );
      }),
  },
  {
    name: 'a lock taken in one worker keeps every other worker out until released',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        await fs.createDirectory(dir);
        const lock = await fs.lock(`${dir}/x.lock`);
        check((await failure(other.lock(`${dir}/x.lock`))) instanceof FileLockedError, 'another worker');
        // Unlike opens for writing, a lock is not shared within one worker: a second request fails
        // there as well.
        check((await failure(fs.lock(`${dir}/x.lock`))) instanceof FileLockedError, 'the same worker');
        await lock.release();
        check(!(await other.exists(`${dir}/x.lock`)), 'the lock file is removed');
        const again = await other.lock(`${dir}/x.lock`);
        await again.release();
      }),
  },
  {
    name: 'failures of the worker arrive on the page as the port errors',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        await fs.createDirectory(dir);
        isA(await failure(fs.open(`${dir}/none`, 'read')), FileNotFoundError, 'opening a missing file');
        isA(await failure(fs.list(`${dir}/none`)), FileNotFoundError, 'listing a missing directory');
        const lock = await fs.lock(`${dir}/x.lock`);
        isA(await failure(other.lock(`${dir}/x.lock`)), FileLockedError, 'a lock another worker holds');
        await lock.release();
        const raf = await fs.open(`${dir}/f`, 'write');
        await raf.close();
        isA(await failure(raf.read(0, 1)), FileClosedError, 'reading a closed file');
        // The call after this must reject instead of waiting for a reply that can't come.
        // withWorkers terminates this file system once more at the end, so a repeated terminate
        // has to be harmless.
        other.terminate();
        isA(await failure(other.stat(dir)), StorageUnavailableError, 'a call after the worker ended');
      }),
  },
  {
    // Quota and permission failures cannot be provoked on demand, so their wire form is sent through the
    // browser's own structured clone, as a worker's reply is.
    name: 'every failure the worker can meet is rebuilt as its class after the structured clone',
    async run() {
      // Each case holds what is thrown, the class expected on the page and a label for the
      // message.
      const cases: [unknown, ErrorClass, string][] = [
        [new PortFailure({ kind: 'closed', name: 'Error', message: 'The file is closed.' }), FileClosedError, 'closed'],
        [
          new PortFailure({ kind: 'locked', name: 'FileLockedError', message: 'locked', path: '/a' }),
          FileLockedError,
          'locked',
        ],
        [new DOMException('gone', 'NotFoundError'), FileNotFoundError, 'not found'],
        [new DOMException('no room', 'QuotaExceededError'), StorageFullError, 'quota'],
        [new DOMException('denied', 'SecurityError'), StorageUnavailableError, 'security'],
        [new DOMException('held', 'NoModificationAllowedError'), DOMException, 'another DOMException'],
        [new TypeError('bad'), TypeError, 'a TypeError'],
      ];
      for (const [thrown, kind, what] of cases) {
        // A PortFailure already carries its wire form; anything else is translated by wireOf
        // first.
        const wire = thrown instanceof PortFailure ? thrown.wire : wireOf(thrown);
        const rebuilt = errorOf(structuredClone(wire), '/store/a.vesk');
        isA(rebuilt, kind, what);
      }
      const full = errorOf(structuredClone(wireOf(new DOMException('no room', 'QuotaExceededError'))), '/s/a.vesk');
      isA((full as StorageFullError).cause, DOMException, 'the cause of a full storage');
      // Being a DOMException says little by itself; the name tells a held file from other
      // failures, so it has to survive the trip.
      same(
        (errorOf(wireOf(new DOMException('held', 'NoModificationAllowedError')), '/x') as DOMException).name,
        'NoModificationAllowedError',
        'the name of a DOMException passed on',
      );
    },
  },
  {
    name: 'a store over the origin file system keeps its boxes there',
    run: (dir) =>
      withWorkers(2, async (fs, other) => {
        const vesk = new VeskImpl();
        vesk.init(dir, fs);
        const box = await vesk.openBox('settings');
        await box.put('theme', 'Dark');
        await vesk.close();
        // The list is exact: any other file still in the folder after the store has closed fails
        // this check.
        same(
          (await other.list(dir)).map((e) => e.name),
          ['settings.vesk'],
          'the files of the store',
        );
        check((await other.readFile(`${dir}/settings.vesk`)).length > 0, 'the box file holds the write');
      }),
  },
  {
    name: 'a box file is opened with its checksums computed in the worker: a bad one cuts the file there',
    run: (dir) =>
      withWorkers(1, async (fs) => {
        const vesk = new VeskImpl();
        vesk.init(dir, fs);
        const box = await vesk.openBox('journal');
        // The map's order decides the order of the frames in the file: a, then b, then c.
        await box.putAll(
          new Map([
            ['a', 'first'],
            ['b', 'second'],
            ['c', 'third'],
          ]),
        );
        await vesk.close();
        const image = await fs.readFile(`${dir}/journal.vesk`);
        const raf = await fs.open(`${dir}/journal.vesk`, 'write');
        // The argument holds pairs of offset and length: 0, 4 is the first four bytes, and 2, 3 is
        // three bytes from offset 2. The ranges may overlap.
        same(
          [...(await raf.checksums!(new Float64Array([0, 4, 2, 3])))],
          [Crc32.compute(image, 0, 4), Crc32.compute(image, 2, 3)],
          'the checksums of two ranges',
        );
        // Starts two bytes before the end and asks for four, so it runs two bytes over.
        check(
          (await failure(raf.checksums!(new Float64Array([image.length - 2, 4])))) instanceof Error,
          'a range past the end',
        );
        // The second frame's last value byte changed: its CRC no longer holds.
        const second = image[0] | (image[1] << 8);
        // A frame begins with its length, low byte first, so adding lengths gives the next offset;
        // two bytes suffice for frames this small. With frames of 20 and 21 bytes, second is 20
        // and third is 41. The last four bytes of a frame are its CRC, so the last value byte of b
        // is at 41 - 5 = 36.
        const third = second + (image[second] | (image[second + 1] << 8));
        // XOR with 1 flips one bit, so the byte differs from before whatever it was.
        await raf.write(third - 5, new Uint8Array([image[third - 5] ^ 1]));
        await raf.close();
        const again = new VeskImpl();
        again.init(dir, fs);
        const reopened = await again.openBox('journal');
        // The frame of c is intact but lies behind the bad one, so it is lost with b.
        same([...reopened.keys], ['a'], 'the keys before the bad frame');
        // Opening shortens the file itself: what stays is exactly the first frame, which ends
        // where the second began.
        same((await fs.stat(`${dir}/journal.vesk`))?.size, second, 'the file cut before the bad frame');
        await again.close();
      }),
  },
  {
    name: 'a box file is read with its window texts made in the worker, and opens as from memory',
    run: (dir) =>
      withWorkers(1, async (fs) => {
        // Over two windows of text, with strings across their border and strings that are not ASCII.
        const entries = new Map<string, unknown>();
        // The sentence has 16 characters and is repeated 40 to 69 times, so an entry holds 640 to
        // 1104 of them and the whole about 1.2 million. The changing lengths shift where strings
        // fall against a window's border, and every seventh entry adds characters of two and four
        // bytes in UTF-8.
        for (let i = 0; i < 1400; i++) {
          entries.set(
            `entry-${i}`,
            new Map<string, unknown>([
              ['content', `${'A day of words. '.repeat(40 + (i % 30))}${i % 7 === 0 ? 'é😀' : ''}`],
              ['n', i],
            ]),
          );
        }
        const memory = new MemoryFileSystem();
        for (const files of [fs, memory]) {
          const vesk = new VeskImpl();
          vesk.init(dir, files);
          await (await vesk.openBox('journal')).putAll(entries);
          await vesk.close();
        }
        const image = await fs.readFile(`${dir}/journal.vesk`);
        // Guards the test itself: with a file of one window, no string would cross a border and
        // the checks below would prove little.
        check(image.length > WINDOW_BYTES, 'a box file of more than one window');
        // A reader of the file as it is, and the open that holds its handle, which reads its bytes twice.
        for (const mode of ['read', 'write'] as const) {
          const raf = await fs.open(`${dir}/journal.vesk`, mode);
          const read = await raf.readWithTexts!(0, image.length);
          same([...read.bytes], [...image], `the bytes read (${mode})`);
          // The expected texts are made here on the page from a copy, which keeps `image` as it
          // was for the second mode.
          const made = [...windowTexts(image.slice(), read.windowBytes)];
          for (let i = 0; i < made.length; i++) {
            // A window's text may not be there yet when the bytes are, so each is awaited before
            // get is asked for it.
            await read.wait(i);
            same(read.get(i)?.text, made[i].text, `the text of window ${i} (${mode})`);
            same([...(read.get(i)?.high ?? [])], [...made[i].high], `the high bytes of window ${i} (${mode})`);
          }
          await raf.close();
        }
        const values = async (files: OpfsFileSystem | MemoryFileSystem) => {
          const vesk = new VeskImpl();
          vesk.init(dir, files);
          const box = await vesk.openBox('journal');
          // Each stored Map is spread into pairs, because `same` compares JSON, in which two
          // different maps would look alike.
          const all = [...box.keys].map((k) => [k, [...(box.get(k) as Map<string, unknown>)]]);
          await vesk.close();
          return all;
        };
        same(await values(fs), await values(memory), 'the values opened');
      }),
  },
];
