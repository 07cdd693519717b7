// One fixed sequence of box operations, run in Node and in Chromium: both must leave the same bytes.

import { DateTime, DateTimeWithoutTZ } from '../src/adapters/date_time';
import type { FileSystem } from '../src/backend/types';
import { double, doubleList, intList, stringList } from '../src/binary/values';
import { VeskImpl } from '../src/vesk_impl';

/** Writes, overwrites, deletes and compacts the box "workload" in `dir`; gives back the box file's bytes. */
export async function runWorkload(fs: FileSystem, dir: string): Promise<Uint8Array> {
  const vesk = new VeskImpl();
  vesk.init(dir, fs);
  const box = await vesk.openBox('Workload');
  await box.put('text', 'héllo \u{1F600} \uFEFFbom');
  await box.put(0, 52.0);
  await box.put(1, double(3));
  await box.put(4294967295, -0);
  await box.putAll(
    new Map<string | number, unknown>([
      ['ints', intList([1, -2, 2 ** 40])],
      ['doubles', doubleList([0.5, -1e300])],
      ['strings', stringList([])],
      ['general', ['a', null, 7, 7.25, true]],
      [
        'map',
        new Map<unknown, unknown>([
          [1, 'one'],
          ['two', stringList(['2'])],
        ]),
      ],
      ['bytes', new Uint8Array([0, 255, 128])],
      ['utc', new DateTime(1_714_554_000_123, true)],
      ['local', new DateTime(-1, false)],
      ['naive', new DateTimeWithoutTZ(86_400_000)],
      ['big', -(2n ** 100n)],
    ]),
  );
  await box.put('text', 'replaced');
  await box.delete(0);
  await box.deleteAll(['missing', 1]);
  await box.compact();
  await box.put('after', 'compaction');
  await vesk.close();
  const raf = await fs.open(`${dir}/workload.vesk`, 'read');
  try {
    return await raf.read(0, await raf.length());
  } finally {
    await raf.close();
  }
}
