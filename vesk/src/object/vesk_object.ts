import type { VeskKey } from '../binary/frame';
import { VeskError } from '../vesk_error';

/** What an object needs of a reference list holding it. */
export interface ContainingList {
  /** Whether the list has resolved its objects. */
  readonly isResolved: boolean;
  invalidated: boolean;
}

/**
 * A value that knows the box and key it is stored under (set when its frame enters a box's index, cleared when
 * another value or a deletion displaces it), and counts the reference lists that hold it.
 */
export class VeskObject {
  /** The box it is stored in; null while detached. */
  box: object | null = null;
  /** The key it is stored under; null while detached. */
  key: VeskKey | null = null;
  /** How many times each reference list holds it. */
  readonly containingLists = new Map<ContainingList, number>();
}

/** The operations the store performs on box objects. */
export const VeskObjectInternal = {
  init(obj: VeskObject, box: object, key: VeskKey): void {
    obj.box = box;
    obj.key = key;
  },

  dispose(obj: VeskObject): void {
    for (const list of obj.containingLists.keys()) {
      if (list.isResolved) list.invalidated = true;
    }
    obj.containingLists.clear();
    obj.box = null;
    obj.key = null;
  },

  requireInitialized(obj: VeskObject): void {
    if (obj.box === null) throw new VeskError('This object is currently not in a box.');
  },

  linkVeskList(obj: VeskObject, list: ContainingList): void {
    VeskObjectInternal.requireInitialized(obj);
    obj.containingLists.set(list, (obj.containingLists.get(list) ?? 0) + 1);
  },

  unlinkVeskList(obj: VeskObject, list: ContainingList): void {
    const count = (obj.containingLists.get(list) ?? 0) - 1;
    if (count <= 0) obj.containingLists.delete(list);
    else obj.containingLists.set(list, count);
  },

  isInVeskList(obj: VeskObject, list: ContainingList): boolean {
    return obj.containingLists.has(list);
  },
} as const;
