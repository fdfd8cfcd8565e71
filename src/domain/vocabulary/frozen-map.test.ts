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
});
