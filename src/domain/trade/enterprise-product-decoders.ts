/*
 * Checks unknown values against the rules for product payloads, supply selections, single draft
 * requests and product batches, and gives back typed copies or no value. The product payload check
 * is the base: the payload decoder runs it, the draft decoder calls the payload decoder, and the
 * batch decoder builds one draft request per item and sends it through the draft decoder. The key
 * set of a record is settled before its field values are judged, so an unexpected key refuses the
 * whole value. Only the product payload check names the broken rule by an issue code; the decoders
 * answer a failure with undefined. No state is kept between calls.
 */
import {
  parseSellerProductTechnicalDetails,
  type SellerProductResearchReceipt,
  sellerProductResearchReceiptSchema,
  type SellerProductTechnicalDetails,
} from '@/domain/procurement/seller-product-details';
import { decodeEnterpriseCarrierQuoteForm, type EnterpriseCarrierQuoteForm } from '@/domain/trade/enterprise-dispatch-decoders';
import {
  deepCopy,
  hasExactKeys,
  hasOnlyKeys,
  hasOwn,
  isCanonicalInstantText,
  isDigest,
  isNonBlankText,
  isPlainJson,
  isRecord,
  isTextWithin,
  isUuidText,
  isVersion,
  type JsonRecord,
  writeOwn,
} from '@/domain/trade/enterprise-decoding';

export type EnterpriseProductPayloadIssueCode =
  | 'enterprise_product_shape_invalid'
  | 'enterprise_product_name_invalid'
  | 'enterprise_product_spec_invalid'
  | 'enterprise_product_price_mode_invalid'
  | 'enterprise_product_price_invalid'
  | 'enterprise_product_inventory_invalid'
  | 'enterprise_product_form_invalid'
  | 'enterprise_product_color_invalid'
  | 'enterprise_product_packaging_invalid'
  | 'enterprise_product_pickup_invalid'
  | 'enterprise_product_unit_invalid'
  | 'enterprise_product_tax_mode_invalid'
  | 'enterprise_product_pickup_snapshot_invalid'
  | 'enterprise_product_technical_details_invalid';

/**
 * Each of these keys must be an own key of the payload, even when its value is null. A missing
 * color is a shape issue, while a color of null passes its own rule.
 */
const PRODUCT_KEYS = [
  'name',
  'spec',
  'price_mode',
  'base_price',
  'inventory_qty',
  'product_form',
  'color',
  'packaging',
  'pickup_location',
  'inventory_unit',
  'quote_tax_mode',
  'pickup_location_snapshot',
];
/**
 * Adds the one optional key. A key outside this set is a shape issue, so a new payload field has
 * to be entered here before it can pass.
 */
const PRODUCT_KEY_SET = new Set([...PRODUCT_KEYS, 'technical_details']);

const nullOrText = (max: number) => (value: unknown) => value === null || isTextWithin(value, max);

/** The payload's rules in testing order; the first broken one names the issue. */
const PRODUCT_RULES: [string, (value: unknown) => boolean, EnterpriseProductPayloadIssueCode][] = [
  ['name', (value) => isTextWithin(value, 512) && isNonBlankText(value), 'enterprise_product_name_invalid'],
  ['spec', (value) => isTextWithin(value, 16000), 'enterprise_product_spec_invalid'],
  ['price_mode', (value) => isTextWithin(value, 64) && isNonBlankText(value), 'enterprise_product_price_mode_invalid'],
  ['base_price', (value) => value === null || isVersion(value, 0), 'enterprise_product_price_invalid'],
  [
    'inventory_qty',
    (value) => value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0),
    'enterprise_product_inventory_invalid',
  ],
  ['product_form', nullOrText(4000), 'enterprise_product_form_invalid'],
  ['color', nullOrText(4000), 'enterprise_product_color_invalid'],
  ['packaging', nullOrText(4000), 'enterprise_product_packaging_invalid'],
  ['pickup_location', nullOrText(4000), 'enterprise_product_pickup_invalid'],
  ['inventory_unit', nullOrText(4000), 'enterprise_product_unit_invalid'],
  ['quote_tax_mode', nullOrText(4000), 'enterprise_product_tax_mode_invalid'],
  [
    'pickup_location_snapshot',
    (value) => value === null || (isRecord(value) && isPlainJson(value)),
    'enterprise_product_pickup_snapshot_invalid',
  ],
];

/**
 * Runs the payload's checks in one pass and returns either the first issue or the parsed technical
 * details. Handing the details back lets the decoder use them without parsing a second time. An
 * empty object means the payload is valid and has no technical details.
 */
function productIssue(value: unknown): { issue?: EnterpriseProductPayloadIssueCode; details?: SellerProductTechnicalDetails } {
  // The shape comes first because the rule loop reads each key without asking whether it exists.
  if (!isRecord(value) || !hasOnlyKeys(value, PRODUCT_KEY_SET) || !PRODUCT_KEYS.every((key) => hasOwn(value, key))) {
    return { issue: 'enterprise_product_shape_invalid' };
  }
  // Stops at the first failure. A payload with a blank name and a base price of -1 reports only
  // the name issue, because the name stands first in the table.
  for (const [key, rule, issue] of PRODUCT_RULES) if (!rule(value[key])) return { issue };
  // Absence is tested by own key, not by value, so a key that is present but undefined still goes
  // to the parser.
  if (!hasOwn(value, 'technical_details')) return {};
  const details = parseSellerProductTechnicalDetails(value.technical_details);
  return details === undefined ? { issue: 'enterprise_product_technical_details_invalid' } : { details };
}

/** The first broken rule of a product payload, or no value when it is valid. */
export function enterpriseProductPayloadIssue(value: unknown): EnterpriseProductPayloadIssueCode | undefined {
  return productIssue(value).issue;
}

export type EnterpriseProductPayload = JsonRecord & { technical_details?: SellerProductTechnicalDetails };

/** A deep copy of a valid payload, its technical details as the seller product rules read them. */
export function decodeEnterpriseProductPayload(value: unknown): EnterpriseProductPayload | undefined {
  // Validation comes before the copy, so a refused value is never copied.
  const { issue, details } = productIssue(value);
  if (issue !== undefined) return undefined;
  const copy = deepCopy(value) as EnterpriseProductPayload;
  // Puts the parsed details over the copied raw ones. This must follow the copy, which would
  // otherwise bring the raw value back.
  if (details !== undefined) writeOwn(copy, 'technical_details', details);
  return copy;
}

export interface EnterpriseSupplySelection {
  products: { product_id: string; draft_version: number }[];
}

export function decodeEnterpriseSupplySelection(value: unknown): EnterpriseSupplySelection | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['products'])) return undefined;
  const products = value.products;
  // An empty selection is refused, as is one of 51 entries; 1 to 50 pass.
  if (!Array.isArray(products) || products.length === 0 || products.length > 50) return undefined;
  const ids = new Set<string>();
  for (const entry of products) {
    if (!isRecord(entry) || !hasExactKeys(entry, ['product_id', 'draft_version'])) return undefined;
    if (!isUuidText(entry.product_id) || !isVersion(entry.draft_version)) return undefined;
    // Lower case is used for comparing only. Two entries whose ids differ just in letter case
    // leave one id in the set against a length of 2, and the selection is refused below, yet an
    // accepted copy keeps the caller's spelling.
    ids.add(entry.product_id.toLowerCase());
  }
  if (ids.size !== products.length) return undefined;
  return deepCopy(value) as unknown as EnterpriseSupplySelection;
}

export type EnterpriseDraftKind = 'product' | 'carrier';

/**
 * The optional fields depend on kind and mode: a save carries a draft version, a carrier save also
 * a confirmation, and a product save may carry a research receipt.
 */
export interface EnterpriseDraftRequest<Payload = EnterpriseProductPayload | EnterpriseCarrierQuoteForm> {
  intent_card_id: string;
  expected_updated_at: string;
  expected_workspace_version: number;
  payload: Payload;
  expected_draft_version?: number;
  research_receipt?: SellerProductResearchReceipt;
  confirmation?: { dispatch_version: number; context_digest: string; form_digest: string };
}

const CONFIRMATION_KEYS = ['dispatch_version', 'context_digest', 'form_digest'];

/** A single draft request: a product save, a carrier save, or a carrier request without saving. */
export function decodeEnterpriseDraftRequest(value: unknown, kind: EnterpriseDraftKind, mode: string): EnterpriseDraftRequest | undefined {
  if (!isRecord(value)) return undefined;
  // Any mode text other than 'save' is treated as a request without saving.
  const save = mode === 'save';
  if (kind === 'product' && !save) return undefined;
  // The receipt is recognised for products only. On a carrier request the key stays out of the
  // expected list, so its presence makes the exact key check fail.
  const withReceipt = kind === 'product' && hasOwn(value, 'research_receipt');
  // The expected keys grow with the request: four for a carrier request without saving, five for a
  // product save, six for a product save with a receipt or for a carrier save.
  const keys = ['intent_card_id', 'expected_updated_at', 'expected_workspace_version', 'payload'];
  if (save) keys.push('expected_draft_version');
  if (kind === 'carrier' && save) keys.push('confirmation');
  if (withReceipt) keys.push('research_receipt');
  if (!hasExactKeys(value, keys)) return undefined;
  if (!isUuidText(value.intent_card_id) || !isVersion(value.expected_workspace_version)) return undefined;
  if (!isCanonicalInstantText(value.expected_updated_at)) return undefined;
  // Draft version 0 is accepted here, whereas the workspace version above is tested without that
  // lower minimum.
  if (save && !isVersion(value.expected_draft_version, 0)) return undefined;
  const payload = kind === 'product' ? decodeEnterpriseProductPayload(value.payload) : decodeEnterpriseCarrierQuoteForm(value.payload);
  if (payload === undefined) return undefined;
  // The result is built field by field, and the card id is lower-cased on the way, so callers get
  // one spelling whatever was sent.
  const decoded: EnterpriseDraftRequest = {
    intent_card_id: value.intent_card_id.toLowerCase(),
    expected_updated_at: value.expected_updated_at,
    expected_workspace_version: value.expected_workspace_version,
    payload,
  };
  if (save) decoded.expected_draft_version = value.expected_draft_version as number;
  if (withReceipt) {
    // The schema's parsed output is stored, not the raw receipt. A receipt that fails refuses the
    // whole request instead of being dropped.
    const parsed = sellerProductResearchReceiptSchema.safeParse(value.research_receipt);
    if (!parsed.success) return undefined;
    decoded.research_receipt = parsed.data;
  }
  if (kind === 'carrier' && save) {
    const confirmation = value.confirmation;
    // The exact key check above has already proved that a confirmation key exists; here its value
    // must be a record with just the three fields.
    if (!isRecord(confirmation) || !hasExactKeys(confirmation, CONFIRMATION_KEYS)) return undefined;
    const { dispatch_version: dispatchVersion, context_digest: contextDigest, form_digest: formDigest } = confirmation;
    if (!isVersion(dispatchVersion) || !isDigest(contextDigest) || !isDigest(formDigest)) return undefined;
    decoded.confirmation = { dispatch_version: dispatchVersion, context_digest: contextDigest, form_digest: formDigest };
  }
  return decoded;
}

export interface EnterpriseProductBatchItem {
  item_key: string;
  expected_draft_version: number;
  payload: EnterpriseProductPayload;
  human_review_approved?: boolean;
}

export interface EnterpriseProductBatchSave {
  intent_card_id: string;
  expected_updated_at: string;
  expected_workspace_version: number;
  items: EnterpriseProductBatchItem[];
}

const BATCH_KEYS = ['intent_card_id', 'expected_updated_at', 'expected_workspace_version', 'items'];
/**
 * Holds the allowed keys, of which only human_review_approved may be left out; the loop tests the
 * other three one by one.
 */
const BATCH_ITEM_KEYS = new Set(['item_key', 'expected_draft_version', 'payload', 'human_review_approved']);

/**
 * Decodes all items or none: the first bad item gives up the whole batch. The shared card id,
 * timestamp and workspace version are judged inside the per-item draft decoding, not here.
 */
export function decodeEnterpriseProductBatchSave(value: unknown): EnterpriseProductBatchSave | undefined {
  if (!isRecord(value) || !hasExactKeys(value, BATCH_KEYS)) return undefined;
  const items = value.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > 50) return undefined;
  const keys = new Set<string>();
  const decodedItems: EnterpriseProductBatchItem[] = [];
  // Filled from the first decoded item. Each item is decoded with the same three header values, so
  // later items would give the same result.
  let header: Omit<EnterpriseProductBatchSave, 'items'> | undefined;
  for (const item of items) {
    if (!isRecord(item) || !hasOnlyKeys(item, BATCH_ITEM_KEYS)) return undefined;
    if (!hasOwn(item, 'item_key') || !hasOwn(item, 'expected_draft_version') || !hasOwn(item, 'payload')) return undefined;
    const reviewed = hasOwn(item, 'human_review_approved');
    // A flag that is present must be a boolean, so null or undefined refuses the batch. An absent
    // flag stays absent in the result and does not become false.
    if (reviewed && typeof item.human_review_approved !== 'boolean') return undefined;
    const itemKey = item.item_key;
    // Item keys are compared exactly as written, so 'A' and 'a' are two keys, unlike the ids of a
    // supply selection.
    if (typeof itemKey !== 'string' || itemKey.length < 1 || itemKey.length > 256 || keys.has(itemKey)) return undefined;
    keys.add(itemKey);
    // Wrapping the item as a product save applies the single-draft rules to it unchanged. No
    // receipt is passed on, and the item's key set does not admit one.
    const draft = decodeEnterpriseDraftRequest(
      {
        intent_card_id: value.intent_card_id,
        expected_updated_at: value.expected_updated_at,
        expected_workspace_version: value.expected_workspace_version,
        payload: item.payload,
        expected_draft_version: item.expected_draft_version,
      },
      'product',
      'save',
    );
    if (draft === undefined) return undefined;
    header ??= {
      intent_card_id: draft.intent_card_id,
      expected_updated_at: draft.expected_updated_at,
      expected_workspace_version: draft.expected_workspace_version,
    };
    const decodedItem: EnterpriseProductBatchItem = {
      item_key: itemKey,
      expected_draft_version: draft.expected_draft_version as number,
      payload: draft.payload as EnterpriseProductPayload,
    };
    if (reviewed) decodedItem.human_review_approved = item.human_review_approved as boolean;
    decodedItems.push(decodedItem);
  }
  // The empty batch was refused earlier, so the header is set by now; the test narrows its type
  // for the spread.
  return header && { ...header, items: decodedItems };
}
