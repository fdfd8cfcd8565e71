/** @jest-environment node */
import {
  readChangedSupplyPost,
  readProcurementEntryReceipt,
} from '@/features/trade/procurement/supply-procurement-rules';

/**
 * What the attempt sent; the receipt must repeat all three values exactly.
 */
const SENT = { entryId: 'E-1', feedItemId: 'F1', referenceVersion: 'a'.repeat(64) };
/**
 * The matching echo of SENT under the wire names. Most failing cases below spread it and alter a
 * single field, so a null result can be traced to that field.
 */
const RECEIPT = {
  conversation_id: 'C1',
  procurement_entry_id: 'E-1',
  procurement_entry: { feed_item_id: 'F1', reference_version: 'a'.repeat(64) },
};

describe('the procurement entry receipt', () => {
  // The conversation id ends up in a route, so it must also work as a path segment: ".." would
  // climb a level, and a lone surrogate cannot be percent-encoded.
  test.each([
    ['the bare record', RECEIPT, 'C1'],
    ['the success envelope', { success: true, data: RECEIPT }, 'C1'],
    ['an envelope that is no success', { success: false, data: RECEIPT }, null],
    ['an empty conversation id', { ...RECEIPT, conversation_id: '' }, null],
    ['no conversation id', { ...RECEIPT, conversation_id: undefined }, null],
    ['a conversation id ".."', { ...RECEIPT, conversation_id: '..' }, null],
    ['a conversation id holding a lone surrogate', { ...RECEIPT, conversation_id: '\uD83D' }, null],
    ['another entry id', { ...RECEIPT, procurement_entry_id: 'E-2' }, null],
    ['another feed item', { ...RECEIPT, procurement_entry: { ...RECEIPT.procurement_entry, feed_item_id: 'F2' } }, null],
    ['another reference version', { ...RECEIPT, procurement_entry: { ...RECEIPT.procurement_entry, reference_version: 'b'.repeat(64) } }, null],
    ['no procurement entry', { ...RECEIPT, procurement_entry: null }, null],
    ['no record', undefined, null],
  ])('%s gives %j', (_label, reply, conversationId) => {
    expect(readProcurementEntryReceipt(reply, SENT)).toBe(conversationId);
  });
});

// The title and body are read whatever the post now offers; only the version depends on the
// target. The third case has the right kind but no version, so it cannot be continued, and its
// absent body reads as empty text.
test.each([
  [
    { title: '新标题', body: '新正文', primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: 'c'.repeat(64) } },
    { title: '新标题', body: '新正文', continueVersion: 'c'.repeat(64) },
  ],
  [{ title: '新标题', body: '', primary_action_target: { kind: 'buyer_demand', quote_request_id: 'Q' } }, { title: '新标题', body: '', continueVersion: null }],
  [{ title: 'T', primary_action_target: { kind: 'buyer_procurement_from_supply' } }, { title: 'T', body: '', continueVersion: null }],
  [null, null],
])('a changed post %j reads as %j', (post, read) => {
  expect(readChangedSupplyPost(post)).toEqual(read);
});
