/** @jest-environment node */
import vm from 'node:vm';

import { safeScriptJson, scriptJsonParseExpression } from './script-json';

test('escapes "<", U+2028 and U+2029 and stays valid JSON', () => {
  const value = { html: '</script><script>alert(1)</script>', text: 'a\u2028b\u2029c' };
  const json = safeScriptJson(value);
  // The doubled backslashes are TypeScript escapes, so the expected text holds six plain
  // characters, backslash to "c", in place of each "<". Only "<" needs replacing, so ">" stays as
  // it is.
  expect(json).toBe('{"html":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>","text":"a\\u2028b\\u2029c"}');
  expect(json).not.toMatch(/[<\u2028\u2029]/);
  expect(JSON.parse(json)).toEqual(value);
});

test('a value JSON cannot write becomes null', () => {
  expect(safeScriptJson(undefined)).toBe('null');
});

test.each([
  [{ a: 1, '</script>': ['\u2028'] }],
  [JSON.parse('{"__proto__":{"admin":true}}')],
  ['text'],
  [null],
])('the parse expression gives back exactly %j', (value) => {
  const expression = scriptJsonParseExpression(value);
  expect(expression).not.toMatch(/[<\u2028\u2029]/);
  const result = vm.runInNewContext(expression);
  // The result is built in another realm, with its own Object.prototype, so the JSON texts are
  // compared instead of the objects.
  expect(JSON.stringify(result)).toBe(JSON.stringify(value));
  if (value !== null && typeof value === 'object') {
    expect(Object.keys(result)).toEqual(Object.keys(value));
    // A plain object sits two steps from null. Had "__proto__" set the prototype, the chain would
    // be one link longer and this would find Object.prototype.
    expect(Object.getPrototypeOf(Object.getPrototypeOf(result))).toBeNull();
  }
});
