import type { StorageBackend } from '../backend/storage_backend';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { checkKey, Frame, type VeskKey } from '../binary/frame';
import { veskLog } from '../log';
import type { TypeRegistry } from '../registry/type_adapter';
import { BoxClosedError } from '../vesk_error';
import type { Box, BoxBase, BoxFileContent } from './box';
import type { BoxEventStream } from './change_notifier';
import { ChangeNotifier } from './change_notifier';
import { type CompactionStrategy, defaultCompactionStrategy } from './compaction_strategy';
import { Keystore } from './keystore';

/** What a box needs of the facade that opened it. */
export interface BoxFacade extends TypeRegistry {
  unregisterBox(name: string): void;
}

/** The common part of every box. */
export class BoxBaseImpl<E = unknown> implements BoxBase<E> {
  readonly compactionStrategy: CompactionStrategy = defaultCompactionStrategy;
  readonly keystore: Keystore<E>;
  private _isOpen = true;

  constructor(
    readonly facade: BoxFacade,
    readonly name: string,
    readonly backend: StorageBackend,
    /** The name of the value type the box was opened with ("dynamic" when none was given). */
    readonly valueTypeName = 'dynamic',
  ) {
    this.keystore = new Keystore<E>(this, new ChangeNotifier());
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  protected checkOpen(): void {
    if (!this._isOpen) throw new BoxClosedError();
  }

  get keys(): Iterable<VeskKey> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  containsKey(key: VeskKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  watch(): BoxEventStream<E> {
    this.checkOpen();
    return this.keystore.watch();
  }

  /** Loads the box file; called once by the facade's opening. */
  async initialize(): Promise<void> {
    await this.backend.initialize(this.facade, this.keystore);
  }

  put(key: VeskKey, value: E): Promise<void> {
    return this.putEntries([[key, value]]);
  }

  delete(key: VeskKey): Promise<void> {
    return this.deleteKeys([key]);
  }

  async clear(): Promise<number> {
    this.checkOpen();
    const keys = [...this.keystore.getKeys()];
    await this.deleteKeys(keys);
    return keys.length;
  }

  protected async putEntries(entries: Iterable<readonly [VeskKey, E]>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      frames.push(new Frame(key, value === undefined ? null : value));
    }
    await this.writeFrames(frames);
  }

  protected async deleteKeys(keys: Iterable<VeskKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys) {
      if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    }
    await this.writeFrames(frames);
  }

  /** Writes started and not yet settled, with the compaction each may trigger; `readFile` waits for them. */
  protected readonly writesInFlight = new Set<Promise<void>>();

  private writeFrames(frames: Frame[]): Promise<void> {
    const write = this.writeFramesNow(frames);
    this.writesInFlight.add(write);
    const forget = () => {
      this.writesInFlight.delete(write);
    };
    write.then(forget, forget);
    return write;
  }

  private async writeFramesNow(frames: Frame[]): Promise<void> {
    this.checkOpen();
    if (frames.length === 0) return;
    // Encoded before the index changes: a value the writer refuses fails here, before any event.
    const bytes = this.encode(frames);
    if (!this.keystore.beginTransaction(frames)) return;
    try {
      await this.backend.writeFrames(bytes, (offset) => this.keystore.place(frames, offset));
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this.compactAfterWrite();
  }

  /** The bytes of a batch as the box file holds them; gives each frame its length. */
  private encode(frames: readonly Frame[]): Uint8Array {
    const writer = new BinaryWriterImpl(this.facade);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    return writer.toBytes();
  }

  /** A write reports its own success: a compaction it triggers that fails is logged, not raised. */
  private async compactAfterWrite(): Promise<void> {
    if (!this._isOpen) return;
    if (!this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      veskLog(`Vesk: compaction of box "${this.name}" failed: ${String(error)}`);
      this.backend.clearCompactionScheduled();
    }
  }

  /** Compacts when the compaction rule holds. */
  async performCompactionIfNeeded(): Promise<void> {
    if (this.compactionStrategy(this.keystore.length, this.keystore.deletedEntries)) await this.compact();
  }

  async compact(): Promise<void> {
    this.checkOpen();
    if (this.keystore.deletedEntries === 0) return;
    await this.backend.compact(
      () => this.keystore.committedFrames(),
      (frames, offset) => this.keystore.place(frames, offset),
    );
    this.keystore.deletedEntries = 0;
  }

  async close(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    await this.keystore.close();
    this.facade.unregisterBox(this.name);
    await this.backend.close();
  }
}

/** The box the store opens: values of type E. */
export class BoxImpl<E = unknown> extends BoxBaseImpl<E> implements Box<E> {
  get(key: VeskKey): E | undefined;
  get(key: VeskKey, defaultValue: E): E;
  get(key: VeskKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame === undefined ? defaultValue : (frame.value as E);
  }

  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.getValues();
  }

  putAll(entries: ReadonlyMap<VeskKey, E> | Readonly<Record<string, E>>): Promise<void> {
    return this.putEntries(entries instanceof Map ? entries : Object.entries(entries));
  }

  deleteAll(keys: Iterable<VeskKey>): Promise<void> {
    return this.deleteKeys(keys);
  }

  async readFile<T>(read: (file: BoxFileContent<E>) => Promise<T>): Promise<T> {
    this.checkOpen();
    await Promise.allSettled([...this.writesInFlight]);
    this.checkOpen();
    // Taken as the job is queued: the file then holds exactly the writes applied to memory so far.
    const values = [...this.keystore.getValues()] as E[];
    return this.backend.readFile((file) => read({ length: file.length, read: (p, l) => file.read(p, l), values }));
  }

  toMap(): Map<VeskKey, E> {
    this.checkOpen();
    const map = new Map<VeskKey, E>();
    this.keystore.store.forEach((key, frame) => {
      map.set(key, frame.value as E);
    });
    return map;
  }
}
