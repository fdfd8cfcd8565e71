/** @jest-environment node */
import { decodeEnterpriseQuoteCommand } from '@/domain/trade/enterprise-quote-command';
import { nested, UUID, UUID_2, UUID_3 } from '@/domain/trade/testing/enterprise-fixtures';

/**
 * Builds an item that passes every rule. Overrides are spread last, so a row can break a single
 * field and leave the rest valid.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  quote_request_item_id: UUID_2,
  expected_item_version: 1,
  unit_price: 1200,
  supply_source: 'resale',
  ...overrides,
});

/**
 * Builds a valid command with fresh objects on each call. The payment terms have blanks at both
 * ends so that the copy test can show they are not trimmed.
 */
const command = (overrides: Record<string, unknown> = {}) => ({
  quote_request_id: UUID,
  freight_amount: 0,
  includes_freight: true,
  tax_mode: null,
  payment_terms: ' 款到发货 ',
  pickup_location: '上海金山化工园区',
  pickup_location_snapshot: {},
  delivery_commitment: '三日内送达',
  expires_at: null,
  items: [item()],
  ...overrides,
});

/**
 * The ids must differ, or the duplicate rule would refuse the list. Each takes the first 24
 * characters of UUID and its index as 12 digits, so index 7 ends in 000000000007.
 */
const hundredItems = Array.from({ length: 100 }, (_unused, index) =>
  item({ quote_request_item_id: `${UUID.slice(0, 24)}${String(index).padStart(12, '0')}` }),
);

describe('decodeEnterpriseQuoteCommand', () => {
  test('returns a deep copy with blanks kept', () => {
    const value = command();
    const decoded = decodeEnterpriseQuoteCommand(value);
    expect(decoded).toEqual(value);
    expect(decoded).not.toBe(value);
    // The nested item is checked as well, since a shallow copy would pass the check on the command
    // itself.
    expect(decoded?.items[0]).not.toBe(value.items[0]);
    expect(decoded?.payment_terms).toBe(' 款到发货 ');
  });

  // A row holds its name, the fields to replace and whether the command should still be accepted.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['100 items', { items: hundredItems }, true],
    ['101 items', { items: [...hundredItems, item({ quote_request_item_id: UUID_3 })] }, false],
    ['no items', { items: [] }, false],
    ['ids differing in case', { items: [item(), item({ quote_request_item_id: UUID_2.toUpperCase() })] }, false],
    ['a negative freight', { freight_amount: -1 }, false],
    ['a fractional freight', { freight_amount: 1.5 }, false],
    ['a numeric-text price', { items: [item({ unit_price: '1200' })] }, false],
    ['an empty tax mode', { tax_mode: '' }, false],
    ['a blank tax mode', { tax_mode: '   ' }, false],
    ['a 64-unit tax mode', { tax_mode: 't'.repeat(64) }, true],
    ['a 65-unit tax mode', { tax_mode: 't'.repeat(65) }, false],
    ['an expiry', { expires_at: '2026-06-01T00:00:00+08:00' }, true],
    ['an expiry that is no date', { expires_at: 'next week' }, false],
    ['an expiry on 30 February', { expires_at: '2026-02-30T00:00:00Z' }, false],
    ['a null snapshot', { pickup_location_snapshot: null }, false],
    ['a list snapshot', { pickup_location_snapshot: [] }, false],
    ['a site fact id null', { items: [item({ supply_site_fact_id: null })] }, true],
    ['a non-UUID site fact id', { items: [item({ supply_site_fact_id: 'site-1' })] }, false],
    ['site fact version 0', { items: [item({ supply_site_fact_version: 0 })] }, false],
    ['an item with an extra key', { items: [item({ colour: 'red' })] }, false],
    ['an eleventh key', { extra: 1 }, false],
  ])('%s', (_name, overrides, accepted) => {
    // Only the presence of a value is compared, as the decoder gives no reason for a refusal.
    expect(decodeEnterpriseQuoteCommand(command(overrides)) !== undefined).toBe(accepted);
  });

  test('a command without includes_freight gives no value', () => {
    // An override of undefined would leave the key in place, so the key is removed by
    // destructuring to test a missing one.
    const { includes_freight: _dropped, ...rest } = command();
    expect(decodeEnterpriseQuoteCommand(rest)).toBeUndefined();
  });

  test('a 100,000-level snapshot decodes without a RangeError', () => {
    const decoded = decodeEnterpriseQuoteCommand(command({ pickup_location_snapshot: nested(100_000) }));
    // Looks at the top level only; a full comparison would itself have to walk all 100,000 levels.
    expect(decoded?.pickup_location_snapshot).toHaveProperty('next');
  });
});
