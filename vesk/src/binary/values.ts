/** The element kind a typed list carries, so that it is written as type 6, 7, 8 or 9. */
export type ListKind = 'int' | 'double' | 'bool' | 'string';

// A class whose constructor returns the object it is given: a subclass's private field is then added to that object.
class Stamp {
  constructor(target: object) {
    // biome-ignore lint/correctness/noConstructorReturn: the return is what stamps the given array.
    return target;
  }
}

/**
 * The kind is a private field stamped on the array: invisible to reflection, so a tagged list still equals a plain
 * array of the same elements, and far cheaper to add than a non-enumerable property (every typed list read back is
 * tagged while a box opens).
 */
class KindStamp extends Stamp {
  #kind: ListKind;

  private constructor(target: unknown[], kind: ListKind) {
    super(target);
    this.#kind = kind;
  }

  static tag(xs: unknown[], kind: ListKind): void {
    if (#kind in xs) (xs as unknown as KindStamp).#kind = kind;
    else new KindStamp(xs, kind);
  }

  /** `tag` of an array that was never tagged, as every list is that a reader has just made. */
  static tagNew(xs: unknown[], kind: ListKind): void {
    new KindStamp(xs, kind);
  }

  static kindOf(xs: readonly unknown[]): ListKind | undefined {
    return #kind in xs ? (xs as unknown as KindStamp).#kind : undefined;
  }
}

function tag<T>(xs: T[], kind: ListKind): T[] {
  KindStamp.tag(xs, kind);
  return xs;
}

/** `xs`, an array just made and never tagged, tagged as a list of `kind` (for the reader, which makes many). */
export function newList<T>(xs: T[], kind: ListKind): T[] {
  KindStamp.tagNew(xs, kind);
  return xs;
}

/** Tags `xs` (the same array, returned) as a list of integers: written as type 6, even when empty. */
export function intList(xs: number[] = []): number[] {
  return tag(xs, 'int');
}

/** Tags `xs` (the same array, returned) as a list of doubles: written as type 7, even when empty. */
export function doubleList(xs: number[] = []): number[] {
  return tag(xs, 'double');
}

/** Tags `xs` (the same array, returned) as a list of bools: written as type 8, even when empty. */
export function boolList(xs: boolean[] = []): boolean[] {
  return tag(xs, 'bool');
}

/** Tags `xs` (the same array, returned) as a list of strings: written as type 9, even when empty. */
export function stringList(xs: string[] = []): string[] {
  return tag(xs, 'string');
}

/** The element kind `xs` was tagged with, or undefined for an untyped array (written as a general list). */
export function listKindOf(xs: readonly unknown[]): ListKind | undefined {
  return KindStamp.kindOf(xs);
}

/** A number that is written as a double (type 2) whatever its value, so that 3.0 stays a double. */
export class VeskDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

/** Marks `x` to be written as a double (type 2). */
export function double(x: number): VeskDouble {
  return new VeskDouble(x);
}
