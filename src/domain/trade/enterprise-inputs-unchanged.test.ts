/** @jest-environment node */
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';
import { decodeEnterpriseApproveAndExecute } from '@/domain/trade/enterprise-approval-execution';
import { decodeOrderTransportSource, decodeWorkspaceRef } from '@/domain/trade/enterprise-decoding';
import { decodeEnterpriseCarrierQuoteForm, decodeEnterpriseDispatchCommand } from '@/domain/trade/enterprise-dispatch-decoders';
import { decodeEnterpriseDraftRequest, decodeEnterpriseProductBatchSave } from '@/domain/trade/enterprise-product-decoders';
import { decodeEnterpriseQuoteCommand } from '@/domain/trade/enterprise-quote-command';
import { CANONICAL_AT, DIGEST_HEX, UUID, UUID_2 } from '@/domain/trade/testing/enterprise-fixtures';

/**
 * Holds the optional technical_details and a filled snapshot, so the decoders meet nested frozen
 * objects as well as the top level.
 */
const product = {
  name: '工业甲醇',
  spec: '',
  price_mode: 'fixed',
  base_price: null,
  inventory_qty: null,
  product_form: null,
  color: null,
  packaging: null,
  pickup_location: null,
  inventory_unit: null,
  quote_tax_mode: null,
  pickup_location_snapshot: { city: '上海' },
  technical_details: { cas_code: '67-56-1', hazard_class: '3', standard_number: '', core_indicators: '' },
};

// Frozen inputs: a decoder that writes into its argument fails here, and what it returns is its own.
test.each<[string, (value: unknown) => unknown, unknown]>([
  ['workspace reference', decodeWorkspaceRef, { kind: 'enterprise', org_profile_id: UUID.toUpperCase() }],
  ['order transport source', decodeOrderTransportSource, { intent_card_id: UUID, expected_source_version: CANONICAL_AT }],
  [
    'approve and execute',
    decodeEnterpriseApproveAndExecute,
    {
      source: { kind: 'draft', action: 'submit_quote', intent_card_id: UUID.toUpperCase(), expected_updated_at: CANONICAL_AT, expected_workspace_version: 1, execution_command: { a: { b: [1] } } },
      request_key: 'k',
      preflight_digest: DIGEST_HEX,
    },
  ],
  [
    'product batch',
    decodeEnterpriseProductBatchSave,
    { intent_card_id: UUID.toUpperCase(), expected_updated_at: CANONICAL_AT, expected_workspace_version: 1, items: [{ item_key: 'a', expected_draft_version: 0, payload: product }] },
  ],
  [
    'product draft',
    (value) => decodeEnterpriseDraftRequest(value, 'product', 'save'),
    { intent_card_id: UUID, expected_updated_at: CANONICAL_AT, expected_workspace_version: 1, payload: product, expected_draft_version: 0 },
  ],
])('%s', (_name, decode, value) => {
  // The text taken before decoding is the reference for the comparison at the end; it covers
  // nested values too.
  const before = JSON.stringify(value);
  // Modules run in strict mode, where writing to a frozen object throws a TypeError. A decoder
  // that changes its argument therefore fails on this line already.
  const decoded = decode(deepFreeze(value));
  // For the decoders that answer undefined on a refusal, this shows that the input was accepted
  // and the code building the result really ran.
  expect(decoded).toBeDefined();
  expect(JSON.stringify(value)).toBe(before);
});

test('quote, dispatch and carrier form decoders leave frozen inputs alone', () => {
  // The ids are in lower case already, so the decoded quote can be compared with the input as a
  // whole. The snapshot has a second level, and the amount of 0 is accepted.
  const quote = deepFreeze({
    quote_request_id: UUID,
    freight_amount: 0,
    includes_freight: false,
    tax_mode: null,
    payment_terms: null,
    pickup_location: 'x',
    pickup_location_snapshot: { a: { b: 1 } },
    delivery_commitment: 'y',
    expires_at: null,
    items: [{ quote_request_item_id: UUID_2, expected_item_version: 1, unit_price: 1, supply_source: 'resale' }],
  });
  const copy = decodeEnterpriseQuoteCommand(quote);
  expect(copy).toEqual(quote);
  // Returning the argument itself would satisfy the equality above, but that object is frozen; an
  // unfrozen result must be a new object.
  expect(Object.isFrozen(copy)).toBe(false);
  // The dispatch id is in upper case so that the decoder has something to change. The other ids
  // may repeat, as no rule asks for different ones.
  const form = deepFreeze({
    dispatch_request_id: UUID.toUpperCase(),
    carrier_profile_id: UUID,
    vehicle_profile_id: UUID,
    driver_profile_id: UUID,
    escort_profile_id: null,
    quoted_amount: 1,
    load_at: '2026-05-01T08:00:00Z',
    eta_at: '2026-05-01T09:00:00Z',
  });
  expect(decodeEnterpriseCarrierQuoteForm(form)?.dispatch_request_id).toBe(UUID);
  // The lower-casing must show in the result only; the input keeps its upper-case id.
  expect(form.dispatch_request_id).toBe(UUID.toUpperCase());
  // The refusal path is run on a frozen input too. The one key is allowed, so it is the source
  // type 'x' that fails.
  expect(decodeEnterpriseDispatchCommand(deepFreeze({ sourceType: 'x' }))).toBeUndefined();
});
