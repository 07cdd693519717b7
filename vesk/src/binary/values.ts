/** The element kind a typed list carries, so that it is written as type 6, 7, 8 or 9. */
export type ListKind = 'int' | 'double' | 'bool' | 'string';

const listKind = Symbol('vesk.listKind');

type Tagged = { [listKind]?: ListKind };

// Not enumerable, so that a tagged list still equals a plain array of the same elements.
function tag<T>(xs: T[], kind: ListKind): T[] {
  Object.defineProperty(xs, listKind, { value: kind, configurable: true, writable: true, enumerable: false });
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
  return (xs as Tagged)[listKind];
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
