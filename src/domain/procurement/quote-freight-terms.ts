/*
 * Settles the freight, tax and platform terms of a procurement payload and removes intake
 * questions whose answers are already fixed. A mode, looked up in a settings map or the
 * environment and then in a global, steers the seller side: included_only forces the answers, full
 * reads what the seller gave. The buyer terms do not depend on it. Payload functions change the
 * record handed in, return early when it is not a record, and carry the buyer terms into its
 * batch_shared record as well. Applying the defaults overwrites the fixed terms, whereas the
 * inquiry prefill leaves alone any term already present, named by the caller or edited by the
 * user.
 */
import { includesAsciiCaseInsensitive } from '@/domain/vocabulary/text-kit';

import type { BuyerProcurementPayload } from './buyer-procurement-payload';
import { isRecord, readOwn, type LooseRecord } from './record-readers';

/**
 * included_only is the fallback: a setting has to spell out full to leave it.
 */
export type QuoteFreightMode = 'full' | 'included_only';

/** Text settings; `QOR_QUOTE_FREIGHT_MODE` and `APP_QOR_QUOTE_FREIGHT_MODE` are read here. */
export type QuoteFreightSettings = Readonly<Record<string, string | undefined>>;

export const BUYER_QUOTE_REQUIREMENT_INCLUDED = '含税、含运费到厂价';
export const SELLER_TAX_FREIGHT_BASIS_INCLUDED = '含税到厂价';
export const CARRIAGE_DOCUMENTS_REQUIREMENT =
  '普货提供产品合格证、出厂质检单、产品检测报告；危化品除上述资料外，执行一书一签要求（化学品安全技术说明书MSDS、化学品安全标签）';
export const BUYER_PLATFORM_INVOICE_REQUIREMENT = '13%增值税专用发票';
export const BUYER_PLATFORM_PAYMENT_TERMS = '款到发货（平台资金托管担保）';
export const BUYER_PLATFORM_SETTLEMENT_TERMS =
  '买方先向平台支付货款；货物交付并验收合格、供应商发票审核通过后，平台按约定向供应商结算。';
export const BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS =
  '到货时核对数量、包装和外观；质量按选定标准及双方确认的取样、检测和异议期限验收。签收或卸货不直接等于全部质量合格。';
export const BUYER_PLATFORM_PAYMENT_FLOW = '买家先付款给平台，卖家交货后，平台付给卖家。';
export const BUYER_INQUIRY_READY_ASSISTANT_TEXT =
  '我已收齐采购询价函所需核心信息，请查看下方字段确认卡，确认无误后点击生成询价函。';

/**
 * Questions about these fields are dropped in both modes. acceptance_requirements is not listed,
 * so it is still asked even though a default text is written for it.
 */
const PLATFORM_FIXED_INTAKE_FIELDS: readonly string[] = [
  'required_documents',
  'documents',
  'qualification_requirements',
  'invoice_requirement',
  'invoice_type',
  'invoiceRequirement',
  'quote_requirement',
  'tax_freight_terms',
  'payment_terms',
  'settlement_terms',
  'platform_payment_flow',
];

/**
 * Frozen because the list is exported and shared: readonly stops writes only at compile time,
 * freezing stops them at run time too.
 */
export const SELLER_QUOTE_FREIGHT_INTAKE_FIELDS: readonly string[] = Object.freeze([
  'tax_freight_basis',
  'freight_included',
  'quote_tax_mode',
]);

/**
 * Matched anywhere in the trimmed text with ASCII case ignored, so a phrase inside a longer
 * sentence counts.
 */
const FREIGHT_EXCLUDED_PHRASES: readonly string[] = [
  '含税不含运费',
  '不含运费',
  '不包运费',
  '不包含运费',
  '运费另计',
  '不负责运输',
  '由平台询价',
  '平台询价',
  '不包物流',
  '不含物流',
  'platform_inquiry',
];

/**
 * Stems found anywhere in the lowered text: "到厂" is found in "含税到厂价", and "TRUE" counts through
 * "true".
 */
const FREIGHT_INCLUDED_WORDS: readonly string[] = ['含运', '包运', '到厂', 'true', '是'];

/**
 * Several keys for one term. The defaults write each of them, while the prefill takes a hit on one
 * as an answer for the whole row.
 */
const DOCUMENT_KEYS = ['required_documents', 'documents', 'qualification_requirements'] as const;
const INVOICE_KEYS = ['invoice_requirement', 'invoice_type', 'invoiceRequirement'] as const;

/**
 * Aliases only block a row; its value is written under key alone. value is a function so that each
 * record gets its own list, since one shared list would carry a change in one payload into the
 * others.
 */
const INQUIRY_TERM_ROWS: readonly { key: string; aliases: readonly string[]; value: () => unknown }[] = [
  { key: 'quote_requirement', aliases: ['quote_requirement', 'tax_freight_terms'], value: () => BUYER_QUOTE_REQUIREMENT_INCLUDED },
  { key: 'invoice_requirement', aliases: INVOICE_KEYS, value: () => BUYER_PLATFORM_INVOICE_REQUIREMENT },
  { key: 'required_documents', aliases: DOCUMENT_KEYS, value: () => [CARRIAGE_DOCUMENTS_REQUIREMENT] },
];

// ---------------------------------------------------------------------------------------------
// Mode

interface FreightModeGlobals {
  /**
   * Optional, so that the lookup also works in a runtime without a process global.
   */
  process?: { env?: Record<string, string | undefined> };
  __QOR_QUOTE_FREIGHT_MODE__?: unknown;
}

/**
 * A value that is not a text becomes undefined, which lets the ?? chain move on to the next
 * source.
 */
function settingText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Read afresh on every call, so a changed setting takes effect at once. */
export function resolveQuoteFreightMode(settings?: QuoteFreightSettings): QuoteFreightMode {
  const globals = globalThis as FreightModeGlobals;
  // A map handed in replaces the environment instead of lying over it; with {} only the global is
  // left to decide.
  const map: Readonly<Record<string, unknown>> = settings ?? globals.process?.env ?? {};
  // An empty text is a value and ends the search.
  const raw =
    settingText(map.QOR_QUOTE_FREIGHT_MODE) ??
    settingText(map.APP_QOR_QUOTE_FREIGHT_MODE) ??
    settingText(globals.__QOR_QUOTE_FREIGHT_MODE__);
  return raw !== undefined && raw.trim().toLowerCase() === 'full' ? 'full' : 'included_only';
}

export function isQuoteFreightIncludedOnlyMode(settings?: QuoteFreightSettings): boolean {
  return resolveQuoteFreightMode(settings) === 'included_only';
}

// ---------------------------------------------------------------------------------------------
// Normalisers

export function isExcludedFreightText(text?: string | null): boolean {
  // Absent and blank texts are not exclusions, so the caller has to choose what no answer means.
  if (typeof text !== 'string') return false;
  const trimmed = text.trim();
  return trimmed !== '' && FREIGHT_EXCLUDED_PHRASES.some((phrase) => includesAsciiCaseInsensitive(trimmed, phrase));
}

/**
 * Both arguments are ignored: the buyer asks for the included price in full mode too.
 */
export function normalizeBuyerQuoteRequirement(_text?: string | null, _mode?: QuoteFreightMode): string {
  return BUYER_QUOTE_REQUIREMENT_INCLUDED;
}

export function normalizeSellerTaxFreightBasis(text?: string | null, mode?: QuoteFreightMode): string {
  // A mode handed in wins, and the settings are read only when there is none.
  if ((mode ?? resolveQuoteFreightMode()) === 'included_only') return SELLER_TAX_FREIGHT_BASIS_INCLUDED;
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? SELLER_TAX_FREIGHT_BASIS_INCLUDED : trimmed;
}

/**
 * Absent and undecidable answers part ways here: undefined, 12 or a blank text gives true, but a
 * text that matches neither phrase list, such as "随便", gives false.
 */
export function normalizeSellerFreightIncluded(value?: unknown, mode?: QuoteFreightMode): boolean {
  if ((mode ?? resolveQuoteFreightMode()) === 'included_only') return true;
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return true;
  const trimmed = value.trim();
  if (trimmed === '') return true;
  // Before the included words: "含税不含运费" also holds "含运".
  if (isExcludedFreightText(trimmed)) return false;
  const lowered = trimmed.toLowerCase();
  return FREIGHT_INCLUDED_WORDS.some((word) => lowered.includes(word));
}

// ---------------------------------------------------------------------------------------------
// Intake questions

export function isHiddenQuoteFreightIntakeField(field: string, mode?: QuoteFreightMode): boolean {
  // Checked first because these fields are hidden whatever the mode is.
  if (PLATFORM_FIXED_INTAKE_FIELDS.includes(field)) return true;
  return (mode ?? resolveQuoteFreightMode()) === 'included_only' && SELLER_QUOTE_FREIGHT_INTAKE_FIELDS.includes(field);
}

/**
 * Puts a new filtered list into the existing state record; the old array itself is not changed. A
 * state or question list of the wrong shape is left as it stands.
 */
function dropIntakeQuestions(payload: LooseRecord, fields: readonly string[]): void {
  const state = readOwn(payload, 'intake_prompt_state');
  if (!isRecord(state)) return;
  const questions = readOwn(state, 'active_questions');
  if (!Array.isArray(questions)) return;
  // An entry goes only when it is a record whose field is a listed text, so 7 or { note: 1 } stays
  // in the list.
  state.active_questions = questions.filter(
    (entry) => !(isRecord(entry) && typeof entry.field === 'string' && fields.includes(entry.field)),
  );
}

/**
 * Holds the same rule as isHiddenQuoteFreightIntakeField in list form, so a change to one has to
 * be made in the other.
 */
function hiddenFields(mode: QuoteFreightMode): readonly string[] {
  return mode === 'included_only'
    ? [...PLATFORM_FIXED_INTAKE_FIELDS, ...SELLER_QUOTE_FREIGHT_INTAKE_FIELDS]
    : PLATFORM_FIXED_INTAKE_FIELDS;
}

export function stripHiddenQuoteFreightIntakeQuestions(payload: BuyerProcurementPayload): void {
  if (!isRecord(payload)) return;
  dropIntakeQuestions(payload, hiddenFields(resolveQuoteFreightMode()));
}

// ---------------------------------------------------------------------------------------------
// Payload terms (written into the record handed in)

function hasValue(record: LooseRecord, key: string): boolean {
  // Null counts as no value, but an empty text counts as one and is kept.
  const value = readOwn(record, key);
  return value !== undefined && value !== null;
}

/**
 * Overwrites whatever the record held. The list is built inside the loop so that no two keys or
 * records share an array.
 */
function writeFixedTerms(record: LooseRecord): void {
  for (const key of DOCUMENT_KEYS) record[key] = [CARRIAGE_DOCUMENTS_REQUIREMENT];
  for (const key of INVOICE_KEYS) record[key] = BUYER_PLATFORM_INVOICE_REQUIREMENT;
  record.payment_terms = BUYER_PLATFORM_PAYMENT_TERMS;
}

export function applyBuyerQuoteRequirementDefaults(payload: BuyerProcurementPayload): void {
  if (!isRecord(payload)) return;
  writeFixedTerms(payload);
  // Has to come before the batch_shared step, which copies this text when it has none of its own.
  if (!hasValue(payload, 'settlement_terms')) payload.settlement_terms = BUYER_PLATFORM_SETTLEMENT_TERMS;
  if (!hasValue(payload, 'acceptance_requirements')) payload.acceptance_requirements = BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS;
  payload.platform_payment_flow = BUYER_PLATFORM_PAYMENT_FLOW;

  const shared = readOwn(payload, 'batch_shared');
  if (isRecord(shared)) {
    // The payload has a value by now, so a buyer text such as "按国标验收" is passed down rather than
    // the platform text.
    if (!hasValue(shared, 'acceptance_requirements')) shared.acceptance_requirements = payload.acceptance_requirements;
    writeFixedTerms(shared);
    shared.platform_payment_flow = BUYER_PLATFORM_PAYMENT_FLOW;
    if (!hasValue(shared, 'settlement_terms')) shared.settlement_terms = payload.settlement_terms;
  }

  payload.quote_requirement = BUYER_QUOTE_REQUIREMENT_INCLUDED;
  if (isRecord(shared)) shared.quote_requirement = BUYER_QUOTE_REQUIREMENT_INCLUDED;

  // Uses the fixed list and not the mode, so a freight_included question survives this call.
  dropIntakeQuestions(payload, PLATFORM_FIXED_INTAKE_FIELDS);
}

export function applySellerQuoteFreightDefaults(payload: LooseRecord): void {
  // Full mode leaves the payload untouched, its questions included.
  if (!isRecord(payload) || resolveQuoteFreightMode() === 'full') return;
  payload.tax_freight_basis = SELLER_TAX_FREIGHT_BASIS_INCLUDED;
  payload.freight_included = true;
  dropIntakeQuestions(payload, SELLER_QUOTE_FREIGHT_INTAKE_FIELDS);
}

export function finalizeIncludedOnlyBuyerIntakeDelivery(delivery: {
  payload: BuyerProcurementPayload;
  assistantText: string;
}): string {
  const { payload, assistantText } = delivery;
  if (isRecord(payload)) {
    applyBuyerQuoteRequirementDefaults(payload);
    // Matters in included_only, where it drops the seller freight questions that the call above
    // keeps. In full mode nothing is left for it to remove.
    stripHiddenQuoteFreightIntakeQuestions(payload);
  }
  return assistantText;
}

function prefillInquiryTerms(record: LooseRecord, explicitFields: readonly string[]): void {
  const metadata = readOwn(record, 'slot_metadata');
  const blocked = (alias: string): boolean => {
    // The key being there is enough: documents: null blocks the required_documents row.
    if (Object.hasOwn(record, alias) || explicitFields.includes(alias)) return true;
    if (!isRecord(metadata)) return false;
    const entry = readOwn(metadata, alias);
    // Only the boolean true counts as an edit; a text "true" does not block.
    return isRecord(entry) && entry.user_modified === true;
  };
  for (const row of INQUIRY_TERM_ROWS) {
    // One blocked alias skips the whole row. No alias occurs in two rows, so a value written for
    // one row cannot block a later one.
    if (!row.aliases.some(blocked)) record[row.key] = row.value();
  }
}

export function prepareBuyerInquiryPlatformTerms(
  payload: BuyerProcurementPayload,
  explicitFields: readonly string[] = [],
): void {
  if (!isRecord(payload)) return;
  prefillInquiryTerms(payload, explicitFields);
  const shared = readOwn(payload, 'batch_shared');
  // The explicit fields hold for both records, while edit marks are read from each record's own
  // slot_metadata.
  if (isRecord(shared)) prefillInquiryTerms(shared, explicitFields);
}
