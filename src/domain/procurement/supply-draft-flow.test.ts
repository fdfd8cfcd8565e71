/** @jest-environment node */
import { readSupplyDraftCommand, readSupplyDraftFlow, selectSupplyDraftProducts } from '@/domain/procurement/supply-draft-flow';
import { SupplyProcurementReviewError, type SupplyProcurementReviewResult } from '@/domain/procurement/supply-procurement-review';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// The zone is neither UTC nor Shanghai, and Berlin changes its clocks in summer. Whether a time in
// the tables below is readable must not depend on the zone of the process.
runInTimeZone('Europe/Berlin');

/**
 * Contains letters, so the upper-case row really gets a different text; cutting one character
 * gives the 35-character row.
 */
const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * A valid select_products command. Overrides are spread last and win, so each row departs from a
 * readable record only in the fields it names.
 */
const command = (overrides: Record<string, unknown> = {}) => ({
  flow_version: 'supply_procurement_draft_v2',
  action: 'select_products',
  request_id: 'req-1',
  reference_version: 'ref-1',
  result_version: 'res-1',
  intent_card_id: uuid,
  expected_updated_at: '2026-03-05T10:00:00.000Z',
  group_ids: ['item:0'],
  ...overrides,
});
/**
 * result_version is an explicit null because the reader wants the key to be present, while
 * acknowledgement is left out because only its absence means there is none.
 */
const flow = (overrides: Record<string, unknown> = {}) => ({
  version: 'supply_procurement_draft_v2',
  state: 'selecting',
  intent_card_id: uuid,
  result_version: null,
  selected_group_ids: [],
  ...overrides,
});
/**
 * Two characters repeated 32 times give 64 lower-case hexadecimal digits, the length of a SHA-256
 * digest in hex.
 */
const hash = 'ab'.repeat(32);
/**
 * The ids are distinct, so a list of 21 can fail only for its length and not for a duplicate.
 */
const ids = (count: number) => Array.from({ length: count }, (_, index) => `item:${index}`);

describe('readSupplyDraftCommand', () => {
  test('gives back the record itself', () => {
    // Freezing makes a reader that writes to its input throw, and toBe below rejects a copy with
    // equal content.
    const value = deepFreeze(command());
    expect(readSupplyDraftCommand(value)).toBe(value);
  });

  // The time rows sit on either side of the 40-unit limit: 20 units up to the dot, 14 zeros and 6
  // for the offset make 40, and one more zero makes 41. The row with moved hyphens keeps 36 units,
  // so it fails at index 8, where a digit stands in place of the hyphen. The upper-case hash is
  // sent with select_products, which shows that an optional hash is still checked when present.
  test.each([
    ['an extra field', command({ note: 1 }), false],
    ['another flow version', command({ flow_version: 'supply_procurement_draft_v1' }), false],
    ['select with result version null', command({ result_version: null }), false],
    ['select without group ids', command({ group_ids: [] }), false],
    ['result version missing', command({ result_version: undefined }), false],
    ['continue manual with a group id', command({ action: 'continue_manual' }), false],
    ['continue manual', command({ action: 'continue_manual', group_ids: [], result_version: null }), true],
    ['acknowledge without hash', command({ action: 'acknowledge', group_ids: [] }), false],
    ['acknowledge', command({ action: 'acknowledge', group_ids: [], expected_payload_hash: hash }), true],
    ['an upper-case hash digit', command({ expected_payload_hash: `${hash.slice(0, 63)}A` }), false],
    ['an upper-case card id', command({ intent_card_id: uuid.toUpperCase() }), true],
    ['hyphens moved', command({ intent_card_id: '3f2b8c1e9-a4d-4e6f-8b7a-1c2d3e4f5a6b' }), false],
    ['a 35-character id', command({ intent_card_id: uuid.slice(1) }), false],
    ['a time of 40 units', command({ expected_updated_at: `2026-03-05T10:00:00.${'0'.repeat(14)}+08:00` }), true],
    ['a valid time of 41 units', command({ expected_updated_at: `2026-03-05T10:00:00.${'0'.repeat(15)}+08:00` }), false],
    ['30 February', command({ expected_updated_at: '2024-02-30T10:00:00Z' }), false],
    ['an offset-free time', command({ expected_updated_at: '2024-03-05T10:00:00' }), true],
    ['20 group ids', command({ group_ids: ids(20) }), true],
    ['21 group ids', command({ group_ids: ids(21) }), false],
    ['two equal group ids', command({ group_ids: ['item:0', 'item:0'] }), false],
  ])('%s: readable %s', (_name, value, readable) => {
    // JSON drops keys whose value is undefined, so the row for a missing result version tests a
    // truly absent key. Without the round trip the key would exist and hold undefined.
    const prepared = JSON.parse(JSON.stringify(value));
    expect(readSupplyDraftCommand(prepared) !== undefined).toBe(readable);
  });
});

describe('readSupplyDraftFlow', () => {
  // The payload hash of an acknowledgement is checked for its length alone: 64 times "z" is
  // readable and 63 times is not. This is looser than the hash of a command, which must be
  // lower-case hexadecimal.
  test.each([
    ['a plain flow', flow(), true],
    ['acknowledgement null', flow({ acknowledgement: null }), false],
    ['a non-hex payload hash', flow({ acknowledgement: { request_id: 'r', payload_hash: 'z'.repeat(64), reference_version: 'v', reviewed_at: '2026-03-05T10:00:00Z' } }), true],
    ['a 63-unit payload hash', flow({ acknowledgement: { request_id: 'r', payload_hash: 'z'.repeat(63), reference_version: 'v', reviewed_at: '2026-03-05T10:00:00Z' } }), false],
    ['an extra acknowledgement field', flow({ acknowledgement: { request_id: 'r', payload_hash: hash, reference_version: 'v', reviewed_at: '2026-03-05T10:00:00Z', x: 1 } }), false],
    ['an unknown state', flow({ state: 'done' }), false],
    ['result version missing', flow({ result_version: undefined }), false],
  ])('%s: readable %s', (_name, value, readable) => {
    const prepared = JSON.parse(JSON.stringify(value));
    expect(readSupplyDraftFlow(prepared) !== undefined).toBe(readable);
  });

  test('gives back the record itself', () => {
    const value = flow();
    expect(readSupplyDraftFlow(value)).toBe(value);
  });
});

describe('selectSupplyDraftProducts', () => {
  // The metadata expected beside each product name that comes from a review and has not been
  // touched by the buyer.
  const prefill = { source_type: 'market_reference', source_label: '供应帖预填，可修改', user_modified: false, user_edited: false };
  // The deep freeze turns any change that the selection makes to the review into an error. Taking
  // unknown groups and casting lets the tests pass incomplete ones.
  const review = (groups: unknown[]): SupplyProcurementReviewResult =>
    deepFreeze({
      schema_version: 'supply_procurement_review_v1',
      entry_id: 'e',
      reference_version: 'r',
      source_message_id: 'm',
      job_id: 'j',
      result_version: 'v',
      groups,
    }) as SupplyProcurementReviewResult;
  // The default name is derived from the id, so "item:4" gives "名item:4" and the expected payloads
  // show which group a name came from.
  const product = (id: string, name: unknown = `名${id}`) => ({
    group_id: id,
    kind: 'product',
    candidates: [{ field: 'product_name', value: name, evidence: [] }],
  });
  // Gives a pair of code and status for a review error, the bare message for another error and "no
  // error" when nothing is thrown, so one comparison also tells the kinds of failure apart.
  const failure = (run: () => unknown) => {
    try {
      run();
    } catch (error) {
      return error instanceof SupplyProcurementReviewError ? [error.code, error.status] : (error as Error).message;
    }
    return 'no error';
  };

  test('one product group and no ids: a flat payload, the review unchanged', () => {
    const one = review([{ group_id: 'shared', kind: 'shared', candidates: [] }, product('item:4')]);
    // The empty shared group does not count as a product, which leaves one group to take without
    // ids.
    expect(selectSupplyDraftProducts(one)).toEqual({
      payload: { product_name: '名item:4', slot_metadata: { product_name: prefill } },
      groupIds: ['item:4'],
    });
    // The selection relabels a lone group as "single" for the payload; this holds only if it does
    // so on a copy.
    expect(one.groups[1].kind).toBe('product');
  });

  test('two product groups: no value without ids; ids in any order give items in review order', () => {
    const two = review([product('item:0'), product('item:1')]);
    expect(selectSupplyDraftProducts(two)).toBeUndefined();
    // The two orders differ on purpose: items follow the review, whereas groupIds repeats the
    // order the caller gave.
    expect(selectSupplyDraftProducts(two, ['item:1', 'item:0'])).toEqual({
      payload: {
        procurement_items: [
          { item_key: 'item:0', product_name: '名item:0', slot_metadata: { product_name: prefill } },
          { item_key: 'item:1', product_name: '名item:1', slot_metadata: { product_name: prefill } },
        ],
      },
      groupIds: ['item:1', 'item:0'],
    });
  });

  // An empty list is a choice of nothing and fails, unlike omitted ids, which give no value when
  // there are several products.
  test.each([
    ['"shared"', ['shared']],
    ['an unknown id', ['item:9']],
    ['a repeated id', ['item:0', 'item:0']],
    ['an empty list', []],
  ])('%s fails supply_draft_selection_invalid', (_name, groupIds) => {
    // Both products have names, so the name check passes and the failure comes from the ids.
    const two = review([{ group_id: 'shared', kind: 'shared', candidates: [] }, product('item:0'), product('item:1')]);
    expect(failure(() => selectSupplyDraftProducts(two, groupIds))).toEqual(['supply_draft_selection_invalid', 422]);
  });

  // In the second row the blank name belongs to item:1 while only item:0 is chosen: every product
  // group needs a name, not just the chosen ones.
  test.each([
    ['a review awaiting input', review([])],
    ['a blank product name', review([product('item:0'), product('item:1', '  ')])],
    ['a product group without name', review([{ group_id: 'item:0', kind: 'product', candidates: [{ field: 'spec', value: '1', evidence: [] }] }])],
  ])('%s fails supply_draft_product_required', (_name, value) => {
    expect(failure(() => selectSupplyDraftProducts(value, ['item:0']))).toEqual(['supply_draft_product_required', 422]);
  });

  test('a shared group with a candidate breaks the prefill contract before any other check', () => {
    // Carries three faults at once: a candidate in the shared group, an empty product name and an
    // unknown id. The expected message therefore proves that the contract check runs first.
    const value = review([{ group_id: 'shared', kind: 'shared', candidates: [{ field: 'delivery_address', value: '上海', evidence: [] }] }, product('item:0', '')]);
    expect(failure(() => selectSupplyDraftProducts(value, ['nope']))).toBe('supply_prefill_contract_invalid');
  });
});
