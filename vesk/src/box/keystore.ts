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
    const frames = this.store.values;
    return {
      *[Symbol.iterator]() {
        for (const f of frames) yield f.value as E;
      },
    };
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

  /** The frames of a box file while it loads, by key; null otherwise. */
  private loading: Map<VeskKey, Frame> | null = null;

  /** Starts loading a box file into this empty index: `insert` fills a map until `endLoad`. */
  beginLoad(): void {
    if (this.store.length === 0) this.loading = new Map();
  }

  /** Puts the loaded frames into the index in key order. */
  endLoad(): void {
    const loaded = this.loading;
    if (loaded === null) return;
    this.loading = null;
    const keys = [...loaded.keys()];
    // Strings alone sort in the key order without a comparator (by UTF-16 code units), and faster.
    if (keys.every((k) => typeof k === 'string')) keys.sort();
    else keys.sort(defaultKeyComparator);
    this.store.fillSortedKeys(keys, loaded);
  }

  /** Applies one frame and gives the frame it displaced, or undefined. */
  insert(frame: Frame, notify = true): Frame | undefined {
    let displaced: Frame | undefined;
    const loading = this.loading;
    if (frame.deleted) {
      if (loading !== null) {
        displaced = loading.get(frame.key);
        loading.delete(frame.key);
      } else {
        displaced = this.store.delete(frame.key);
      }
    } else {
      const value = frame.value;
      if (value instanceof VeskObject) {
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
      if (loading !== null) {
        displaced = loading.get(frame.key);
        loading.set(frame.key, frame);
      } else {
        displaced = this.store.insert(frame.key, frame);
      }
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
