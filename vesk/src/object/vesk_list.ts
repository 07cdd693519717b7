/*
 * Holds a list of box objects that is stored as a box name and keys, and turns the keys into
 * objects lazily. Access runs through the `delegate` getter, which finds the box through the
 * facade, skips keys the box lacks and caches the array. The objects themselves count how often
 * this list holds them. When one leaves its box, its counts are cleared and `invalidated` is set
 * here, and the next access filters the array by those counts. A change to the array therefore
 * needs a matching link or unlink.
 */
import type { VeskKey } from '../binary/frame';
import { VeskError } from '../vesk_error';
import { type ContainingList, type VeskObject, VeskObjectInternal } from './vesk_object';

/** The box a reference list resolves its keys in. */
export interface VeskListBox {
  readonly name: string;
  containsKey(key: VeskKey): boolean;
  get(key: VeskKey): unknown;
}

/** What a reference list needs of the store facade. */
export interface VeskListFacade {
  getBoxWithoutCheckInternal(name: string): VeskListBox | undefined;
}

/** A list of box objects of one open box, stored as their keys. */
export interface VeskList<E extends VeskObject = VeskObject> extends Iterable<E> {
  readonly boxName: string;
  readonly length: number;
  at(index: number): E | undefined;
  add(object: E): void;
  addAll(objects: Iterable<E>): void;
  set(index: number, object: E): void;
  setLength(length: number): void;
}

const veskListBrand = Symbol('vesk.VeskList');

/** Whether `value` is a reference list. */
export function isVeskList(value: unknown): value is VeskListImpl {
  // `in` throws on primitives and `typeof null` is 'object', so both tests must come before the
  // brand is looked up.
  return typeof value === 'object' && value !== null && veskListBrand in value;
}

/** A reference list read from a box file; it resolves its keys in the box `boxName` at its first use. */
export class VeskListImpl<E extends VeskObject = VeskObject> implements VeskList<E>, ContainingList {
  readonly [veskListBrand] = true;
  private _delegate: E[] | null = null;
  private _box: VeskListBox | null = null;
  /**
   * Set from outside by `VeskObjectInternal.dispose`, and just on resolved lists: an unresolved
   * one has no array to filter.
   */
  invalidated = false;

  constructor(
    readonly boxName: string,
    readonly keys: readonly VeskKey[],
    readonly facade: VeskListFacade,
  ) {}

  get isResolved(): boolean {
    return this._delegate !== null;
  }

  /** The box of the objects; fails when it is not open. */
  get box(): VeskListBox {
    if (this._box !== null) return this._box;
    const box = this.facade.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (box === undefined) {
      throw new VeskError(`To use this list, you have to open the box "${this.boxName}" first.`);
    }
    // A box once found is kept for the life of the list; a failed lookup stores nothing, so a
    // later call tries again.
    this._box = box;
    return box;
  }

  /** The objects, resolved at the first use and filtered again after one of them left its box. */
  get delegate(): E[] {
    if (this.invalidated) {
      // A disposed object has lost its link to this list, so all its places go at once: A, B, A
      // becomes B when A leaves. The result is a new array, and one handed out earlier stays as it
      // was.
      const kept = (this._delegate ?? []).filter((o) => VeskObjectInternal.isInVeskList(o, this));
      this._delegate = kept;
      this.invalidated = false;
      return kept;
    }
    if (this._delegate !== null) return this._delegate;
    const box = this.box;
    const objects: E[] = [];
    for (const key of this.keys) {
      // A key whose object was deleted since the list was written is passed over without an error.
      // A key that occurs twice gives two entries and a link count of 2.
      if (!box.containsKey(key)) continue;
      const obj = box.get(key) as E;
      VeskObjectInternal.linkVeskList(obj, this);
      objects.push(obj);
    }
    this._delegate = objects;
    return objects;
  }

  private checkElementIsValid(obj: E): void {
    // A detached object has a null `box` and so fails here too. Reading `this.box` also makes this
    // throw when the list's box is not open.
    if (obj.box !== this.box) throw new VeskError(`VeskObjects needs to be in the box "${this.boxName}".`);
  }

  add(obj: E): void {
    this.checkElementIsValid(obj);
    VeskObjectInternal.linkVeskList(obj, this);
    this.delegate.push(obj);
  }

  addAll(objects: Iterable<E>): void {
    const all = [...objects];
    for (const obj of all) {
      this.checkElementIsValid(obj);
      VeskObjectInternal.linkVeskList(obj, this);
    }
    this.delegate.push(...all);
  }

  set(index: number, obj: E): void {
    this.checkElementIsValid(obj);
    VeskObjectInternal.linkVeskList(obj, this);
    const list = this.delegate;
    if (index < 0 || index >= list.length) throw new RangeError(`Index out of range: ${index}`);
    const old = list[index];
    list[index] = obj;
    // Replacing an object by itself takes its count from 1 to 2 and back to 1, so it stays linked.
    VeskObjectInternal.unlinkVeskList(old, this);
  }

  setLength(length: number): void {
    const list = this.delegate;
    // The objects to be cut off must be unlinked while the array still holds them. One that also
    // stands before the cut keeps a lower count and remains in the list.
    for (let i = length; i < list.length; i++) VeskObjectInternal.unlinkVeskList(list[i], this);
    list.length = length;
  }

  get length(): number {
    return this.delegate.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length !== 0;
  }

  /**
   * Negative indexes count from the end, and an index outside the list gives undefined.
   */
  at(index: number): E | undefined {
    return this.delegate.at(index);
  }

  get first(): E | undefined {
    return this.delegate[0];
  }

  get last(): E | undefined {
    return this.delegate.at(-1);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  includes(obj: E): boolean {
    return this.delegate.includes(obj);
  }

  some(test: (obj: E) => boolean): boolean {
    return this.delegate.some((o) => test(o));
  }

  every(test: (obj: E) => boolean): boolean {
    return this.delegate.every((o) => test(o));
  }

  find(test: (obj: E) => boolean): E | undefined {
    return this.delegate.find((o) => test(o));
  }

  filter(test: (obj: E) => boolean): E[] {
    return this.delegate.filter((o) => test(o));
  }

  map<T>(f: (obj: E) => T): T[] {
    return this.delegate.map((o) => f(o));
  }

  /** Calls `action` for each object; fails when the list's length changes meanwhile. */
  forEach(action: (obj: E) => void): void {
    const list = this.delegate;
    const length = list.length;
    for (let i = 0; i < length; i++) {
      action(list[i]);
      // An `add` inside `action` grows this same array, so with two objects an `add` during the
      // first call throws before the second call. A `set` keeps the length and goes unnoticed.
      if (list.length !== length) throw new Error('Concurrent modification during iteration.');
    }
  }

  slice(start?: number, end?: number): E[] {
    return this.delegate.slice(start, end);
  }

  /**
   * The copy is the caller's own: changing it alters neither the list nor the link counts.
   */
  toArray(): E[] {
    return [...this.delegate];
  }

  toSet(): Set<E> {
    return new Set(this.delegate);
  }
}
