// The store's side of the storage benchmark, the same code in Node (over real files) and in Chromium
// (over the origin's file system through its worker).

import { DateTime } from '../vesk/src/adapters/date_time';
import type { FileSystem } from '../vesk/src/backend/types';
import { BinaryWriterImpl } from '../vesk/src/binary/binary_writer';
import { Frame } from '../vesk/src/binary/frame';
import { double, stringList } from '../vesk/src/binary/values';
import type { Box } from '../vesk/src/box/box';
import { VeskImpl } from '../vesk/src/vesk_impl';
import { seededRandom } from './entries.mjs';

/** A journal entry object as the store keeps it: a map of fields with their kinds made explicit. */
export interface PlainEntry {
  id: string;
  content: unknown;
  createdAt: number;
  isBookmarked: boolean;
  isReflection: boolean;
  moodIndex: number;
  location: { latitude: number; longitude: number; geo: string } | null;
  galleryImages: string[];
  cameraPhotos: string[];
  galleryAudios: string[];
  recordings: { path: string; name: string; ms: number }[];
  isDraft: boolean;
  tags: string[];
  originalId: string | null;
}

function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

export function toStored(e: PlainEntry): Map<string, unknown> {
  return new Map<string, unknown>([
    ['id', e.id],
    ['content', plain(e.content)],
    ['createdAt', new DateTime(e.createdAt, true)],
    ['isBookmarked', e.isBookmarked],
    ['isReflection', e.isReflection],
    ['moodIndex', e.moodIndex],
    [
      'location',
      e.location &&
        new Map<string, unknown>([
          ['latitude', double(e.location.latitude)],
          ['longitude', double(e.location.longitude)],
          ['geo', e.location.geo],
        ]),
    ],
    ['galleryImages', stringList(e.galleryImages)],
    ['cameraPhotos', stringList(e.cameraPhotos)],
    ['galleryAudios', stringList(e.galleryAudios)],
    ['recordings', plain(e.recordings)],
    ['isDraft', e.isDraft],
    ['tags', stringList(e.tags)],
    ['originalId', e.originalId],
  ]);
}

export interface StoreSamples {
  /** Opening the box of all entries until every key is readable, in ms, per round. */
  open: number[];
  put: number[];
  putAll: number[];
  /** 1,000 reads of random keys, per round. */
  get: number[];
  compact: number[];
  /** Reading the whole box file through the file system alone, per open round: the I/O share of opening. */
  read: number[];
  /** One awaited append of a put's bytes through the file system alone: the I/O share of a put. */
  append: number[];
  fileBytes: number;
}

export interface Rounds {
  open: number;
  put: number;
  putAll: number;
  get: number;
  compact: number;
}

function store(fs: FileSystem, dir: string): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir, fs);
  return vesk;
}

async function timed(now: () => number, f: () => Promise<unknown> | unknown): Promise<number> {
  const start = now();
  await f();
  return now() - start;
}

/** Runs every measurement of the store on `fs` in `dir`, with `entries` as the box's content. */
export async function benchStore(
  fs: FileSystem,
  dir: string,
  entries: PlainEntry[],
  rounds: Rounds,
  now: () => number,
): Promise<StoreSamples> {
  const stored = entries.map(toStored);
  const seed = store(fs, dir);
  const seeded = await seed.openBox('journals');
  await seeded.putAll(new Map(stored.map((value, i) => [entries[i].id, value])));
  await seed.close();
  const fileBytes = (await fs.stat(`${dir}/journals.vesk`))!.size;

  const open: number[] = [];
  const read: number[] = [];
  for (let i = 0; i < rounds.open; i++) {
    read.push(
      await timed(now, async () => {
        const raf = await fs.open(`${dir}/journals.vesk`, 'write');
        await raf.read(0, await raf.length());
        await raf.close();
      }),
    );
    const vesk = store(fs, dir);
    let box: Box | undefined;
    open.push(
      await timed(now, async () => {
        box = await vesk.openBox('journals');
      }),
    );
    if (box!.length !== entries.length) throw new Error(`opened ${box!.length} of ${entries.length} entries`);
    await vesk.close();
  }

  const vesk = store(fs, dir);
  const box = await vesk.openBox('journals');
  const put: number[] = [];
  for (let i = 0; i < rounds.put; i++) {
    put.push(await timed(now, () => box.put(`put-${i}`, stored[i % stored.length])));
  }
  const putAll: number[] = [];
  for (let r = 0; r < rounds.putAll; r++) {
    const batch = new Map(
      Array.from({ length: 1000 }, (_, i) => [`batch-${r}-${i}`, stored[(r * 1000 + i) % stored.length]]),
    );
    putAll.push(await timed(now, () => box.putAll(batch)));
  }
  const append: number[] = [];
  const frame = new BinaryWriterImpl(new VeskImpl());
  frame.writeFrame(new Frame('put-x', stored[0]));
  const frameBytes = frame.toBytes();
  const raf = await fs.open(`${dir}/append.bin`, 'truncate');
  for (let i = 0; i < rounds.put; i++) {
    append.push(await timed(now, () => raf.write(i * frameBytes.length, frameBytes)));
  }
  await raf.close();
  const random = seededRandom(7);
  const get: number[] = [];
  for (let r = 0; r < rounds.get; r++) {
    const keys = Array.from({ length: 1000 }, () => entries[Math.floor(random() * entries.length)].id);
    get.push(
      await timed(now, () => {
        for (const key of keys) if (box.get(key) === undefined) throw new Error(`missing ${key}`);
      }),
    );
  }
  await vesk.close();

  // A box in which every entry was written twice: half of its file is dead frames.
  const writer = new BinaryWriterImpl(new VeskImpl());
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < stored.length; i++) writer.writeFrame(new Frame(entries[i].id, stored[i]));
  }
  const dirty = writer.toBytes();
  const compact: number[] = [];
  for (let r = 0; r < rounds.compact; r++) {
    const raf = await fs.open(`${dir}/dirty.vesk`, 'truncate');
    await raf.write(0, dirty);
    await raf.close();
    const other = store(fs, dir);
    const b = await other.openBox('dirty');
    compact.push(await timed(now, () => b.compact()));
    await other.close();
  }
  return { open, put, putAll, get, compact, read, append, fileBytes };
}
