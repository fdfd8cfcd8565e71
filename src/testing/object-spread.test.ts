// Tests compile with the phone's Hermes profile, which keeps object spread native (as Node does on
// the server). The default profile would compile it to Object.assign, where an own "__proto__" key
// of a parsed record sets the copy's prototype instead of staying data.
describe('object spread of a parsed record', () => {
  test('keeps an own "__proto__" key as data and reads nothing through it', () => {
    const parsed: Record<string, unknown> = JSON.parse('{"__proto__":{"x":1},"y":2}');
    const copy: Record<string, unknown> = { ...parsed };

    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.x).toBeUndefined();
    expect(copy.y).toBe(2);
    expect(Object.keys(copy)).toEqual(['__proto__', 'y']);
  });

  test('keeps the key when spread into a record with further members', () => {
    const parsed: Record<string, unknown> = JSON.parse('{"__proto__":{"x":1}}');
    const copy: Record<string, unknown> = { ...parsed, z: 3 };

    expect(Object.keys(copy)).toEqual(['__proto__', 'z']);
    expect(copy.x).toBeUndefined();
  });
});
