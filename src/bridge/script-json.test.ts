/** @jest-environment node */
import { safeScriptJson } from './script-json';

test('escapes "<", U+2028 and U+2029 and stays valid JSON', () => {
  const value = { html: '</script><script>alert(1)</script>', text: 'a\u2028b\u2029c' };
  const json = safeScriptJson(value);
  expect(json).toBe('{"html":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>","text":"a\\u2028b\\u2029c"}');
  expect(json).not.toMatch(/[<\u2028\u2029]/);
  expect(JSON.parse(json)).toEqual(value);
});

test('a value JSON cannot write becomes null', () => {
  expect(safeScriptJson(undefined)).toBe('null');
});
