import type { Frame, VeskKey } from '../binary/frame';
import { VeskObject, VeskObjectInternal } from '../object/vesk_object';
import { VeskError } from '../vesk_error';
import { BoxEvent } from './box_event';
import type { BoxEventStream, ChangeNotifier } from './change_notifier';
import { IndexableSkipList } from './indexable_skip_list';
import { defaultKeyComparator } from './key_comparator';

/** The record of one applied batch whose file write has not finished. */
export class KeyTransaction {
  /** The keys the batch stored a value under, one per value frame, in batch order. */
  readonly added: VeskKey[] = [];
  readonly addedSet = new Set<VeskKey>();
  /** The frame that was live under each key before the batch touched it. */
  readonly deleted = new Map<VeskKey, Frame>();

  touches(key: VeskKey): boolean {
    return this.deleted.has(key) || this.addedSet.has(key);
  }
}

/** A box's in-memory index: the latest frame of every live key, in key order. */
export class Keystore<E = unknown> {
  readonly store = new IndexableSkipList<VeskKey, Frame>(defaultKeyComparator);
  readonly transactions: KeyTransaction[] = [];
  /** Frames displaced since the box was opened or last compacted: the dead frames of its file. */
  deletedEntries = 0;

  constructor(
    readonly box: object,
    readonly notifier: ChangeNotifier,
  ) {}

  get length(): number {
    return this.store.length;
  }

  /** The live frames in key order (a view). */
  get frames(): Iterable<Frame> {
    return this.store.values;
  }

  getKeys(): Iterable<VeskKey> {
    return this.store.keys;
  }

  getValues(): Iterable<E> {
    return this.store.mappedValues(frameValue) as Iterable<E>;
  }

  /** The live frame of `key`, or undefined. */
  get(key: VeskKey): Frame | undefined {
    return this.store.get(key);
  }

  containsKey(key: VeskKey): boolean {
    return this.store._getNode(key) !== null;
  }

  watch(): BoxEventStream<E> {
    return this.notifier.watch() as BoxEventStream<E>;
  }

  close(): Promise<void> {
    return this.notifier.close();
  }

  /** The frames of a box file while it loads, in file order; null otherwise. */
  private loading: Frame[] | null = null;

  /** Starts loading a box file into this empty index: `insert` only collects frames until `endLoad`. */
  beginLoad(): void {
    if (this.store.length === 0) this.loading = [];
  }

  /** Applies the loaded frames (see `loadFrames`). */
  endLoad(): void {
    const loaded = this.loading;
    if (loaded === null) return;
    this.loading = null;
    this.loadFrames(loaded);
  }

  /**
   * Applies the frames of a box file, in file order, as `insert` would one by one (without events), but in key
   * order: into an empty index they are sorted by key (file order among frames of one key), each key's frames are
   * applied in turn, and the live ones fill the index in one pass.
   */
  loadFrames(frames: readonly Frame[], prefixes?: Float64Array | null): void {
    if (this.store.length !== 0) {
      for (const frame of frames) this.insert(frame, false);
      return;
    }
    const { order, same } = keyRuns(frames, prefixes ?? null);
    const keys: VeskKey[] = [];
    const live: Frame[] = [];
    let previous: Frame | undefined;
    let shown: Frame | undefined;
    for (let i = 0; i < order.length; i++) {
      const frame = frames[order[i]];
      if (previous === undefined || (same === null ? previous.key !== frame.key : same[i] === 0)) {
        if (shown !== undefined) {
          keys.push(shown.key);
          live.push(shown);
        }
        shown = undefined;
      }
      previous = frame;
      if (!frame.deleted && frame.value instanceof VeskObject) this.adopt(frame);
      if (shown !== undefined) {
        this.deletedEntries++;
        const old = shown.value;
        if (old instanceof VeskObject && old !== frame.value) VeskObjectInternal.dispose(old);
      }
      shown = frame.deleted ? undefined : frame;
    }
    if (shown !== undefined) {
      keys.push(shown.key);
      live.push(shown);
    }
    this.store.fillSortedPairs(keys, live);
  }

  /** Ties a box object to this box and its frame's key; refuses one that belongs elsewhere. */
  private adopt(frame: Frame): void {
    const value = frame.value;
    if (!(value instanceof VeskObject)) return;
    if (value.box !== null) {
      if (value.box !== this.box) {
        throw new VeskError('The same instance of an VeskObject cannot be stored in two different boxes.');
      }
      if (value.key !== frame.key) {
        throw new VeskError(
          `The same instance of an VeskObject cannot be stored with two different keys ("${value.key}" and "${frame.key}").`,
        );
      }
    }
    VeskObjectInternal.init(value, this.box, frame.key);
  }

  /** Applies one frame and gives the frame it displaced, or undefined. */
  insert(frame: Frame, notify = true): Frame | undefined {
    if (this.loading !== null) {
      this.loading.push(frame);
      return undefined;
    }
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.store.delete(frame.key);
    } else {
      this.adopt(frame);
      displaced = this.store.insert(frame.key, frame);
    }
    if (displaced !== undefined) {
      this.deletedEntries++;
      const old = displaced.value;
      if (old instanceof VeskObject && old !== frame.value) VeskObjectInternal.dispose(old);
    }
    if (notify && (!frame.deleted || displaced !== undefined)) this.notifier.notify(frame);
    return displaced;
  }

  /**
   * Applies a batch and queues its record; false when it changed nothing. All or nothing: when a frame fails,
   * the frames before it are undone (with their events) before the error is raised.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    const tx = new KeyTransaction();
    const touched = new Set<VeskKey>();
    try {
      for (const frame of frames) {
        const key = frame.key;
        const displaced = this.insert(frame);
        if (!frame.deleted) {
          tx.added.push(key);
          tx.addedSet.add(key);
        }
        // Only the frame live before the batch may come back: a later frame of the same key in the batch displaces
        // one of the batch's own.
        if (!touched.has(key)) {
          touched.add(key);
          if (displaced !== undefined) tx.deleted.set(key, displaced);
        }
      }
    } catch (error) {
      this.undoUnqueued(tx, frames);
      throw error;
    }
    if (tx.added.length === 0 && tx.deleted.size === 0) return false;
    this.transactions.push(tx);
    return true;
  }

  /** Undoes a batch that is newer than every queued one, so no later batch can own its keys. */
  private undoUnqueued(tx: KeyTransaction, frames: readonly Frame[]): void {
    for (const [key, frame] of tx.deleted) {
      this.store.insert(key, frame);
      this.notifier.notify(frame);
    }
    for (const key of tx.addedSet) {
      if (tx.deleted.has(key)) continue;
      if (this.store.delete(key) !== undefined) this.notifier.emit(new BoxEvent(key, null));
    }
    for (const frame of frames) {
      const value = frame.value;
      if (
        value instanceof VeskObject &&
        value.box === this.box &&
        value.key === frame.key &&
        this.store.get(frame.key)?.value !== value
      ) {
        VeskObjectInternal.dispose(value);
      }
    }
  }

  /** Records where frames were written: they follow each other in the file from `offset`. */
  place(frames: readonly Frame[], offset: number): void {
    let at = offset;
    for (const frame of frames) {
      frame.offset = at;
      at += frame.length!;
    }
  }

  /** Drops the oldest queued record: its batch is in the file. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /** Undoes the oldest queued batch, except for keys a later queued batch has touched since. */
  cancelTransaction(): void {
    const c = this.transactions.shift();
    if (c === undefined) return;
    for (const [key, frame] of c.deleted) {
      const later = this.transactions.find((t) => t.touches(key));
      if (later !== undefined) {
        later.deleted.set(key, frame);
        continue;
      }
      this.store.insert(key, frame);
      this.notifier.notify(frame);
    }
    for (const key of c.addedSet) {
      let ownedLater = false;
      for (const t of this.transactions) {
        if (t.deleted.has(key)) {
          if (!c.deleted.has(key)) t.deleted.delete(key);
          ownedLater = true;
          break;
        }
        if (t.addedSet.has(key)) {
          ownedLater = true;
          break;
        }
      }
      if (ownedLater || c.deleted.has(key)) continue;
      this.store.delete(key);
      this.notifier.emit(new BoxEvent(key, null));
    }
  }

  /**
   * For each key, the latest frame whose bytes are in the file: the live frame once written, else the frame a
   * pending batch displaced, so that a rollback of that batch finds its frame in a compacted file too.
   */
  committedFrames(): Frame[] {
    const out: Frame[] = [];
    const pending: VeskKey[] = [];
    this.store.forEach((key, frame) => {
      if (frame.offset >= 0) out.push(frame);
      else pending.push(key);
    });
    if (this.transactions.length === 0) return out;
    for (const t of this.transactions) {
      for (const key of t.deleted.keys()) if (!this.containsKey(key)) pending.push(key);
    }
    const seen = new Set<VeskKey>();
    for (const key of pending) {
      if (seen.has(key)) continue;
      seen.add(key);
      for (let i = this.transactions.length - 1; i >= 0; i--) {
        const frame = this.transactions[i].deleted.get(key);
        if (frame !== undefined && frame.offset >= 0) {
          out.push(frame);
          break;
        }
      }
    }
    return out;
  }
}

function frameValue(frame: Frame): unknown {
  return frame.value;
}

/** Positions beside a key's prefix in one double: loads of up to this many frames sort natively. */
const PLACES = 2 ** 18;

/**
 * The positions of `frames` in key order, frames of one key in file order. When every key is a string, each gets a
 * number that orders it by its first five characters (7 bits each, while they are ASCII) with its position in the
 * low bits; those numbers sort natively, and only keys that share their first characters are compared as strings.
 * Any other set of keys takes the comparator.
 */
export function keyOrder(frames: readonly Frame[]): Uint32Array {
  return keyRuns(frames, null).order;
}

/**
 * `keyOrder`, with `same[i]` 1 where the key at `order[i]` is the one at `order[i - 1]`, else 0, so that the keys need
 * not be compared again; `same` is null where the keys took the comparator.
 */
function keyRuns(
  frames: readonly Frame[],
  prefixes: Float64Array | null,
): { order: Uint32Array; same: Uint8Array | null } {
  const n = frames.length;
  const numbers = n >= PLACES ? null : prefixes === null ? prefixNumbers(frames) : placed(prefixes);
  if (numbers === null) {
    const order = Array.from({ length: n }, (_, i) => i);
    order.sort((a, b) => defaultKeyComparator(frames[a].key, frames[b].key) || a - b);
    return { order: Uint32Array.from(order), same: null };
  }
  numbers.sort();
  const order = new Uint32Array(n);
  // Keys of different prefixes differ; only those of one run can be the same.
  const same = new Uint8Array(n);
  let runStart = 0;
  let runPrefix = -1;
  for (let i = 0; i < n; i++) {
    const number = numbers[i];
    const place = number % PLACES;
    order[i] = place;
    if (number - place !== runPrefix) {
      if (i - runStart > 1) sortRun(order, runStart, i, frames, same);
      runStart = i;
      runPrefix = number - place;
    }
  }
  if (n - runStart > 1) sortRun(order, runStart, n, frames, same);
  return { order, same };
}

/**
 * Sorts `order[from, to)`, positions of keys that share their first characters, by key and then position, and marks
 * in `same` each that has the key of the one before it.
 */
function sortRun(order: Uint32Array, from: number, to: number, frames: readonly Frame[], same: Uint8Array): void {
  const run = Array.from(order.subarray(from, to));
  run.sort((a, b) => {
    const x = frames[a].key as string;
    const y = frames[b].key as string;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  order.set(run, from);
  for (let i = 1; i < run.length; i++) same[from + i] = frames[run[i]].key === frames[run[i - 1]].key ? 1 : 0;
}

/** `prefixNumbers` from each frame's key prefix, read from its bytes as the file loaded (see the frame helper). */
function placed(prefixes: Float64Array): Float64Array {
  const numbers = new Float64Array(prefixes.length);
  for (let i = 0; i < prefixes.length; i++) numbers[i] = prefixes[i] * PLACES + i;
  return numbers;
}

/**
 * For each frame, its key's first five characters as 7-bit digits (a shorter key padded with zeros, which orders
 * it before its longer kin or ties with it), times `PLACES`, plus its position; null unless every key is a string
 * whose first characters are ASCII.
 */
function prefixNumbers(frames: readonly Frame[]): Float64Array | null {
  const numbers = new Float64Array(frames.length);
  for (let i = 0; i < frames.length; i++) {
    const key = frames[i].key;
    if (typeof key !== 'string') return null;
    // Past the end of the key `charCodeAt` gives NaN, which `| 0` makes the padding zero.
    const c0 = key.charCodeAt(0) | 0;
    const c1 = key.charCodeAt(1) | 0;
    const c2 = key.charCodeAt(2) | 0;
    const c3 = key.charCodeAt(3) | 0;
    const c4 = key.charCodeAt(4) | 0;
    if ((c0 | c1 | c2 | c3 | c4) >= 0x80) return null;
    numbers[i] = ((((c0 * 128 + c1) * 128 + c2) * 128 + c3) * 128 + c4) * PLACES + i;
  }
  return numbers;
}
