const MAX_HEIGHT = 12;

/** One entry of the list, with its links on the levels it takes part in. */
export class Node<K, V> {
  constructor(
    readonly key: K,
    public value: V,
    readonly next: (Node<K, V> | null)[],
  ) {}
}

/** A fair draw of 0 or 1. */
export type BitSource = () => number;

/** A small xorshift generator seeded from the platform's random source (the order never depends on it). */
export function randomBits(): BitSource {
  const seed = new Uint32Array(1);
  globalThis.crypto.getRandomValues(seed);
  let state = seed[0] || 0x9e3779b9;
  let bits = 0;
  let left = 0;
  return () => {
    if (left === 0) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      bits = state >>> 0;
      left = 32;
    }
    const bit = bits & 1;
    bits >>>= 1;
    left--;
    return bit;
  };
}

/** An ordered map in a probabilistic skip list of at most 12 levels. */
export class IndexableSkipList<K, V> {
  private readonly head: Node<K, V>;
  private _height = 1;
  private readonly update: Node<K, V>[] = new Array(MAX_HEIGHT);
  private _length = 0;

  constructor(
    readonly comparator: (a: K, b: K) => number,
    private readonly random: BitSource = randomBits(),
  ) {
    this.head = new Node<K, V>(undefined as K, undefined as V, new Array(MAX_HEIGHT).fill(null));
  }

  get height(): number {
    return this._height;
  }

  get length(): number {
    return this._length;
  }

  /** Stores `value` under `key`; gives the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    // One walk finds both the node of the key and, when it is absent, the predecessors of the new node.
    const update = this.update;
    const compare = this.comparator;
    let current = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i];
      while (next !== null && compare(key, next.key) > 0) {
        current = next;
        next = current.next[i];
      }
      update[i] = current;
    }
    const candidate = current.next[0];
    if (candidate !== null && compare(key, candidate.key) === 0) {
      const previous = candidate.value;
      candidate.value = value;
      return previous;
    }
    let level = 0;
    while (this.random() === 0 && level < MAX_HEIGHT - 1) level++;
    if (level >= this._height) {
      level = this._height++;
      update[level] = this.head;
    }
    const node = new Node(key, value, new Array<Node<K, V> | null>(level + 1));
    for (let i = 0; i <= level; i++) {
      const predecessor = update[i];
      node.next[i] = predecessor.next[i];
      predecessor.next[i] = node;
    }
    this._length++;
    return undefined;
  }

  /**
   * Fills an empty list from entries in ascending key order, in linear time: a box file is loaded into a map first
   * and put in order here, which costs far less than inserting its keys one by one in file order.
   */
  fillSorted(entries: Iterable<readonly [K, V]>): void {
    this.requireEmpty();
    const tails: Node<K, V>[] = new Array(MAX_HEIGHT).fill(this.head);
    for (const [key, value] of entries) this.append(tails, key, value);
  }

  /** `fillSorted` from `keys` in ascending order and their values in `values`, without a pair per entry. */
  fillSortedKeys(keys: readonly K[], values: ReadonlyMap<K, V>): void {
    this.requireEmpty();
    const tails: Node<K, V>[] = new Array(MAX_HEIGHT).fill(this.head);
    for (const key of keys) this.append(tails, key, values.get(key) as V);
  }

  /** `fillSorted` from `keys` in ascending order and the value of each at the same place in `values`. */
  fillSortedPairs(keys: readonly K[], values: readonly V[]): void {
    this.requireEmpty();
    const tails: Node<K, V>[] = new Array(MAX_HEIGHT).fill(this.head);
    for (let i = 0; i < keys.length; i++) this.append(tails, keys[i], values[i]);
  }

  private requireEmpty(): void {
    if (this._length !== 0) throw new Error('fillSorted needs an empty list.');
  }

  /** Links a node after the last one; `tails` holds the last node of each level. */
  private append(tails: Node<K, V>[], key: K, value: V): void {
    let level = 0;
    while (this.random() === 0 && level < MAX_HEIGHT - 1) level++;
    if (level >= this._height) level = this._height++;
    const node = new Node(key, value, new Array<Node<K, V> | null>(level + 1).fill(null));
    for (let i = 0; i <= level; i++) {
      tails[i].next[i] = node;
      tails[i] = node;
    }
    this._length++;
  }

  /** Removes `key`; gives the value it held, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this._getNode(key);
    if (node === null) return undefined;
    const top = node.next.length - 1;
    let current = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i];
      while (next !== null && this.comparator(key, next.key) > 0) {
        current = next;
        next = current.next[i];
      }
      if (i <= top) current.next[i] = node.next[i];
    }
    if (top === this._height - 1 && this._height > 1 && this.head.next[top] === null) this._height--;
    this._length--;
    return node.value;
  }

  /** The node of `key`, or null. */
  _getNode(key: K): Node<K, V> | null {
    let current = this.head;
    for (let i = this._height - 1; i >= 0; i--) {
      let next = current.next[i];
      while (next !== null && this.comparator(key, next.key) > 0) {
        current = next;
        next = current.next[i];
      }
    }
    const candidate = current.next[0];
    return candidate !== null && this.comparator(key, candidate.key) === 0 ? candidate : null;
  }

  /** The value of `key`, or undefined. */
  get(key: K): V | undefined {
    return this._getNode(key)?.value;
  }

  /** The keys in order; a view that follows later changes while it is iterated. */
  get keys(): Iterable<K> {
    const head = this.head;
    return {
      *[Symbol.iterator]() {
        for (let n = head.next[0]; n !== null; n = n.next[0]) yield n.key;
      },
    };
  }

  /** The values in key order; a view like `keys`. */
  get values(): Iterable<V> {
    const head = this.head;
    return {
      *[Symbol.iterator]() {
        for (let n = head.next[0]; n !== null; n = n.next[0]) yield n.value;
      },
    };
  }

  /**
   * The values in key order, each as `f` makes it; a view like `keys`, walked without a generator, which costs far
   * more per step in code the engine has not optimised yet (a box's values are read through once as it opens).
   */
  mappedValues<R>(f: (value: V) => R): Iterable<R> {
    const head = this.head;
    return { [Symbol.iterator]: () => new ValueWalk(head, f) };
  }

  /** Calls `f` for each entry in key order, faster than the iterators. */
  forEach(f: (key: K, value: V) => void): void {
    for (let n = this.head.next[0]; n !== null; n = n.next[0]) f(n.key, n.value);
  }
}

/** The steps of `mappedValues`: each link is followed when the next value is asked for, as a generator would. */
class ValueWalk<K, V, R> implements Iterator<R> {
  private node: Node<K, V> | null;

  constructor(
    head: Node<K, V>,
    private readonly f: (value: V) => R,
  ) {
    this.node = head;
  }

  next(): IteratorResult<R> {
    const at = this.node;
    const node = at === null ? null : at.next[0];
    this.node = node;
    return node === null ? { done: true, value: undefined } : { done: false, value: this.f(node.value) };
  }
}
