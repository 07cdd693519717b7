import type { VeskKey } from '../binary/frame';

/** One change of a box: the key and its new value (null when the key was removed). */
export class BoxEvent<E = unknown> {
  constructor(
    readonly key: VeskKey,
    readonly value: E | null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoxEvent && other.key === this.key && other.value === this.value;
  }
}
