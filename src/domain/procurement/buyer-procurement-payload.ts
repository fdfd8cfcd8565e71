/*
 * Judges whether a buyer's procurement payload is complete and turns its rows into trading hub
 * items. The payload, its rows and `batch_shared` are layered into one view before fields are
 * read, and the order of the layers decides which value wins. Readiness puts the shared values on
 * top, whereas the item builder leaves them out. The shared readiness check, and the batch summary
 * through it, also write the platform trade terms into the caller's payload, so neither is a pure
 * read.
 */
import { applyBuyerQuoteRequirementDefaults } from './quote-freight-terms';
import { isRecord, layOver, readOwn, readDecimalText, readRecord, readTextValue, type LooseRecord } from './record-readers';

/**
 * The structured payload of a buyer's procurement intent card: snake_case fields (a few camelCase
 * aliases are read too), `batch_shared`, `procurement_items`, `slot_metadata`, `intake_prompt_state`
 * and internal keys beginning with "_". Nothing is required.
 */
export type BuyerProcurementPayload = Record<string, unknown>;

/** Provenance of one payload field inside `slot_metadata`. */
export interface SlotMetadataEntry {
  source_type?: string;
  source_label?: string;
  source_ref?: string;
  source_urls?: string[];
  confidence?: number;
  user_modified?: boolean;
  user_edited?: boolean;
  user_modified_at?: string;
  confirmation_required?: boolean;
  [key: string]: unknown;
}

export type BuyerProcurementRowStatus = 'ready' | 'missing_fields';

export interface BuyerProcurementBatchSummary {
  totalCount: number;
  readyCount: number;
  /**
   * Rows that aren't ready, plus one when any shared field is missing, however many of those there
   * are. It can therefore exceed totalCount.
   */
  missingCount: number;
  sharedReady: boolean;
  batchReady: boolean;
  sharedDeliveryAddress: string | undefined;
}

export interface TradingHubItem {
  product_name: string;
  spec?: string;
  quantity?: number;
  unit?: string;
}

/**
 * Wider than the readiness checks below: invoice_requirement and required_documents belong to the
 * shared fields, but their absence doesn't block a batch.
 */
export const BUYER_PROCUREMENT_BATCH_SHARED_FIELDS: readonly string[] = Object.freeze([
  'delivery_address',
  'delivery_deadline',
  'delivery_method',
  'quote_deadline_at',
  'invoice_requirement',
  'required_documents',
]);

const PRODUCT_NAME_KEYS = ['product_name', 'productName'];
// Wire keys of the grade text, as buyers' payloads carry it.
const READINESS_GRADE_KEYS = ['spec', 'specification', 'grade', 'quality_standard'];
/**
 * Leaves out quality_standard, which the readiness list accepts. A row with only that key can be
 * ready, yet its trading hub item carries no spec.
 */
const GRADE_KEYS = ['spec', 'specification', 'grade'];
const STANDARD_KEYS = ['standard_number', 'standard_code', 'national_standard', 'quality_standard', 'exec_standard'];
const QUANTITY_KEYS = ['quantity', 'qty'];
const UNIT_KEYS = ['unit', 'quantity_unit'];
const PACKAGING_KEYS = ['packaging', 'transport_requirement', 'transport_form'];

/**
 * The order here is the order in which missing codes are reported. The delivery address must stay
 * first, because the batch summary takes its keys from index 0.
 */
const SHARED_FIELD_CHECKS: readonly { code: string; keys: readonly string[] }[] = [
  { code: 'delivery_address', keys: ['delivery_address', 'deliveryAddress'] },
  { code: 'delivery_deadline', keys: ['delivery_deadline', 'delivery_date', 'delivery_time'] },
  { code: 'delivery_method', keys: ['delivery_method', 'deliveryMethod'] },
  { code: 'quote_deadline_at', keys: ['quote_deadline_at', 'quote_deadline', 'quotation_deadline', 'valid_until', 'validUntil'] },
];

export function readProcurementItems(payload: BuyerProcurementPayload): LooseRecord[] {
  // A payload that isn't a record, or a field that isn't a list, reads as no rows. Entries that
  // aren't records are dropped, so an index in the result may differ from the one in the payload.
  const items = isRecord(payload) ? readOwn(payload, 'procurement_items') : undefined;
  return Array.isArray(items) ? items.filter(isRecord) : [];
}

export function readBuyerBatchShared(payload: BuyerProcurementPayload): LooseRecord {
  return readRecord(isRecord(payload) ? readOwn(payload, 'batch_shared') : undefined);
}

export function isBuyerProcurementBatchPayload(payload: BuyerProcurementPayload): boolean {
  return readProcurementItems(payload).length > 0;
}

/** A shallow copy with the shared fields laid over it; the payload itself is not changed. */
export function mergeBuyerBatchSharedIntoPayload(payload: BuyerProcurementPayload): BuyerProcurementPayload {
  const shared = readBuyerBatchShared(payload);
  const merged = layOver(readRecord(payload), shared);
  // Set again after the overlay, because a batch_shared key inside the shared record would
  // otherwise have replaced the real one. With nothing shared, no key is added.
  if (Object.keys(shared).length > 0) merged.batch_shared = shared;
  return merged;
}

/**
 * A dedicated standard field is enough; otherwise the grade text has to mention one. '32% GB/T
 * 209' does, in any letter case, while '≥99%' doesn't.
 */
function namesExecutionStandard(view: LooseRecord): boolean {
  if (readTextValue(view, STANDARD_KEYS) !== '') return true;
  const spec = readTextValue(view, GRADE_KEYS);
  return spec.toLowerCase().includes('gb') || spec.includes('国标') || spec.includes('标准');
}

export function evaluateBuyerProcurementRowStatus(
  row: LooseRecord,
  payload: BuyerProcurementPayload = {},
): BuyerProcurementRowStatus {
  // The row is laid over the payload, so a field the row lacks falls back to the payload's, such
  // as a productName given once for the whole card.
  const base = layOver(readRecord(payload), readRecord(row));
  // Shared values win over both the payload's and the row's own.
  const view = layOver(base, readRecord(readOwn(base, 'batch_shared')));
  // Each test asks only for non-blank text, not for a usable value, so a quantity of 0 or '20吨'
  // passes here although the item builder omits it.
  const ready =
    readTextValue(view, PRODUCT_NAME_KEYS) !== '' &&
    readTextValue(view, READINESS_GRADE_KEYS) !== '' &&
    namesExecutionStandard(view) &&
    readTextValue(view, QUANTITY_KEYS) !== '' &&
    readTextValue(view, UNIT_KEYS) !== '' &&
    readTextValue(view, PACKAGING_KEYS) !== '';
  return ready ? 'ready' : 'missing_fields';
}

/** Writes the platform trade terms into the payload first, then lists the missing shared fields. */
export function evaluateBuyerProcurementSharedReadiness(payload: BuyerProcurementPayload): string[] {
  // Must come before the merge, which takes a copy: terms written afterwards would be absent from
  // the merged view.
  if (isRecord(payload)) applyBuyerQuoteRequirementDefaults(payload);
  const merged = mergeBuyerBatchSharedIntoPayload(payload);
  return SHARED_FIELD_CHECKS.filter((check) => readTextValue(merged, check.keys) === '').map((check) => check.code);
}

export function evaluateBuyerProcurementBatchSummary(payload: BuyerProcurementPayload): BuyerProcurementBatchSummary {
  const rows = readProcurementItems(payload);
  // Rows are judged before the platform terms are written.
  const readyCount = rows.filter((row) => evaluateBuyerProcurementRowStatus(row, payload) === 'ready').length;
  // This call writes the trade terms into the payload, so moving it above the row count would have
  // the rows judged on a changed payload.
  const sharedReady = evaluateBuyerProcurementSharedReadiness(payload).length === 0;
  // Read from the merged view, so an address given only at the top level of the payload is found
  // too.
  const address = readTextValue(mergeBuyerBatchSharedIntoPayload(payload), SHARED_FIELD_CHECKS[0].keys);
  const totalCount = rows.length;
  return {
    totalCount,
    readyCount,
    missingCount: totalCount - readyCount + (sharedReady ? 0 : 1),
    sharedReady,
    batchReady: totalCount > 0 && readyCount === totalCount && sharedReady,
    sharedDeliveryAddress: address === '' ? undefined : address,
  };
}

export function buildTradingHubItemsFromProcurementPayload(payload: BuyerProcurementPayload): TradingHubItem[] {
  const items: TradingHubItem[] = [];
  for (const row of readProcurementItems(payload)) {
    // Only the payload and the row are layered. A unit or spec that stands only in batch_shared
    // can make a row ready but doesn't reach its item.
    const view = layOver(readRecord(payload), row);
    const productName = readTextValue(view, PRODUCT_NAME_KEYS);
    // A row without a name is skipped, so the result may be shorter than the list of rows and
    // can't be matched to it by index.
    if (productName === '') continue;
    const item: TradingHubItem = { product_name: productName };
    const spec = readTextValue(view, GRADE_KEYS);
    if (spec !== '') item.spec = spec;
    const quantity = readDecimalText(readTextValue(view, QUANTITY_KEYS));
    // Zero and unreadable text leave the key out, while a negative number is kept: '20.5' gives
    // 20.5, and '20吨' gives none.
    if (quantity !== undefined && quantity !== 0) item.quantity = quantity;
    const unit = readTextValue(view, UNIT_KEYS);
    if (unit !== '') item.unit = unit;
    items.push(item);
  }
  return items;
}
