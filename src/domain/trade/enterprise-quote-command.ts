/*
 * Turns an unknown value into a typed quote command, or gives undefined when any rule fails. The
 * decoder settles the command's exact keys, then its own fields, then the item list, and copies
 * the value only at the end. Its small helpers let a rule accept null, or an absent key as well,
 * without restating that case for each field. No issue code tells the caller which rule failed.
 */
import {
  deepCopy,
  hasExactKeys,
  hasOnlyKeys,
  hasOwn,
  isNonBlankTextWithin,
  isRecord,
  isUuidText,
  isVersion,
  type JsonRecord,
} from '@/domain/trade/enterprise-decoding';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

export interface EnterpriseQuoteItem {
  quote_request_item_id: string;
  expected_item_version: number;
  unit_price: number;
  supply_source: 'self_produced' | 'resale';
  /**
   * These three fields may be absent or null, and each is tested on its own.
   */
  supply_site_fact_id?: string | null;
  supply_site_fact_version?: number | null;
  supply_site_key?: string | null;
}

export interface EnterpriseQuoteCommand {
  quote_request_id: string;
  freight_amount: number;
  includes_freight: boolean;
  tax_mode: string | null;
  payment_terms: string | null;
  pickup_location: string;
  pickup_location_snapshot: JsonRecord;
  delivery_commitment: string;
  expires_at: string | null;
  items: EnterpriseQuoteItem[];
}

/**
 * Every key is required, so a nullable field such as tax_mode must be sent as null and cannot be
 * left out.
 */
const COMMAND_KEYS = [
  'quote_request_id',
  'freight_amount',
  'includes_freight',
  'tax_mode',
  'payment_terms',
  'pickup_location',
  'pickup_location_snapshot',
  'delivery_commitment',
  'expires_at',
  'items',
];
const ITEM_KEYS = new Set([
  'quote_request_item_id',
  'expected_item_version',
  'unit_price',
  'supply_source',
  'supply_site_fact_id',
  'supply_site_fact_version',
  'supply_site_key',
]);
const MAX_ITEMS = 100;

const isNullOr = (value: unknown, test: (value: unknown) => boolean) => value === null || test(value);
/**
 * Absent and null both pass, but a key that is present with undefined goes on to the test.
 */
const isMissingOrNullOr = (record: JsonRecord, key: string, test: (value: unknown) => boolean) =>
  !hasOwn(record, key) || isNullOr(record[key], test);

function isQuoteItem(value: unknown): boolean {
  if (!isRecord(value) || !hasOnlyKeys(value, ITEM_KEYS)) return false;
  // A unit price of 0 is accepted through the explicit minimum, while the two version fields are
  // tested without it.
  return (
    isUuidText(value.quote_request_item_id) &&
    isVersion(value.expected_item_version) &&
    isVersion(value.unit_price, 0) &&
    (value.supply_source === 'self_produced' || value.supply_source === 'resale') &&
    isMissingOrNullOr(value, 'supply_site_fact_id', isUuidText) &&
    isMissingOrNullOr(value, 'supply_site_fact_version', (entry) => isVersion(entry)) &&
    isMissingOrNullOr(value, 'supply_site_key', (entry) => isNonBlankTextWithin(entry, 256))
  );
}

/** ISO 8601 texts only, read strictly: a date or time that does not exist is refused. */
function isExpiryText(value: unknown): boolean {
  return typeof value === 'string' && parseStrictIsoDateTime(value) !== null;
}

/** A seller's quote command in an enterprise workspace, as a deep copy, or no value. */
export function decodeEnterpriseQuoteCommand(value: unknown): EnterpriseQuoteCommand | undefined {
  if (!isRecord(value) || !hasExactKeys(value, COMMAND_KEYS)) return undefined;
  // The chain stops at the first false field. Null is accepted for tax mode, payment terms and
  // expiry only.
  const fieldsValid =
    isUuidText(value.quote_request_id) &&
    isVersion(value.freight_amount, 0) &&
    typeof value.includes_freight === 'boolean' &&
    isNullOr(value.tax_mode, (entry) => isNonBlankTextWithin(entry, 64)) &&
    isNullOr(value.payment_terms, (entry) => isNonBlankTextWithin(entry, 2000)) &&
    isNonBlankTextWithin(value.pickup_location, 2000) &&
    isRecord(value.pickup_location_snapshot) &&
    isNonBlankTextWithin(value.delivery_commitment, 2000) &&
    isNullOr(value.expires_at, isExpiryText);
  if (!fieldsValid) return undefined;
  const items = value.items;
  // Every item must pass here before the next step, which reads each id as a string.
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_ITEMS || !items.every(isQuoteItem)) return undefined;
  // Ids are lower-cased for comparison only, so the same id in capitals counts as a duplicate
  // while the returned copy keeps the spelling it was sent with.
  const ids = new Set(items.map((item: JsonRecord) => (item.quote_request_item_id as string).toLowerCase()));
  if (ids.size !== items.length) return undefined;
  return deepCopy(value) as unknown as EnterpriseQuoteCommand;
}
