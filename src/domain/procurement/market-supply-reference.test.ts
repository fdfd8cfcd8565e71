/** @jest-environment node */
import {
  readMarketSupplyProcurementReference,
  readPublicSupplyFields,
  supplyFieldsToDraftPayload,
  supplyFieldsToReviewPatch,
  supplyReviewToDraftPayload,
  type PublicSupplyFields,
} from '@/domain/procurement/market-supply-reference';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// A time text without an offset, such as 2024-03-05T10:00:00 in the table below, is local time
// under the Date rules. Naming one zone for the file keeps such a case from depending on the
// machine's own setting.
runInTimeZone('America/Los_Angeles');

/**
 * Overrides are spread last and replace a whole top-level key, so passing `products` swaps the
 * list instead of merging into it. The default leaves out `reference_values` and carries an
 * unknown product key, `extra`, that the reader has to drop.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  schema_version: 'public_supply_fields_v1',
  products: [{ product_name: '液碱', spec: '32%', extra: 1 }],
  ...overrides,
});
const prefill = { source_type: 'market_reference', source_label: '供应帖预填，可修改', user_modified: false, user_edited: false };

describe('readPublicSupplyFields', () => {
  test('copies the known fields in table order and drops the rest', () => {
    // The keys stand in another order than the field tables, so a reader that copied in input
    // order would fail the key checks below. Freezing the value makes a write to it throw.
    const value = deepFreeze({
      extra: true,
      reference_values: { pickup_location: '', unit_price: 0, other: 1, inventory_quantity: 12.5, inventory_unit: null },
      products: [{ packaging: '桶装', product_name: ' 液碱 ', spec: '  ', cas_code: null, concentration: '' }],
      schema_version: 'public_supply_fields_v1',
    });
    const read = readPublicSupplyFields(value);
    // Empty text is treated differently in the two parts: an empty `concentration` vanishes from
    // the product, while an empty `pickup_location` stays. Blank but non-empty text, outer spaces
    // and a price of 0 survive unchanged, and null is dropped in both.
    expect(read).toEqual({
      schema_version: 'public_supply_fields_v1',
      products: [{ product_name: ' 液碱 ', spec: '  ', packaging: '桶装' }],
      reference_values: { inventory_quantity: 12.5, unit_price: 0, pickup_location: '' },
    });
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(read?.products[0] ?? {})).toEqual(['product_name', 'spec', 'packaging']);
    expect(Object.keys(read?.reference_values ?? {})).toEqual(['inventory_quantity', 'unit_price', 'pickup_location']);
  });

  // The third column says whether anything is returned, because one bad part rejects the whole
  // record. The rows sit on the edges: 20 products pass and 21 fail, and texts of 12,001 and 1,001
  // units are one over their limits. A missing `reference_values` is fine, but a present null is
  // not.
  test.each([
    ['blank spec', fields({ products: [{ product_name: '液碱', spec: '' }] }), true],
    ['20 products', fields({ products: Array.from({ length: 20 }, () => ({ product_name: 'x' })) }), true],
    ['21 products', fields({ products: Array.from({ length: 21 }, () => ({ product_name: 'x' })) }), false],
    ['no products', fields({ products: [] }), false],
    ['a blank product name', fields({ products: [{ product_name: '   ' }] }), false],
    ['a number as cas_code', fields({ products: [{ product_name: 'x', cas_code: 1310 }] }), false],
    ['a spec over 12,000 units', fields({ products: [{ product_name: 'x', spec: 'a'.repeat(12_001) }] }), false],
    ['reference_values missing', fields(), true],
    ['reference_values null', fields({ reference_values: null }), false],
    ['reference_values a list', fields({ reference_values: [] }), false],
    ['unit_price -0.5', fields({ reference_values: { unit_price: -0.5 } }), false],
    ['unit_price "12"', fields({ reference_values: { unit_price: '12' } }), false],
    ['an infinite quantity', fields({ reference_values: { inventory_quantity: Infinity } }), false],
    ['an empty inventory unit', fields({ reference_values: { inventory_unit: '' } }), true],
    ['an inventory unit of 1,001 units', fields({ reference_values: { inventory_unit: 'a'.repeat(1001) } }), false],
    ['another schema', fields({ schema_version: 'public_supply_fields_v2' }), false],
  ])('%s', (_name, value, readable) => {
    expect(readPublicSupplyFields(value) !== undefined).toBe(readable);
  });

  test('an empty spec yields a product without spec', () => {
    expect(readPublicSupplyFields(fields({ products: [{ product_name: '液碱', spec: '' }] }))?.products).toEqual([{ product_name: '液碱' }]);
  });
});

describe('readMarketSupplyProcurementReference', () => {
  // The empty `title` and `author_label` are deliberate parts of a valid post, since `body` is the
  // one free text that may not be blank.
  const post = (overrides: Record<string, unknown> = {}) => ({
    feed_item_id: 'feed-1',
    post_id: 'post-1',
    title: '',
    body: '现货液碱',
    public_location_label: '上海',
    image_urls: ['https://cdn.example/a.png'],
    author_label: '',
    ...overrides,
  });
  // `overrides` comes after `post`, so passing `post` there discards `postOverrides` altogether.
  // The repeated letter has the shape of a lowercase SHA-256 digest, 64 hexadecimal digits, which
  // is what the reader checks.
  const reference = (overrides: Record<string, unknown> = {}, postOverrides: Record<string, unknown> = {}) => ({
    schema_version: 'market_supply_reference_v1',
    origin: 'third_party_post',
    scope: 'market_wide',
    entry_id: '入口-1',
    reference_version: 'a'.repeat(64),
    captured_at: '2026-03-05T10:00:00+08:00',
    post: post(postOverrides),
    ...overrides,
  });

  test('reads a new record in table order with the structured fields first', () => {
    const value = deepFreeze(reference({ extra: 1 }, { structured_fields: fields(), junk: 2 }));
    const read = readMarketSupplyProcurementReference(value);
    expect(Object.keys(read ?? {})).toEqual(['schema_version', 'origin', 'scope', 'entry_id', 'reference_version', 'captured_at', 'post']);
    // The override puts `structured_fields` last in the input, yet it has to come out first, and
    // `junk` must be gone.
    expect(Object.keys(read?.post ?? {})).toEqual([
      'structured_fields', 'feed_item_id', 'post_id', 'title', 'body', 'public_location_label', 'image_urls', 'author_label',
    ]);
    // The list has to be a copy, so that changing the result cannot reach back into the source
    // record.
    expect(read?.post.image_urls).not.toBe(value.post.image_urls);
    expect(read?.post.structured_fields?.products).toEqual([{ product_name: '液碱', spec: '32%' }]);
  });

  test.each([
    ['an empty image list', reference({}, { image_urls: [] }), true],
    ['an http image', reference({}, { image_urls: ['http://cdn.example/a.png'] }), false],
    ['an image link that does not parse', reference({}, { image_urls: ['https://'] }), false],
    ['a relative image link', reference({}, { image_urls: ['/a.png'] }), false],
    ['a blank body', reference({}, { body: '   ' }), false],
    ['structured_fields null', reference({}, { structured_fields: null }), false],
    ['unreadable structured_fields', reference({}, { structured_fields: fields({ products: [] }) }), false],
    ['an upper-case version digit', reference({ reference_version: `${'a'.repeat(63)}A` }), false],
    ['a 129-unit entry id', reference({ entry_id: 'e'.repeat(129) }), false],
    ['30 February', reference({ captured_at: '2024-02-30T10:00:00Z' }), false],
    ['a non-ISO time', reference({ captured_at: 'March 5, 2026' }), false],
    ['an offset-free time', reference({ captured_at: '2024-03-05T10:00:00' }), true],
    ['no post', reference({ post: undefined }), false],
  ])('%s', (_name, value, readable) => {
    expect(readMarketSupplyProcurementReference(value) !== undefined).toBe(readable);
  });
});

describe('conversions', () => {
  // Both fixtures go through the reader first, so `extra` is already gone. The `unit_price` of 5
  // in `one` must appear in none of the payloads below, which shows that reference values do not
  // travel into a draft.
  const two = readPublicSupplyFields(fields({ products: [{ product_name: '液碱' }, { product_name: '硫酸', spec: '98%' }] })) as PublicSupplyFields;
  const one = readPublicSupplyFields(fields({ reference_values: { unit_price: 5 } })) as PublicSupplyFields;

  test('review patch: flat for one product, items for several', () => {
    expect(supplyFieldsToReviewPatch(one)).toEqual({ product_name: '液碱', spec: '32%' });
    // Row keys count from zero in product order, so the second product gets `item:1`.
    expect(supplyFieldsToReviewPatch(two)).toEqual({
      procurement_items: [
        { item_key: 'item:0', product_name: '液碱' },
        { item_key: 'item:1', product_name: '硫酸', spec: '98%' },
      ],
    });
  });

  test('draft payload carries one prefill entry per field, never for item_key', () => {
    expect(supplyFieldsToDraftPayload(one)).toEqual({
      product_name: '液碱',
      spec: '32%',
      slot_metadata: { product_name: prefill, spec: prefill },
    });
    // Metadata sits inside its own row, next to the fields it describes. `item_key` gets no entry
    // because it identifies the row and is not a prefilled slot.
    expect(supplyFieldsToDraftPayload(two)).toEqual({
      procurement_items: [
        { item_key: 'item:0', product_name: '液碱', slot_metadata: { product_name: prefill } },
        { item_key: 'item:1', product_name: '硫酸', spec: '98%', slot_metadata: { product_name: prefill, spec: prefill } },
      ],
    });
  });

  const group = (group_id: string, kind: string, candidates: { field: string; value: unknown }[]) => ({ group_id, kind, candidates });

  test('reviewed groups become a draft', () => {
    // The empty shared group adds no row, and the ids 3 and 7 are kept without renumbering. Two
    // candidates for `product_name` leave the later one, 烧碱. The second row shows that a reviewed
    // group may lack a product name.
    expect(
      supplyReviewToDraftPayload({
        groups: [
          group('shared', 'shared', []),
          group('item:3', 'product', [{ field: 'product_name', value: '液碱' }, { field: 'product_name', value: '烧碱' }]),
          group('item:7', 'product', [{ field: 'spec', value: '98%' }]),
        ],
      }),
    ).toEqual({
      procurement_items: [
        { item_key: 'item:3', product_name: '烧碱', slot_metadata: { product_name: prefill } },
        { item_key: 'item:7', spec: '98%', slot_metadata: { spec: prefill } },
      ],
    });
    // A lone single group gives the flat shape, and its `group_id` does not show up in the result.
    expect(supplyReviewToDraftPayload({ groups: [group('single', 'single', [{ field: 'spec', value: '1' }])] })).toEqual({
      spec: '1',
      slot_metadata: { spec: prefill },
    });
    // No groups is valid input and gives an empty list, not an error.
    expect(supplyReviewToDraftPayload({ groups: [] })).toEqual({ procurement_items: [] });
  });

  // Each row breaks one rule: a field outside the product table, a value that is not text, a
  // single group with company, candidates in a shared group, and a blank id.
  test.each([
    ['a quantity candidate', [group('single', 'single', [{ field: 'quantity', value: '5' }])]],
    ['a numeric spec', [group('single', 'single', [{ field: 'spec', value: 5 }])]],
    ['a single group beside another', [group('single', 'single', [{ field: 'spec', value: '1' }]), group('item:0', 'product', [{ field: 'spec', value: '1' }])]],
    ['a shared group with candidates', [group('shared', 'shared', [{ field: 'delivery_address', value: '上海' }])]],
    ['a product group without an id', [group('  ', 'product', [{ field: 'spec', value: '1' }])]],
  ])('%s breaks the prefill contract', (_name, groups) => {
    // Given an Error object, `toThrow` compares the message, so this pins the exact text.
    expect(() => supplyReviewToDraftPayload({ groups })).toThrow(new Error('supply_prefill_contract_invalid'));
  });
});
