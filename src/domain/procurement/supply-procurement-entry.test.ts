/** @jest-environment node */
import { readSupplyProcurementEntryRequest } from '@/domain/procurement/supply-procurement-entry';

/**
 * Builds a request that passes the reader's checks. Overrides are spread last, so a row that
 * spoils one field shows that this field alone causes the refusal. The version repeats 16 hex
 * digits 4 times, which gives 64.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  kind: 'buyer_procurement_from_supply',
  entry_id: 'entry_1-A',
  feed_item_id: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b',
  expected_reference_version: '0123456789abcdef'.repeat(4),
  ...overrides,
});

describe('readSupplyProcurementEntryRequest', () => {
  test('reads a new record in field order; an extra field is dropped', () => {
    const value = entry({ extra: 1, draft_flow_version: 'supply_procurement_draft_v2' });
    const read = readSupplyProcurementEntryRequest(value);
    expect(read).toEqual(entry({ draft_flow_version: 'supply_procurement_draft_v2' }));
    // toEqual ignores key order, so the order of the result's own keys needs this separate check.
    expect(Object.keys(read ?? {})).toEqual(['kind', 'entry_id', 'feed_item_id', 'expected_reference_version', 'draft_flow_version']);
    // The reader must hand back a new record, not its argument.
    expect(read).not.toBe(value);
  });

  test('a missing flow version gives a result without it; an upper-case feed id stays upper case', () => {
    const read = readSupplyProcurementEntryRequest(entry({ feed_item_id: '3F2B8C1E-9A4D-4E6F-8B7A-1C2D3E4F5A6B' }));
    expect(read?.feed_item_id).toBe('3F2B8C1E-9A4D-4E6F-8B7A-1C2D3E4F5A6B');
    // toEqual also treats a key holding undefined as absent, so the missing key is checked
    // directly.
    expect(Object.hasOwn(read ?? {}, 'draft_flow_version')).toBe(false);
  });

  // The lengths 64 and 65 sit on both sides of the entry id limit, as 63 and 65 do for the version
  // digest. The line feed row matters because a `$` that tolerated a final line break would let
  // "a\n" through. A null flow version counts as present, so it is refused rather than treated as
  // missing.
  test.each([
    ['an entry id of 64 characters', entry({ entry_id: 'a'.repeat(64) }), true],
    ['a lower-case UUID as entry id', entry({ entry_id: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b' }), true],
    ['an entry id of 65 characters', entry({ entry_id: 'a'.repeat(65) }), false],
    ['an empty entry id', entry({ entry_id: '' }), false],
    ['an entry id with "."', entry({ entry_id: 'a.b' }), false],
    ['an entry id with a space', entry({ entry_id: 'a b' }), false],
    ['an entry id with a Chinese character', entry({ entry_id: 'a采' }), false],
    ['an entry id ending in a line feed', entry({ entry_id: 'a\n' }), false],
    ['a feed id without hyphens', entry({ feed_item_id: '3f2b8c1e9a4d4e6f8b7a1c2d3e4f5a6b' }), false],
    ['a feed id in braces', entry({ feed_item_id: '{3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b}' }), false],
    ['a feed id with "g"', entry({ feed_item_id: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6g' }), false],
    ['an upper-case version digit', entry({ expected_reference_version: `${'a'.repeat(63)}A` }), false],
    ['a 63-digit version', entry({ expected_reference_version: 'a'.repeat(63) }), false],
    ['a 65-digit version', entry({ expected_reference_version: 'a'.repeat(65) }), false],
    ['flow version null', entry({ draft_flow_version: null }), false],
    ['another flow version', entry({ draft_flow_version: 'supply_procurement_draft_v1' }), false],
    ['another kind', entry({ kind: 'seller_supply' }), false],
    ['a list', [entry()], false],
  ])('%s: readable %s', (_name, value, readable) => {
    // A refusal is reported as undefined, not thrown.
    expect(readSupplyProcurementEntryRequest(value) !== undefined).toBe(readable);
  });
});
