import { BigIntAdapter } from './adapters/big_int_adapter';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './adapters/date_time';
import { BackendManager } from './backend/backend_manager';
import type { FileSystem } from './backend/types';
import type { Box } from './box/box';
import { type BoxBaseImpl, BoxImpl } from './box/box_impl';
import { TypeRegistryImpl } from './registry/type_registry';
import { VeskError } from './vesk_error';

type ValueType = abstract new (...args: never[]) => unknown;

/** The store: the directory of its box files, its type adapters, and the boxes it has open. */
export class VeskImpl extends TypeRegistryImpl {
  private readonly boxes = new Map<string, BoxBaseImpl>();
  private readonly openingBoxes = new Map<string, Promise<BoxBaseImpl>>();
  private manager: BackendManager | null = null;
  homePath: string | null = null;

  constructor() {
    super();
    this._registerDefaultAdapters();
  }

  _registerDefaultAdapters(): void {
    this.registerAdapter(new DateTimeWithTimezoneAdapter(), { internal: true });
    this.registerAdapter(new DateTimeAdapter(), { internal: true });
    this.registerAdapter(new BigIntAdapter(), { internal: true });
  }

  /**
   * Sets the directory of the box files and the file system they live in (`NodeFileSystem` from "vesk/node",
   * `OpfsFileSystem` from "vesk/opfs", or `MemoryFileSystem`). Touches no file; later openings use it.
   */
  init(path: string, fileSystem: FileSystem): void {
    this.homePath = path;
    this.manager = new BackendManager(fileSystem);
  }

  /**
   * The open box `name` (case-insensitive), opened from its file when needed. `valueType` names the class of its
   * values, checked by `box`. Rejects with `VeskError` without `init`, with `FileLockedError` when another holder
   * has it open, and with the loading's error when a frame whose checksum holds cannot be read.
   */
  async openBox<E = unknown>(name: string, valueType?: ValueType): Promise<Box<E>> {
    const key = name.toLowerCase();
    if (this.boxes.has(key)) return this.box<E>(key, valueType);
    const opening = this.openingBoxes.get(key);
    if (opening !== undefined) {
      await opening;
      return this.box<E>(key, valueType);
    }
    const started = this.startOpening(key, valueType);
    this.openingBoxes.set(key, started);
    // Callers that wait on the same opening see its error; this one must not count as unhandled meanwhile.
    started.catch(() => {});
    try {
      await started;
    } finally {
      if (this.openingBoxes.get(key) === started) this.openingBoxes.delete(key);
    }
    return this.box<E>(key, valueType);
  }

  private async startOpening(key: string, valueType: ValueType | undefined): Promise<BoxBaseImpl> {
    if (this.homePath === null || this.manager === null) {
      throw new VeskError('You need to initialize Vesk or provide a path to store the box.');
    }
    let box: BoxImpl | undefined;
    try {
      const backend = await this.manager.open(key, this.homePath);
      box = new BoxImpl(this, key, backend, valueType?.name ?? 'dynamic');
      await box.initialize();
      this.boxes.set(key, box);
      return box;
    } catch (error) {
      // Waited for, so that the lock is free again once the failure is reported.
      await box?.close().catch(() => {});
      throw error;
    }
  }

  /** The open box `name`; rejects with `VeskError` when it is not open or was opened for another value type. */
  box<E = unknown>(name: string, valueType?: ValueType): Box<E> {
    const key = name.toLowerCase();
    const box = this.boxes.get(key);
    if (box === undefined) throw new VeskError('Box not found. Did you forget to call Vesk.openBox()?');
    const wanted = valueType?.name ?? 'dynamic';
    if (box.valueTypeName !== wanted) {
      throw new VeskError(`The box "${key}" is already open and of type Box<${box.valueTypeName}>.`);
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box `name`, or undefined, without checking its value type. */
  getBoxWithoutCheckInternal(name: string): BoxImpl | undefined {
    return this.boxes.get(name.toLowerCase()) as BoxImpl | undefined;
  }

  unregisterBox(name: string): void {
    const key = name.toLowerCase();
    this.openingBoxes.delete(key);
    this.boxes.delete(key);
  }

  /** Closes every open box, and every box still opening once it is open; rejects when one of them fails to close. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.openingBoxes.values()]);
    const results = await Promise.allSettled([...this.boxes.values()].map((b) => b.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** The global store. */
export const Vesk = new VeskImpl();
