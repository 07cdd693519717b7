import { veskLog } from '../log';
import { VeskError } from '../vesk_error';
import type { ResolvedAdapter, TypeAdapter, TypeRegistry } from './type_adapter';

const DYNAMIC_TYPE_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk will be ' +
  'handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of ' +
  'issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: ' +
  'registerAdapter<MyType>(MyTypeAdapter())';

/** The type adapters by their stored typeId, in registration order. */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();
  private readonly byTypeId: (ResolvedAdapter | undefined)[] = new Array(256);

  /**
   * Registers `adapter` for the instances of `adapter.type`. Fails with `VeskError` for an application typeId
   * outside 0 to 223 or one already taken; `internal` (built-ins only) stores the typeId unchanged.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, options?: { internal?: boolean }): void {
    if ((adapter.type as unknown) === Object) veskLog(DYNAMIC_TYPE_WARNING);
    let typeId = adapter.typeId;
    if (!options?.internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) throw new VeskError(`TypeId ${typeId} not allowed.`);
      if (this.typeAdapters.has(typeId + 32)) {
        throw new VeskError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
      typeId += 32;
    }
    const resolved: ResolvedAdapter<T> = { adapter, typeId };
    this.typeAdapters.set(typeId, resolved as ResolvedAdapter);
    this.byTypeId[typeId] = resolved as ResolvedAdapter;
  }

  /** Whether an application adapter holds `typeId` (as the application wrote it). */
  isAdapterRegistered(typeId: number): boolean {
    return this.typeAdapters.has(typeId + 32);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.byTypeId[typeId];
  }

  /** The adapter registered for the value's exact class, else the first whose class the value is an instance of. */
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (value === null || value === undefined) return undefined;
    const proto = Object.getPrototypeOf(value);
    let fallback: ResolvedAdapter | undefined;
    for (const resolved of this.typeAdapters.values()) {
      const type = resolved.adapter.type;
      if (type.prototype === proto) return resolved;
      if (fallback === undefined && typeof value === 'object' && value instanceof type) fallback = resolved;
    }
    return fallback;
  }
}
