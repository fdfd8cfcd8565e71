/*
 * Checks loosely typed supply records, copies their known fields into new typed objects and turns
 * those fields into buyer payloads. Reading goes from the reference to its post and on to the
 * structured fields, and an invalid part at any of these levels makes the whole read undefined,
 * while unknown keys are dropped. Two conversions take fields that were already read and do not
 * check them again: one product gives a flat payload, several give rows with an `item_key`. The
 * third starts from reviewed groups, checks them itself and throws when they break the contract.
 */
import { URL } from 'whatwg-url-minimum';

import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';

import type { BuyerProcurementPayload, SlotMetadataEntry } from './buyer-procurement-payload';
import { isBlankText, isRecord, readOwn, type LooseRecord } from './record-readers';
import { hasField, isDateTimeText, isTextOfLength } from './strict-readers';

export const PUBLIC_SUPPLY_FIELDS_SCHEMA_VERSION = 'public_supply_fields_v1';
export const MARKET_SUPPLY_REFERENCE_SCHEMA_VERSION = 'market_supply_reference_v1';

export const SUPPLY_PROCUREMENT_DRAFT_MODE = 'normal_buy_draft_v1';
export const SUPPLY_PROCUREMENT_IMPORT_MODE = 'published_fields_v1';
export const SUPPLY_PROCUREMENT_SNAPSHOT_SELECTION_MODE = 'published_fields_selection_v1';
export const SUPPLY_PROCUREMENT_REVIEW_IMPORT_MODE = 'source_review_v1';

/**
 * The order here becomes the key order of a product that has been read. The same table decides
 * which candidate fields a reviewed group may carry, so a name added here is accepted in both
 * places.
 */
export const PUBLIC_SUPPLY_PRODUCT_FIELDS = Object.freeze([
  'product_name',
  'spec',
  'cas_code',
  'concentration',
  'packaging',
  'packaging_note',
  'standard_number',
] as const);

export type PublicSupplyProductField = (typeof PUBLIC_SUPPLY_PRODUCT_FIELDS)[number];
/**
 * The intersection keeps `product_name` required although the partial record lists it as optional.
 */
export type PublicSupplyProduct = { product_name: string } & Partial<Record<PublicSupplyProductField, string>>;

export interface PublicSupplyReferenceValues {
  inventory_quantity?: number;
  unit_price?: number;
  inventory_unit?: string;
  pickup_location?: string;
}

export interface PublicSupplyFields {
  schema_version: typeof PUBLIC_SUPPLY_FIELDS_SCHEMA_VERSION;
  products: PublicSupplyProduct[];
  /**
   * Present even when the input had none; the reader then supplies an empty object.
   */
  reference_values: PublicSupplyReferenceValues;
}

export interface MarketSupplyPostSnapshot {
  structured_fields?: PublicSupplyFields;
  feed_item_id: string;
  post_id: string;
  title: string;
  body: string;
  public_location_label: string;
  image_urls: string[];
  author_label: string;
}

export interface MarketSupplyProcurementReference {
  schema_version: typeof MARKET_SUPPLY_REFERENCE_SCHEMA_VERSION;
  origin: 'third_party_post';
  scope: 'market_wide';
  entry_id: string;
  reference_version: string;
  /**
   * Kept as the text that came in, without conversion to another zone or format.
   */
  captured_at: string;
  post: MarketSupplyPostSnapshot;
}

/** The group part of a supply procurement review. */
export interface SupplyReviewGroupsInput {
  /**
   * Three kinds have a meaning here: `single`, `shared` and `product`. Groups of another kind pass
   * the checks and add no row. `value` is unknown because its type is checked during conversion.
   */
  groups: readonly { group_id: string; kind: string; candidates: readonly { field: string; value: unknown }[] }[];
}

const MAX_PRODUCTS = 20;
const MAX_PRODUCT_FIELD_LENGTH = 12_000;
const MAX_REFERENCE_TEXT_LENGTH = 1_000;
const MAX_ID_LENGTH = 128;
const PREFILL_CONTRACT_INVALID = 'supply_prefill_contract_invalid';

function readProduct(value: unknown): PublicSupplyProduct | undefined {
  // The name is tested for blankness but stored as it came, so outer spaces stay.
  if (!isRecord(value) || typeof value.product_name !== 'string' || isBlankText(value.product_name)) return undefined;
  const product: LooseRecord = {};
  for (const field of PUBLIC_SUPPLY_PRODUCT_FIELDS) {
    const fieldValue = readOwn(value, field);
    // Absent, null and empty all mean "not given", so the key is left out and no metadata entry is
    // made for it later. Text made of spaces is not empty and is kept.
    if (fieldValue === undefined || fieldValue === null || fieldValue === '') continue;
    // A wrong type, such as the number 1310 for `cas_code`, ends the read instead of being skipped
    // like an empty value.
    if (!isTextOfLength(fieldValue, 0, MAX_PRODUCT_FIELD_LENGTH)) return undefined;
    product[field] = fieldValue;
  }
  return product as PublicSupplyProduct;
}

function readReferenceValues(record: LooseRecord): PublicSupplyReferenceValues | undefined {
  // A missing key is valid and gives an empty object; a key that is there must hold a record. The
  // caller relies on undefined meaning failure alone.
  if (!hasField(record, 'reference_values')) return {};
  const raw = record.reference_values;
  if (!isRecord(raw)) return undefined;
  const values: LooseRecord = {};
  for (const field of ['inventory_quantity', 'unit_price']) {
    const value = hasField(raw, field) ? raw[field] : null;
    if (value === null) continue;
    // Zero is a valid amount. NaN and Infinity are numbers to `typeof`, so they need the finite
    // check.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return undefined;
    values[field] = value;
  }
  // Unlike the product texts, an empty text is kept here; null still drops the key.
  for (const field of ['inventory_unit', 'pickup_location']) {
    const value = hasField(raw, field) ? raw[field] : null;
    if (value === null) continue;
    if (!isTextOfLength(value, 0, MAX_REFERENCE_TEXT_LENGTH)) return undefined;
    values[field] = value;
  }
  return values as PublicSupplyReferenceValues;
}

export function readPublicSupplyFields(value: unknown): PublicSupplyFields | undefined {
  if (!isRecord(value) || value.schema_version !== PUBLIC_SUPPLY_FIELDS_SCHEMA_VERSION) return undefined;
  const rawProducts = readOwn(value, 'products');
  if (!Array.isArray(rawProducts) || rawProducts.length < 1 || rawProducts.length > MAX_PRODUCTS) return undefined;
  const products: PublicSupplyProduct[] = [];
  for (const raw of rawProducts) {
    const product = readProduct(raw);
    // One bad product rejects the list. Leaving it out of a list of two would leave one product,
    // and the conversions below would then switch from rows to the flat shape.
    if (product === undefined) return undefined;
    products.push(product);
  }
  const referenceValues = readReferenceValues(value);
  if (referenceValues === undefined) return undefined;
  return { schema_version: PUBLIC_SUPPLY_FIELDS_SCHEMA_VERSION, products, reference_values: referenceValues };
}

function isHttpsUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // The constructor throws on text it cannot parse, including a relative link without a base,
    // and the catch turns that into false. `protocol` includes the colon.
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

function readPost(value: unknown): MarketSupplyPostSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  const { feed_item_id, post_id, title, body, public_location_label, image_urls, author_label } = value;
  if (!isTextOfLength(feed_item_id, 1, MAX_ID_LENGTH) || !isTextOfLength(post_id, 1, MAX_ID_LENGTH)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string' || isBlankText(body)) return undefined;
  if (typeof public_location_label !== 'string' || typeof author_label !== 'string') return undefined;
  // `every` is true for an empty list, so a post without images passes.
  if (!Array.isArray(image_urls) || !image_urls.every(isHttpsUrl)) return undefined;
  const post: LooseRecord = {};
  if (hasField(value, 'structured_fields')) {
    const structured = readPublicSupplyFields(value.structured_fields);
    // Fields that are present but unreadable reject the post; only a missing key gives a post
    // without them.
    if (structured === undefined) return undefined;
    post.structured_fields = structured;
  }
  // Assigned after `structured_fields` so that this key stays first. The image list is copied to
  // keep the result apart from the input.
  Object.assign(post, { feed_item_id, post_id, title, body, public_location_label, image_urls: [...image_urls], author_label });
  return post as unknown as MarketSupplyPostSnapshot;
}

export function readMarketSupplyProcurementReference(value: unknown): MarketSupplyProcurementReference | undefined {
  if (!isRecord(value)) return undefined;
  const { schema_version, origin, scope, entry_id, reference_version, captured_at } = value;
  if (schema_version !== MARKET_SUPPLY_REFERENCE_SCHEMA_VERSION || origin !== 'third_party_post' || scope !== 'market_wide') {
    return undefined;
  }
  if (!isTextOfLength(entry_id, 1, MAX_ID_LENGTH) || !isLowercaseSha256Digest(reference_version) || !isDateTimeText(captured_at)) {
    return undefined;
  }
  const post = readPost(readOwn(value, 'post'));
  if (post === undefined) return undefined;
  return {
    schema_version: MARKET_SUPPLY_REFERENCE_SCHEMA_VERSION,
    origin: 'third_party_post',
    scope: 'market_wide',
    entry_id,
    reference_version,
    captured_at,
    post,
  };
}

// ---------------------------------------------------------------------------------------------
// Conversions

function prefillEntry(): SlotMetadataEntry {
  // Built anew on each call, so changing `user_modified` on one slot leaves the others alone.
  return { source_type: 'market_reference', source_label: '供应帖预填，可修改', user_modified: false, user_edited: false };
}

function withPrefillMetadata(fields: LooseRecord): LooseRecord {
  const slotMetadata: LooseRecord = {};
  // Marks whatever keys it is given, so callers must add `item_key` outside this call or it would
  // get an entry of its own.
  for (const field of Object.keys(fields)) slotMetadata[field] = prefillEntry();
  return { ...fields, slot_metadata: slotMetadata };
}

function itemKey(index: number): string {
  return `item:${index}`;
}

export function supplyFieldsToReviewPatch(fields: PublicSupplyFields): BuyerProcurementPayload {
  if (fields.products.length === 1) return { ...fields.products[0] };
  // With two products the rows carry `item:0` and `item:1`. The keys follow list position, so they
  // hold only while the order stays the same.
  return { procurement_items: fields.products.map((product, index) => ({ item_key: itemKey(index), ...product })) };
}

export function supplyFieldsToDraftPayload(fields: PublicSupplyFields): BuyerProcurementPayload {
  if (fields.products.length === 1) return withPrefillMetadata({ ...fields.products[0] });
  return {
    procurement_items: fields.products.map((product, index) => ({ item_key: itemKey(index), ...withPrefillMetadata({ ...product }) })),
  };
}

function groupPayload(candidates: readonly { field: string; value: unknown }[]): LooseRecord {
  const fields: LooseRecord = {};
  for (const candidate of candidates) {
    // Widened to plain strings because `includes` on the literal tuple would not accept an
    // arbitrary field name.
    const known: readonly string[] = PUBLIC_SUPPLY_PRODUCT_FIELDS;
    if (!known.includes(candidate.field) || typeof candidate.value !== 'string') throw new Error(PREFILL_CONTRACT_INVALID);
    // A later candidate for the same field overwrites the earlier one: 液碱 followed by 烧碱 leaves
    // 烧碱.
    fields[candidate.field] = candidate.value;
  }
  return withPrefillMetadata(fields);
}

/**
 * Prefills a buyer draft from reviewed product groups. Each product group's id becomes its row's
 * `item_key`, so a group without a non-blank id breaks the contract: two rows without an identity
 * would pass as the same row.
 */
export function supplyReviewToDraftPayload(review: SupplyReviewGroupsInput): BuyerProcurementPayload {
  const groups = review.groups;
  // A single group is valid only on its own. Beside another group it falls through to the loop
  // below, which throws.
  if (groups.length === 1 && groups[0].kind === 'single') return groupPayload(groups[0].candidates);
  const items: LooseRecord[] = [];
  for (const group of groups) {
    if (group.kind === 'single' || (group.kind === 'shared' && group.candidates.length > 0)) {
      throw new Error(PREFILL_CONTRACT_INVALID);
    }
  }
  for (const group of groups) {
    // What gets skipped here is an empty shared group or a kind this code does not know.
    if (group.kind !== 'product') continue;
    // The type says string, but the check is repeated at run time because the id becomes the row's
    // identity.
    if (typeof group.group_id !== 'string' || isBlankText(group.group_id)) throw new Error(PREFILL_CONTRACT_INVALID);
    items.push({ item_key: group.group_id, ...groupPayload(group.candidates) });
  }
  return { procurement_items: items };
}
