/** @jest-environment node */
import { FrozenMap } from '@/domain/vocabulary/frozen-map';

describe('FrozenMap', () => {
  test('keeps the entries it was built with, refuses every write, and copies into a plain map', () => {
    const map = new FrozenMap([
      ['a', 1],
      ['b', 2],
    ]);
    expect(() => map.set('c', 3)).toThrow(new TypeError('Cannot set c: the map is read-only'));
    expect(() => map.delete('a')).toThrow(TypeError);
    expect(() => map.clear()).toThrow(TypeError);
    expect(() => Object.assign(map, { size: 0 })).toThrow(TypeError);
    expect([...map]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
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
    expect(() => Map.prototype.set.call(map, 'b', 2)).toThrow(TypeError);
    expect(() => Map.prototype.delete.call(map, 'a')).toThrow(TypeError);
    expect(() => Map.prototype.clear.call(map)).toThrow(TypeError);
    expect([...map]).toEqual([['a', 1]]);
  });
});
