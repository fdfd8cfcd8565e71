/**
 * An empty record without a prototype, for tables keyed by ids: "constructor" or "toString" read as
 * absent, and a row whose id is "__proto__" becomes an own key instead of the prototype.
 */
export function createOwnKeyRecord<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** A frozen copy of a fixed table without a prototype, so only its own keys answer. */
export function freezeOwnKeyRecord<T extends object>(table: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, table));
}

/** Whether the key is one of the record's own keys. */
export function hasOwnKey(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
