/** @jest-environment node */
import {
  decodeOrderTransportSource,
  decodeWorkspaceRef,
  deepCopy,
  isCanonicalInstantText,
  isPlainJson,
  isZonedInstantText,
} from '@/domain/trade/enterprise-decoding';
import { nested, UUID } from '@/domain/trade/testing/enterprise-fixtures';

describe('decodeWorkspaceRef', () => {
  test('no value at all is the personal workspace; JSON null is not', () => {
    // Passing nothing leaves the argument list empty and means personal, while an explicit null is
    // a value that is no record.
    expect(decodeWorkspaceRef()).toEqual({ ok: true, value: { kind: 'personal' } });
    expect(decodeWorkspaceRef(null)).toEqual({ ok: false, code: 'enterprise_workspace_invalid' });
  });

  // The third column holds the decoded value, or undefined where a refusal is expected. An
  // accepted id comes back in lower case and under the name orgProfileId.
  test.each<[string, unknown, unknown]>([
    ['personal', { kind: 'personal' }, { kind: 'personal' }],
    ['an upper-case enterprise id', { kind: 'enterprise', org_profile_id: UUID.toUpperCase() }, { kind: 'enterprise', orgProfileId: UUID }],
    ['personal with an id', { kind: 'personal', org_profile_id: UUID }, undefined],
    ['enterprise without id', { kind: 'enterprise' }, undefined],
    ['enterprise with a third key', { kind: 'enterprise', org_profile_id: UUID, extra: 1 }, undefined],
    ['a capitalised kind', { kind: 'Personal' }, undefined],
    ['an id in braces', { kind: 'enterprise', org_profile_id: `{${UUID}}` }, undefined],
    ['an id with blanks', { kind: 'enterprise', org_profile_id: ` ${UUID}` }, undefined],
    ['a list', [], undefined],
  ])('%s', (_name, value, decoded) => {
    expect(decodeWorkspaceRef(value)).toEqual(decoded === undefined ? { ok: false, code: 'enterprise_workspace_invalid' } : { ok: true, value: decoded });
  });
});

describe('decodeOrderTransportSource', () => {
  // The version must be exactly 24 characters long. '2026-05-01T00:00:00Z' has 20, the six-digit
  // fraction makes 27 and the offset form 29, so these three fall at the length check before the
  // date is read.
  test.each<[string, unknown, boolean]>([
    ['a canonical version', { intent_card_id: UUID.toUpperCase(), expected_source_version: '2026-05-01T00:00:00.000Z' }, true],
    ['an offset version', { intent_card_id: UUID, expected_source_version: '2026-05-01T08:00:00.000+08:00' }, false],
    ['no milliseconds', { intent_card_id: UUID, expected_source_version: '2026-05-01T00:00:00Z' }, false],
    ['six fraction digits', { intent_card_id: UUID, expected_source_version: '2026-05-01T00:00:00.000000Z' }, false],
    ['an impossible date', { intent_card_id: UUID, expected_source_version: '2026-02-30T00:00:00.000Z' }, false],
    ['a blank for the T', { intent_card_id: UUID, expected_source_version: '2024-03-05 10:00:00.000Z' }, false],
    ['a lower-case z', { intent_card_id: UUID, expected_source_version: '2024-03-05T10:00:00.000z' }, false],
    ['a comma fraction', { intent_card_id: UUID, expected_source_version: '2024-03-05T10:00:00,000Z' }, false],
    ['a third key', { intent_card_id: UUID, expected_source_version: '2026-05-01T00:00:00.000Z', x: 1 }, false],
  ])('%s', (_name, value, accepted) => {
    const decoded = decodeOrderTransportSource(value);
    // An accepted source equals its input exactly, so the upper-case card id of the first case
    // stays upper case, unlike the id of a workspace reference.
    expect(decoded).toEqual(accepted ? { ...(value as object) } : undefined);
  });
});

describe('shared rules', () => {
  // The texts without seconds or with a small z fail the pattern. 30 February and hour 24 match it
  // and are refused by the strict reader. Nine fraction digits pass, as the pattern sets no limit
  // on them.
  test.each([
    ['2026-05-01T08:00:00+08:00', true],
    ['2026-05-01T08:00:00.123456789Z', true],
    ['2026-05-01T08:00Z', false],
    ['2026-05-01T08:00:00z', false],
    ['2026-02-30T08:00:00Z', false],
    ['2026-05-01T24:00:00Z', false],
  ])('zoned instant %p → %p', (text, ok) => {
    expect(isZonedInstantText(text)).toBe(ok);
  });

  test('canonical instants format back to themselves', () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so a reader relying on it would turn 0099
    // into 1999 and fail the comparison.
    expect(isCanonicalInstantText('0099-01-01T00:00:00.000Z')).toBe(true);
    expect(isCanonicalInstantText('2026-05-01T00:00:00.000+00:00')).toBe(false);
  });

  // The value itself is level 0 and the limit of 16 is included, so one level more is refused.
  test.each([
    [nested(16), true],
    [nested(17), false],
    [{ a: [1, 'x', null, true] }, true],
    [{ a: Number.POSITIVE_INFINITY }, false],
    [{ a: undefined }, false],
  ])('plain JSON %#', (value, ok) => {
    expect(isPlainJson(value)).toBe(ok);
  });

  test('deep copies any depth without recursion and keeps "__proto__" as an own key', () => {
    // Recursion this deep would overflow the call stack; deepCopy keeps its own list of pending
    // objects instead.
    const deep = nested(100_000);
    const copy = deepCopy(deep);
    expect(copy).not.toBe(deep);
    let depth = 0;
    for (let node: Record<string, unknown> | undefined = copy; node; node = node.next as Record<string, unknown> | undefined) depth += 1;
    // The root counts as well: 100,000 levels below it give 100,001 records.
    expect(depth).toBe(100_001);
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype.
    const tricky = JSON.parse('{"__proto__":{"polluted":true},"list":[{"a":1}]}');
    const trickyCopy = deepCopy(tricky);
    expect(Object.keys(trickyCopy)).toEqual(['__proto__', 'list']);
    // A plain assignment to "__proto__" would replace the prototype of the copy and lose the key,
    // so the key list and the prototype are both checked.
    expect(Object.getPrototypeOf(trickyCopy)).toBe(Object.prototype);
    expect(trickyCopy.list[0]).not.toBe(tricky.list[0]);
  });
});
