/**
 * The entries of each frozen map, out of every caller's reach. A Map subclass would keep them in its
 * own storage, which `Map.prototype.set.call(map, …)` still changes whatever the subclass overrides.
 */
const ENTRIES = new WeakMap<object, ReadonlyMap<unknown, unknown>>();

function entriesOf<K, V>(map: FrozenMap<K, V>): ReadonlyMap<K, V> {
  return ENTRIES.get(map) as ReadonlyMap<K, V>;
}

/**
 * A map that cannot change after it is built: `set`, `delete` and `clear` throw. For shared tables
 * such as defaults, where one caller's write would change every later reader's answer. It reads as
 * a `ReadonlyMap`, so copying it (`new Map(frozen)`) and reading it work as usual.
 */
export class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  constructor(entries: Iterable<readonly [K, V]> = []) {
    // A copy: a later change of the caller's map must not show through.
    ENTRIES.set(this, new Map(entries));
    // Frozen, so no own `get` or `has` can be put in front of the prototype's.
    Object.freeze(this);
  }

  get size(): number {
    return entriesOf(this).size;
  }

  get(key: K): V | undefined {
    return entriesOf(this).get(key);
  }

  has(key: K): boolean {
    return entriesOf(this).has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    entriesOf(this).forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  keys(): MapIterator<K> {
    return entriesOf(this).keys();
  }

  values(): MapIterator<V> {
    return entriesOf(this).values();
  }

  entries(): MapIterator<[K, V]> {
    return entriesOf(this).entries();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return entriesOf(this).entries();
  }

  set(key: K, value: V): never {
    void value;
    throw new TypeError(`Cannot set ${String(key)}: the map is read-only`);
  }

  delete(key: K): never {
    throw new TypeError(`Cannot delete ${String(key)}: the map is read-only`);
  }

  clear(): never {
    throw new TypeError('Cannot clear a read-only map');
  }
}

// The class and its prototype are shared by every frozen map: one write to either would change
// every map's answers at once.
Object.freeze(FrozenMap.prototype);
Object.freeze(FrozenMap);
