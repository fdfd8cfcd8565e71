/** @jest-environment node */
import {
  decodeEnterpriseDraftRequest,
  decodeEnterpriseProductBatchSave,
  decodeEnterpriseProductPayload,
  decodeEnterpriseSupplySelection,
  enterpriseProductPayloadIssue,
} from '@/domain/trade/enterprise-product-decoders';
import { CANONICAL_AT, DIGEST_HEX, nested, UUID, UUID_2, UUID_3 } from '@/domain/trade/testing/enterprise-fixtures';

const technicalDetails = { cas_code: '67-56-1', hazard_class: '3', standard_number: 'GB 338-2011', core_indicators: '纯度≥99.9%' };

/**
 * A valid payload of twelve keys. technical_details is left out because it is optional, and the
 * cases that need it add it through the overrides.
 */
const product = (overrides: Record<string, unknown> = {}) => ({
  name: '工业甲醇',
  spec: '',
  price_mode: 'fixed',
  base_price: 260000,
  inventory_qty: 12.5,
  product_form: null,
  color: null,
  packaging: '槽车',
  pickup_location: null,
  inventory_unit: '吨',
  quote_tax_mode: null,
  pickup_location_snapshot: null,
  ...overrides,
});

describe('product payload', () => {
  // The third column is the issue code, or undefined for a valid payload. One code is reported at
  // a time: with a blank name and a fractional price, the name is named. A price of 12.5 is
  // refused while the same number passes as inventory. An empty spec is fine, but an empty price
  // mode is not. Technical details may be absent but not null.
  test.each<[string, unknown, string | undefined]>([
    ['a valid payload', product(), undefined],
    ['a bad name and a bad price', product({ name: ' ', base_price: 12.5 }), 'enterprise_product_name_invalid'],
    ['a missing key', (({ quote_tax_mode: _q, ...rest }) => rest)(product()), 'enterprise_product_shape_invalid'],
    ['an extra key', product({ extra: 1 }), 'enterprise_product_shape_invalid'],
    ['a list', [], 'enterprise_product_shape_invalid'],
    ['null technical details', product({ technical_details: null }), 'enterprise_product_technical_details_invalid'],
    ['valid technical details', product({ technical_details: technicalDetails }), undefined],
    ['a fractional base price', product({ base_price: 12.5 }), 'enterprise_product_price_invalid'],
    ['a negative inventory', product({ inventory_qty: -1 }), 'enterprise_product_inventory_invalid'],
    ['a 16001-unit spec', product({ spec: 's'.repeat(16001) }), 'enterprise_product_spec_invalid'],
    ['a blank price mode', product({ price_mode: '' }), 'enterprise_product_price_mode_invalid'],
    ['a numeric colour', product({ color: 1 }), 'enterprise_product_color_invalid'],
    ['a list snapshot', product({ pickup_location_snapshot: [] }), 'enterprise_product_pickup_snapshot_invalid'],
    ['a snapshot 17 levels deep', product({ pickup_location_snapshot: nested(17) }), 'enterprise_product_pickup_snapshot_invalid'],
    ['a snapshot 16 levels deep', product({ pickup_location_snapshot: nested(16) }), undefined],
  ])('%s', (_name, value, issue) => {
    expect(enterpriseProductPayloadIssue(value)).toBe(issue);
    // Ties the two functions together: the decoder gives a value exactly when no issue is found.
    // If one gains a rule the other lacks, a case for that rule fails here.
    expect(decodeEnterpriseProductPayload(value) === undefined).toBe(issue !== undefined);
  });

  test('decoding copies and reads the technical details', () => {
    const value = product({ technical_details: { ...technicalDetails }, pickup_location_snapshot: { city: '上海' } });
    const decoded = decodeEnterpriseProductPayload(value);
    expect(decoded).toEqual(value);
    // Equal content in a different object: the caller can change its snapshot later without
    // touching the decoded payload.
    expect(decoded?.pickup_location_snapshot).not.toBe(value.pickup_location_snapshot);
  });
});

describe('decodeEnterpriseSupplySelection', () => {
  // Version 1 is the default because it is the lowest one accepted; the case with version 0 is
  // refused.
  const entry = (product_id: string, draft_version = 1) => ({ product_id, draft_version });
  // The first 24 characters of a UUID end with its fourth hyphen, so adding the index padded to 12
  // digits gives a full id: index 7 ends in '000000000007'. All generated ids differ, so the list
  // of 51 fails for its length and not for a repeat. One id written in two cases does count as a
  // repeat.
  test.each<[string, unknown, boolean]>([
    ['two products', { products: [entry(UUID), entry(UUID_2)] }, true],
    ['50 products', { products: Array(50).fill(0).map((_z, i) => entry(`${UUID.slice(0, 24)}${String(i).padStart(12, '0')}`)) }, true],
    ['51 products', { products: Array(51).fill(0).map((_z, i) => entry(`${UUID.slice(0, 24)}${String(i).padStart(12, '0')}`)) }, false],
    ['one id in two cases', { products: [entry(UUID), entry(UUID.toUpperCase())] }, false],
    ['draft version 0', { products: [entry(UUID, 0)] }, false],
    ['no products', { products: [] }, false],
  ])('%s', (_name, value, accepted) => {
    expect(decodeEnterpriseSupplySelection(value) !== undefined).toBe(accepted);
  });
});

const carrierForm = {
  dispatch_request_id: UUID,
  carrier_profile_id: UUID_2,
  vehicle_profile_id: UUID_3,
  driver_profile_id: UUID,
  escort_profile_id: null,
  quoted_amount: 1000,
  load_at: '2026-05-01T08:00:00Z',
  eta_at: '2026-05-02T08:00:00Z',
};
/**
 * The card id is in upper case, so the expected results below spread this header first and then
 * overwrite intent_card_id with the lower-case form.
 */
const header = { intent_card_id: UUID.toUpperCase(), expected_updated_at: CANONICAL_AT, expected_workspace_version: 2 };
const confirmation = { dispatch_version: 3, context_digest: DIGEST_HEX, form_digest: DIGEST_HEX };
/**
 * The time here has an offset and no milliseconds, a form isCanonicalInstantText would refuse. The
 * product save below accepts it and returns the text unchanged.
 */
const receipt = { intent_card_id: UUID, expected_updated_at: '2026-05-01T08:00:00+08:00', reviewed_fields: ['cas_code'] };

describe('decodeEnterpriseDraftRequest', () => {
  test('a product save with a receipt', () => {
    // An expected draft version of 0 is accepted here, although a supply selection refuses version
    // 0.
    expect(
      decodeEnterpriseDraftRequest({ ...header, payload: product(), expected_draft_version: 0, research_receipt: receipt }, 'product', 'save'),
    ).toEqual({ ...header, intent_card_id: UUID, payload: product(), expected_draft_version: 0, research_receipt: receipt });
  });

  test('a carrier save with its confirmation', () => {
    // The confirmation comes back whole, with its digests in lower case as given.
    expect(decodeEnterpriseDraftRequest({ ...header, payload: carrierForm, expected_draft_version: 1, confirmation }, 'carrier', 'save')).toEqual({
      ...header,
      intent_card_id: UUID,
      payload: carrierForm,
      expected_draft_version: 1,
      confirmation,
    });
  });

  // Kind and mode decide which keys a request may carry. A carrier request may not carry the draft
  // version that a carrier save does, and the research receipt accepted on a product save is
  // refused for a carrier. The confirmation and the receipt each refuse one extra key, and a
  // digest in upper-case hex is not accepted.
  test.each<[string, unknown, 'product' | 'carrier', string]>([
    ['a product draft outside save', { ...header, payload: product() }, 'product', 'request'],
    ['an upper-case confirmation digest', { ...header, payload: carrierForm, expected_draft_version: 1, confirmation: { ...confirmation, form_digest: DIGEST_HEX.toUpperCase() } }, 'carrier', 'save'],
    ['a fourth confirmation key', { ...header, payload: carrierForm, expected_draft_version: 1, confirmation: { ...confirmation, extra: 1 } }, 'carrier', 'save'],
    ['a carrier request with a draft version', { ...header, payload: carrierForm, expected_draft_version: 1 }, 'carrier', 'request'],
    ['a bad receipt', { ...header, payload: product(), expected_draft_version: 0, research_receipt: { ...receipt, extra: 1 } }, 'product', 'save'],
    ['a bad payload', { ...header, payload: product({ name: '' }), expected_draft_version: 0 }, 'product', 'save'],
    ['a carrier receipt', { ...header, payload: carrierForm, research_receipt: receipt }, 'carrier', 'request'],
  ])('%s gives no value', (_name, value, kind, mode) => {
    // A bad name gives plain undefined here; the code that names the issue comes only from
    // enterpriseProductPayloadIssue.
    expect(decodeEnterpriseDraftRequest(value, kind, mode)).toBeUndefined();
  });

  test('a carrier request without saving', () => {
    // With neither draft version nor confirmation the request decodes, which shows that the
    // refused carrier request above fails because of its added version.
    expect(decodeEnterpriseDraftRequest({ ...header, payload: carrierForm }, 'carrier', 'request')?.payload).toEqual(carrierForm);
  });
});

describe('decodeEnterpriseProductBatchSave', () => {
  const batchItem = (item_key: string, overrides: Record<string, unknown> = {}) => ({
    item_key,
    expected_draft_version: 0,
    payload: product(),
    ...overrides,
  });
  // Items are typed as unknown so that the cases can pass broken ones under a valid header.
  const batch = (items: unknown[]) => ({ ...header, items });

  test('decodes every item, keeping the review flag only where given', () => {
    // The keys 'a' and 'A' stand side by side because item keys are compared with case, unlike
    // product ids in a supply selection.
    const decoded = decodeEnterpriseProductBatchSave(batch([batchItem('a', { human_review_approved: true }), batchItem('A')]));
    expect(decoded).toEqual({
      ...header,
      intent_card_id: UUID,
      items: [
        { item_key: 'a', expected_draft_version: 0, payload: product(), human_review_approved: true },
        { item_key: 'A', expected_draft_version: 0, payload: product() },
      ],
    });
  });

  // The keys k0, k1 and so on are all different, so 51 items fail for their number. A review flag
  // may be left out but not be null. The receipt that a single product save accepts is refused on
  // a batch item, and the item without a draft version has the key removed, not set to undefined.
  test.each<[string, unknown[], boolean]>([
    ['50 items', Array.from({ length: 50 }, (_u, i) => batchItem(`k${i}`)), true],
    ['51 items', Array.from({ length: 51 }, (_u, i) => batchItem(`k${i}`)), false],
    ['a repeated key', [batchItem('a'), batchItem('a')], false],
    ['a null review flag', [batchItem('a', { human_review_approved: null })], false],
    ['no draft version', [(({ expected_draft_version: _v, ...rest }) => rest)(batchItem('a'))], false],
    ['a research receipt', [batchItem('a', { research_receipt: receipt })], false],
    ['an empty key', [batchItem('')], false],
  ])('%s', (_name, items, accepted) => {
    // One bad item refuses the whole batch: the result is undefined, not a shorter list.
    expect(decodeEnterpriseProductBatchSave(batch(items)) !== undefined).toBe(accepted);
  });
});
