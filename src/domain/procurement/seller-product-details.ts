/*
 * Reads technical details and reference prices of seller products from untyped values, decides
 * whether a price suits a request, and compares a seller form with its research card before
 * saving. The two readers copy what they accept and give undefined for the whole value once one
 * part fails; the details reader and the request check both rely on the price reader. Quoted date
 * and current UTC date become day numbers by the same arithmetic, so their difference counts days.
 * The save check maps the form onto research field names through one table and walks that table
 * for the first issue.
 */
import { URL } from 'whatwg-url-minimum';
import { z } from 'zod';

import { daysInMonth } from '@/domain/vocabulary/china-time';

import type { BuyerProcurementPayload } from './buyer-procurement-payload';
import { equalAsJson, isRecord, readOwn, readRecord, readSlotEntry, readText, type LooseRecord } from './record-readers';
import { isDerivedResearchSource, readResearchSummary, researchContextMatches, type ResearchField } from './research-state';
import { hasField, hasOnlyFields, isTextOfLength } from './strict-readers';

export const sellerProductTechnicalDetailKeys = Object.freeze(['cas_code', 'hazard_class', 'standard_number', 'core_indicators'] as const);

export interface SellerProductReferencePrice {
  amount_yuan: string;
  currency: 'CNY';
  unit: string;
  quote_tax_mode: 'tax_included' | 'tax_excluded';
  quoted_on: string;
  evidence: string;
  source_urls: string[];
}

export interface SellerProductTechnicalDetails {
  cas_code: string;
  hazard_class: string;
  standard_number: string;
  core_indicators: string;
  hs_code?: string;
  un_number?: string;
  packaging_note?: string;
  is_hazardous?: boolean | null;
  reference_price?: SellerProductReferencePrice | null;
}

export interface ReferencePriceRequest {
  unit: string;
  quoteTaxMode: string;
  /** Defaults to the current time; a Date or epoch milliseconds. */
  now?: Date | number;
  /**
   * Left out or null, it restricts nothing; an empty list rejects each price, since a price cites
   * at least one URL.
   */
  sourceUrls?: readonly string[];
}

export type SellerProductResearchSaveIssue =
  | 'qor_product_research_value_mismatch'
  | 'qor_product_research_context_stale'
  | 'qor_product_research_review_required';

/**
 * Unknown keys fail instead of being dropped. `guid` checks the shape of the id, not its version
 * digits, and the time needs Z or an offset such as +08:00.
 */
export const sellerProductResearchReceiptSchema = z.strictObject({
  intent_card_id: z.guid(),
  expected_updated_at: z.iso.datetime({ offset: true }),
  reviewed_fields: z.array(z.string()).max(30),
});

export type SellerProductResearchReceipt = z.infer<typeof sellerProductResearchReceiptSchema>;

const MAX_DETAIL_LENGTH = 12_000;
const MAX_UNIT_LENGTH = 80;
const MAX_SOURCE_URLS = 10;
const USABLE_DAYS = 7;
const OPTIONAL_TEXT_KEYS = ['hs_code', 'un_number', 'packaging_note'] as const;
const DETAIL_KEYS = [...sellerProductTechnicalDetailKeys, ...OPTIONAL_TEXT_KEYS, 'is_hazardous', 'reference_price'];
const PRICE_KEYS = ['amount_yuan', 'currency', 'unit', 'quote_tax_mode', 'quoted_on', 'evidence', 'source_urls'];
/**
 * The largest amount is 999999999999.99. Zero also matches, so the parser has to exclude it
 * separately.
 */
const AMOUNT_YUAN = /^\d{1,12}(?:\.\d{1,2})?$/;
const QUOTED_ON = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Research field and where the seller product form holds it; `details` means `technical_details`. */
const SAVE_FIELDS: readonly [ResearchField | 'product_name' | 'inventory_unit' | 'quote_tax_mode', 'form' | 'details', string][] = [
  ['product_name', 'form', 'product_name'],
  ['concentration', 'form', 'spec'],
  ['physical_form', 'form', 'product_form'],
  ['color', 'form', 'color'],
  ['packaging', 'form', 'packaging'],
  ['cas_code', 'details', 'cas_code'],
  ['hs_code', 'details', 'hs_code'],
  ['un_number', 'details', 'un_number'],
  ['hazard_class', 'details', 'hazard_class'],
  ['packaging_note', 'details', 'packaging_note'],
  ['is_hazardous', 'details', 'is_hazardous'],
  ['standard_number', 'details', 'standard_number'],
  ['spec', 'details', 'core_indicators'],
  ['inventory_unit', 'form', 'inventory_unit'],
  ['quote_tax_mode', 'form', 'quote_tax_mode'],
];

function isDetailText(value: unknown): value is string {
  return isTextOfLength(value, 0, MAX_DETAIL_LENGTH);
}

/** Days since 1970-01-01 of a proleptic Gregorian date; no Date involved. */
function dayNumber(year: number, month: number, day: number): number {
  // Years are counted from March, which puts the leap day last: January and February belong to the
  // year before.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  // March is month 0 here, and (153 * m + 2) / 5 rounded down gives the days before month m: 31
  // for April, 61 for May.
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  // Check with 1970-01-01: era 4, year of era 369, day of year 306, day of era 135,080; 584,388 +
  // 135,080 − 719,468 = 0.
  return era * 146_097 + dayOfEra - 719_468;
}

/** The day number of a real calendar date text, checked arithmetically. */
function quotedDay(text: unknown): number | undefined {
  const match = typeof text === 'string' ? QUOTED_ON.exec(text) : null;
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The pattern lets 2026-02-30 through, so the calendar decides here; the month is checked before
  // `daysInMonth` receives it.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return dayNumber(year, month, day);
}

function isWebUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function parseSellerProductReferencePrice(value: unknown): SellerProductReferencePrice | undefined {
  if (!isRecord(value) || !hasOnlyFields(value, PRICE_KEYS) || !PRICE_KEYS.every((key) => hasField(value, key))) return undefined;
  const { amount_yuan: amount, currency, unit, quote_tax_mode: taxMode, quoted_on: quotedOn, evidence, source_urls: urls } = value;
  // The type check comes first because a pattern test would turn the number 12 into text and
  // accept it. '0.00' matches the pattern and fails on the last condition.
  if (typeof amount !== 'string' || !AMOUNT_YUAN.test(amount) || !(Number(amount) > 0)) return undefined;
  if (currency !== 'CNY' || (taxMode !== 'tax_included' && taxMode !== 'tax_excluded')) return undefined;
  // Spaces alone can have a valid length, so `readText` must find content too. The unit is kept as
  // written, without trimming.
  if (!isTextOfLength(unit, 1, MAX_UNIT_LENGTH) || readText(unit) === undefined) return undefined;
  if (quotedDay(quotedOn) === undefined) return undefined;
  if (!isDetailText(evidence) || readText(evidence) === undefined) return undefined;
  // The lower bound is needed because `every` is true for an empty list.
  if (!Array.isArray(urls) || urls.length < 1 || urls.length > MAX_SOURCE_URLS || !urls.every(isWebUrl)) return undefined;
  return {
    amount_yuan: amount,
    currency,
    unit,
    quote_tax_mode: taxMode,
    quoted_on: quotedOn as string,
    evidence,
    source_urls: [...(urls as string[])],
  };
}

export function parseSellerProductTechnicalDetails(value: unknown): SellerProductTechnicalDetails | undefined {
  if (!isRecord(value) || !hasOnlyFields(value, DETAIL_KEYS)) return undefined;
  const details: LooseRecord = {};
  for (const key of sellerProductTechnicalDetailKeys) {
    if (!hasField(value, key) || !isDetailText(value[key])) return undefined;
    details[key] = value[key];
  }
  for (const key of OPTIONAL_TEXT_KEYS) {
    // Absent and null are different here: an absent key is skipped, while null is no text and
    // rejects the record.
    if (!hasField(value, key)) continue;
    if (!isDetailText(value[key])) return undefined;
    details[key] = value[key];
  }
  if (hasField(value, 'is_hazardous')) {
    if (value.is_hazardous !== null && typeof value.is_hazardous !== 'boolean') return undefined;
    details.is_hazardous = value.is_hazardous;
  }
  if (hasField(value, 'reference_price')) {
    // Null is a valid value and kept; undefined stands for a price that did not parse and rejects
    // the whole record.
    const price = value.reference_price === null ? null : parseSellerProductReferencePrice(value.reference_price);
    if (price === undefined) return undefined;
    details.reference_price = price;
  }
  return details as unknown as SellerProductTechnicalDetails;
}

function utcDayOf(now: unknown): number | undefined {
  // Text is refused although `Date` could parse it; only undefined selects the current time, so
  // null gives no day.
  if (now !== undefined && !(now instanceof Date) && typeof now !== 'number') return undefined;
  const instant = now === undefined ? new Date() : new Date(now);
  const ms = instant.getTime();
  if (!Number.isFinite(ms)) return undefined;
  return dayNumber(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
}

/** The price when it suits the request and was quoted within the last 7 UTC days (not in the future). */
export function usableSellerProductReferencePrice(
  value: unknown,
  request: ReferencePriceRequest,
): SellerProductReferencePrice | undefined {
  const price = parseSellerProductReferencePrice(value);
  if (price === undefined || !isRecord(request)) return undefined;
  const today = utcDayOf(request.now);
  const quoted = quotedDay(price.quoted_on);
  if (today === undefined || quoted === undefined) return undefined;
  if (price.unit !== request.unit || price.quote_tax_mode !== request.quoteTaxMode) return undefined;
  // Seven days back is still usable: on 12 March a quote of 5 March passes and one of 4 March does
  // not.
  if (quoted > today || today - quoted > USABLE_DAYS) return undefined;
  const allowed: unknown = request.sourceUrls;
  if (allowed === undefined || allowed === null) return price;
  // Only a list restricts; anything else given cannot vouch for a URL.
  return Array.isArray(allowed) && price.source_urls.every((url) => allowed.includes(url)) ? price : undefined;
}

// ---------------------------------------------------------------------------------------------
// Research save checks

export function sellerProductResearchSavePayload(form: unknown): LooseRecord {
  const record = readRecord(form);
  const details = readRecord(readOwn(record, 'technical_details'));
  const payload: LooseRecord = {};
  for (const [field, source, key] of SAVE_FIELDS) {
    const from = source === 'form' ? record : details;
    // Presence decides, so false, null and empty text are copied, and an absent key stays absent.
    if (hasField(from, key)) payload[field] = from[key];
  }
  return payload;
}

/**
 * Blank text and null both become undefined, so that they equal a missing value; false stays a
 * value of its own.
 */
function comparable(value: unknown): unknown {
  if (typeof value === 'string') return readText(value);
  return value === null ? undefined : value;
}

function sameValue(left: unknown, right: unknown): boolean {
  // Two missing values are equal by the first test; one missing value differs without reaching
  // `equalAsJson`.
  return left === right || (left !== undefined && right !== undefined && equalAsJson(left, right));
}

/** The first save issue in field order, or no value when every saved field may be stored. */
export function sellerProductResearchSaveIssue(
  payload: BuyerProcurementPayload,
  form: unknown,
  reviewedFields: readonly string[],
): SellerProductResearchSaveIssue | undefined {
  const record = readRecord(payload);
  const reviewed: readonly unknown[] = Array.isArray(reviewedFields) ? reviewedFields : [];
  const saved = sellerProductResearchSavePayload(form);
  const fields = readRecord(readResearchSummary(record)?.fields);
  for (const [field] of SAVE_FIELDS) {
    const value = comparable(readOwn(saved, field));
    if (!sameValue(value, comparable(readOwn(record, field)))) return 'qor_product_research_value_mismatch';
    // Missing on both sides: there is no value to store, so neither context nor review matters.
    if (value === undefined) continue;
    const slot = readSlotEntry(record, field);
    const context = readRecord(readOwn(fields, field)).context;
    // A derived value without a stored context passes; only a context that no longer matches the
    // card is stale.
    if (isDerivedResearchSource(slot) && context !== undefined && context !== null && !researchContextMatches(context, record, field)) {
      return 'qor_product_research_context_stale';
    }
    if (slot.confirmation_required === true && !reviewed.includes(field)) return 'qor_product_research_review_required';
  }
  return undefined;
}
