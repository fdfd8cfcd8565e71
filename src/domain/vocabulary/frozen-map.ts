/**
 * A map that cannot change after it is built: `set`, `delete` and `clear` throw. For shared tables
 * such as defaults, where one caller's write would change every later reader's answer. It is still
 * a Map, so copying it (`new Map(frozen)`) and reading it work as usual.
 */
export class FrozenMap<K, V> extends Map<K, V> {
  constructor(entries: Iterable<readonly [K, V]> = []) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    void value;
    throw new TypeError(`Cannot set ${String(key)}: the map is read-only`);
  }

  override delete(key: K): boolean {
    throw new TypeError(`Cannot delete ${String(key)}: the map is read-only`);
  }

  override clear(): void {
    throw new TypeError('Cannot clear a read-only map');
  }
}
