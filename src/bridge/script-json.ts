// JSON embedded in a script injected into the hosted page. "<" is escaped so a "</script>" inside a
// value cannot end an inline script, and U+2028/U+2029 because older engines reject them in
// string literals.

export function safeScriptJson(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) return 'null';
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * A script expression that yields exactly the value's JSON: the JSON text as a string literal, parsed
 * by the page. In an object literal a quoted "__proto__" key would set the prototype instead.
 */
export function scriptJsonParseExpression(value: unknown): string {
  const json = JSON.stringify(value);
  return 'JSON.parse(' + safeScriptJson(json === undefined ? 'null' : json) + ')';
}
