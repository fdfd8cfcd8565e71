/** @jest-environment node */
import { FrozenMap } from '@/domain/vocabulary/frozen-map';

describe('FrozenMap', () => {
  test('keeps the entries it was built with, refuses every write, and copies into a plain map', () => {
    // Keys are declared in the order a, b, and the array comparisons below are order-sensitive, so
    // they also check that insertion order survives.
    const map = new FrozenMap([
      ['a', 1],
      ['b', 2],
    ]);
    // Given an error object, toThrow compares messages, so this line checks that the key appears
    // in the text. The error class is checked by the two lines after it.
    expect(() => map.set('c', 3)).toThrow(new TypeError('Cannot set c: the map is read-only'));
    expect(() => map.delete('a')).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    // Object.assign throws when a write is refused, even outside strict mode, and size is a getter
    // without a setter, so this write has nowhere to go.
    expect(() => Object.assign(map, { size: 0 })).toThrow(TypeError);
    expect([...map]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // The Map constructor reads the frozen map through its iterator, so the copy has its own
    // storage and accepts the write that the source refuses.
    const copy = new Map(map);
    copy.set('c', 3);
    expect([...copy.keys()]).toEqual(['a', 'b', 'c']);
    expect(map.has('c')).toBe(false);
  });

  test('reads as a map does', () => {
    const map = new FrozenMap([
      ['a', true],
      ['b', false],
    ]);
    const seen: unknown[] = [];
    const context = { name: 'context' };
    // A function expression, not an arrow, because the callback has to receive its own this. The
    // owner must be the frozen map itself; handing out the inner Map would give callers something
    // writable.
    map.forEach(function (this: unknown, value, key, owner) {
      seen.push([key, value, owner === map, this === context]);
    }, context);
    expect({
      size: map.size,
      get: [map.get('a'), map.get('b'), map.get('z')],
      has: [map.has('b'), map.has('z')],
      keys: [...map.keys()],
      values: [...map.values()],
      entries: [...map.entries()],
      seen,
    }).toEqual({
      size: 2,
      get: [true, false, undefined],
      has: [true, false],
      keys: ['a', 'b'],
      values: [true, false],
      entries: [
        ['a', true],
        ['b', false],
      ],
      seen: [
        ['a', true, true, true],
        ['b', false, true, true],
      ],
    });
  });

  test("Map's own writers applied to it change nothing", () => {
    const map = new FrozenMap([['a', 1]]);
    // Map's built-in writers need the internal storage of a real Map on their receiver. A frozen
    // map keeps its entries elsewhere and has none, so the calls fail before changing a thing.
    expect(() => Map.prototype.set.call(map, 'b', 2)).toThrow(TypeError);
    expect(() => Map.prototype.delete.call(map, 'a')).toThrow(TypeError);
    expect(() => Map.prototype.clear.call(map)).toThrow(TypeError);
    expect([...map]).toEqual([['a', 1]]);
  });
});

describe('FrozenMap cannot be changed around its entries', () => {
  test('an own member cannot be put in front of the shared methods', () => {
    const map = new FrozenMap([['a', true]]);
    expect(Object.isFrozen(map)).toBe(true);
    expect(() => Object.defineProperty(map, 'get', { value: () => false })).toThrow(TypeError);
    expect(() => Object.defineProperty(map, 'has', { value: () => false })).toThrow(TypeError);
    // The entries sit outside the object and size is a prototype getter, so an instance has no own
    // properties.
    expect(Object.getOwnPropertyNames(map)).toEqual([]);
    expect(map.get('a')).toBe(true);
  });

  // Whether a plain assignment throws depends on the caller's strict mode; either way it must not land.
  const attempt = (write: () => unknown) => {
    try {
      write();
    } catch {
      // refused
    }
  };

  test.each<[string, () => unknown]>([
    ['assigning a prototype method', () => ((Object.getPrototypeOf(new FrozenMap()) as { get: unknown }).get = () => false)],
    ['defining a prototype method', () => Object.defineProperty(FrozenMap.prototype, 'has', { value: () => false })],
    ['adding a member to the prototype', () => Object.defineProperty(FrozenMap.prototype, 'extra', { value: 1 })],
    ['deleting a prototype method', () => delete (FrozenMap.prototype as { forEach?: unknown }).forEach],
    ['replacing the prototype of the prototype', () => Object.setPrototypeOf(FrozenMap.prototype, Map.prototype)],
    ['adding a static member to the class', () => Object.defineProperty(FrozenMap, Symbol.hasInstance, { value: () => true })],
  ])('%s leaves every map reading as built', (_name, write) => {
    // Taken before the write, so a member that was added or deleted shows up in the comparison
    // below.
    const methods = Object.getOwnPropertyNames(FrozenMap.prototype);
    attempt(write);
    // Built after the attempted write, so construction and reading both run through the class as
    // the write left it.
    const map = new FrozenMap([['a', true]]);
    expect(Object.isFrozen(FrozenMap.prototype) && Object.isFrozen(FrozenMap)).toBe(true);
    expect(Object.getOwnPropertyNames(FrozenMap.prototype)).toEqual(methods);
    expect(Object.getPrototypeOf(FrozenMap.prototype)).toBe(Object.prototype);
    expect(Object.getOwnPropertySymbols(FrozenMap)).toEqual([]);
    // A Symbol.hasInstance that landed would make this true for a plain Map.
    expect(new Map() instanceof FrozenMap).toBe(false);
    let seen = 0;
    map.forEach(() => (seen += 1));
    expect([map.get('a'), map.has('a'), map.has('z'), seen, [...map]]).toEqual([true, true, false, 1, [['a', true]]]);
  });

  test('keeps a copy of the entries: a later change of the source map does not show through', () => {
    const source = new Map([['a', 1]]);
    const map = new FrozenMap(source);
    source.set('b', 2);
    source.delete('a');
    // After both changes the source also has size 1, so size alone could not tell a copy from a
    // shared map. The lookups of a and b do.
    expect([map.size, map.get('a'), map.has('b'), [...map]]).toEqual([1, 1, false, [['a', 1]]]);
  });
});
