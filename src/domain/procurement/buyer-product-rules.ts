/*
 * Turns loose buyer text into three kinds of checked result: catalogue matches with tag codes, an
 * accepted or refused product name, and a positive quantity with its unit. A name first loses its
 * leading labels, then passes through ordered checks in which the first failure decides the
 * reason; the sanitiser and the headline both build on that one result. A quantity takes a short
 * route when it is a plain decimal with a unit, and otherwise goes to the mass rules. Refusals are
 * returned as values with a prompt or a classified error. The word lists are fixed at load time
 * and no call changes shared state, so calls may come in any order.
 */
import { normalizeCanonicalQuantity } from '@/domain/agent/canonical-values';
import { classifyAgentToolError, type TypedToolResult } from '@/domain/agent/tool-errors';
import { plainDecimalText } from '@/domain/vocabulary/exact-decimal';
import { isAsciiDigitCode, isCjkIdeographChar, isWhitespaceCode } from '@/domain/vocabulary/text-kit';

import { skipWhitespace } from './text-spacing';

/**
 * Without a match the product code is "unknown", displayName holds the trimmed input instead of a
 * catalogue name, both tag codes and the alias are null, and confidence is 0.
 */
export interface ProductTagMatch {
  canonicalProductCode: string;
  displayName: string;
  needTagCode: string | null;
  supplyTagCode: string | null;
  confidence: number;
  matchedAlias: string | null;
}

/**
 * One reason can stand for several checks: category_term also covers generic words, requirement
 * wording, sentence marks and overlong Latin names.
 */
export type BuyerProductNameRejection = 'empty' | 'placeholder' | 'field_label_residue' | 'category_term';

export type BuyerProductNameValidation =
  | { ok: true; productName: string }
  | { ok: false; reason: BuyerProductNameRejection; prompt: string };

/**
 * Value and unit are unknown because they are checked at run time; a number, a text or nothing at
 * all may arrive.
 */
export interface ProcurementPublicationQuantityInput {
  value: unknown;
  unit: unknown;
  fieldPath?: string;
  unitFieldPath?: string;
  traceId?: string;
  inputVersion?: number;
}

/**
 * The quantity is expressed in the unit returned beside it, with no conversion to a common unit:
 * "2,000" with kg stays 2000 kg.
 */
export interface ProcurementPublicationQuantity {
  quantity: number;
  unit: string;
}

/**
 * Both orders matter. Product order fixes the order of the matches, and within a product the first
 * alias found in the text wins, so a longer alias listed after one it contains is not reported.
 */
const PRODUCT_CATALOGUE: readonly { code: string; displayName: string; aliases: readonly string[] }[] = [
  { code: 'liquid_caustic_soda', displayName: '液碱', aliases: ['液碱', '烧碱', '片碱', '氢氧化钠', '氢氧化钠溶液', '32%液碱', '50%液碱'] },
  { code: 'sulfuric_acid', displayName: '硫酸', aliases: ['硫酸', '浓硫酸', '工业硫酸'] },
  { code: 'methanol', displayName: '甲醇', aliases: ['甲醇', '工业甲醇', '精甲醇'] },
  { code: 'soda_ash', displayName: '纯碱', aliases: ['纯碱', '轻质纯碱', '重质纯碱', '碳酸钠'] },
  { code: 'fertilizer', displayName: '肥料', aliases: ['肥料', '化肥', '复合肥', '尿素'] },
];
/**
 * Compared as substrings of the whole text. One hit suppresses every match, including other
 * products named beside it.
 */
const EXCLUDED_PRODUCTS = ['甲醇钠', '车用尿素'];
const NEED_TAG_PREFIX = 'need.product.';
const SUPPLY_TAG_PREFIX = 'supply.product.';

/**
 * The Record type makes the compiler demand a prompt for each reason. The texts carry no full stop
 * because the headline adds it.
 */
const PROMPTS: Readonly<Record<BuyerProductNameRejection, string>> = {
  empty: '请补充具体产品信息',
  placeholder: '请提供具体产品名称',
  field_label_residue: '请提供具体产品名称',
  category_term: '请提供具体产品名称',
};
const NAME_LEAD_WORD = '产品';
const NAME_LABEL_WORDS = ['名称', '名', '品名'];
const NAME_SEPARATORS = ['是', '为', ':', '：'];
/**
 * These must equal the whole name, so 本产品 is refused here but a longer name containing it is not.
 */
const PLACEHOLDERS = ['该产品', '此产品', '本产品', '采购产品', '化工品'];
const FIELD_LABELS = [
  '产品名称', '产品名', '名称', '品名', '报价方式', '采购数量', '买方完整交付地址', '产品单价',
  '报价单价', '单价', '可供货数量', '货物发出地', '交付承诺', '只读需求信息', '采购方已填写', '运输需求已填写',
];
/**
 * Compared as whole names after normalisation, so a specific name that merely contains 树脂 is not
 * caught by this list.
 */
const CATEGORY_TERMS = [
  '工业产品', '化工产品', '化学品', '化工原料', '化工材料', '工业原料', '有机化工', '无机化工', '精细化工',
  '基础化工', '日用化工', '石油化工', '化学原料', '化工助剂', '化工添加剂', '工业添加剂', '水处理药剂',
  '表面活性剂', '催化剂', '树脂', '溶剂', '染料', '颜料', '胶黏剂', '涂料原料', '塑料原料', '橡胶原料',
  '酸类产品', '碱类产品', '化学试剂', '危化品', '化工品',
];
/**
 * Found anywhere in a name, these refuse it unless a known product is named too.
 */
const GENERIC_WORDS = ['产品', '原料', '材料', '试剂', '助剂', '添加剂', '药剂', '化工'];
const KNOWN_PRODUCTS = [
  '聚合氯化铁', '聚合氯化铝', '烧火油', '硫酸', '盐酸', '烧碱', '液碱', '片碱', '甲醇', '氢氧化钠', '纯碱',
  '碳酸钠', '乙二醇', '乙醇', '丙酮', '氯化钾', '硫酸钾', '尿素', '煤炭', '钢材',
];
const REQUIREMENT_MARKERS = ['执行标准', '交付方式', '报价截止', 'MSDS', 'msds', '送货上门', '质检报告', '到货时间', '到货日期', '付款方式'];
const LATIN_NAME_MAX_LENGTH = 20;

/**
 * Half-width and full-width brackets may pair with each other, as in "（进口)".
 */
const OPENING_BRACKETS = '（(';
const CLOSING_BRACKETS = ')）';
const LINE_BREAKS = '\n\r';
const NORMALISED_SEPARATORS = ',，、/／\\-_.:：;；%％';

// ---------------------------------------------------------------------------------------------
// Product tags

function noProductMatch(displayName: string): ProductTagMatch[] {
  // Returning one entry instead of an empty array lets callers read the first element without a
  // length check.
  return [
    { canonicalProductCode: 'unknown', displayName, needTagCode: null, supplyTagCode: null, confidence: 0, matchedAlias: null },
  ];
}

export function matchProductTags(text: string): ProductTagMatch[] {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const lowered = trimmed.toLowerCase();
  // Must run before the catalogue loop, since 甲醇钠 contains the alias 甲醇.
  if (EXCLUDED_PRODUCTS.some((product) => lowered.includes(product))) return noProductMatch(trimmed);
  const matches: ProductTagMatch[] = [];
  for (const product of PRODUCT_CATALOGUE) {
    // One alias per product is enough, so a product appears at most once however many of its
    // aliases occur.
    const alias = product.aliases.find((candidate) => lowered.includes(candidate));
    if (alias === undefined) continue;
    // Confidence is 95 when the alias is the display name itself and 90 for another alias: 烧碱
    // gives 液碱 at 90.
    matches.push({
      canonicalProductCode: product.code,
      displayName: product.displayName,
      needTagCode: NEED_TAG_PREFIX + product.code,
      supplyTagCode: SUPPLY_TAG_PREFIX + product.code,
      confidence: alias === product.displayName ? 95 : 90,
      matchedAlias: alias,
    });
  }
  return matches.length > 0 ? matches : noProductMatch(trimmed);
}

export function toSupplyTagCodes(codes: readonly string[]): string[] {
  return codes
    .filter((code) => typeof code === 'string' && code.startsWith(NEED_TAG_PREFIX) && code.length > NEED_TAG_PREFIX.length)
    .map((code) => SUPPLY_TAG_PREFIX + code.slice(NEED_TAG_PREFIX.length));
}

// ---------------------------------------------------------------------------------------------
// Product names

function labelPrefixEnd(text: string, start: number): number {
  // Returns an index into the whole text, not a length from start. For "产品名称：硫酸" with start 2, the
  // label ends at 4, the colon is there, and the result is 5. A label without a separator after it
  // is passed over and the next one is tried.
  for (const label of NAME_LABEL_WORDS) {
    if (!text.startsWith(label, start)) continue;
    const separatorStart = skipWhitespace(text, start + label.length);
    const separator = NAME_SEPARATORS.find((candidate) => text.startsWith(candidate, separatorStart));
    if (separator !== undefined) return skipWhitespace(text, separatorStart + separator.length);
  }
  return 0;
}

/** Length of a name-label prefix such as "产品名称：" at the start of the text; 0 when there is none. */
function readProductNameLabelPrefixLength(text: string): number {
  if (text.startsWith(NAME_LEAD_WORD)) {
    const withLead = labelPrefixEnd(text, skipWhitespace(text, NAME_LEAD_WORD.length));
    // Without a label and separator after 产品, nothing is cut, so a name that merely begins with 产品
    // stays whole.
    if (withLead > 0) return withLead;
  }
  return labelPrefixEnd(text, 0);
}

/** Bracketed notes cut out (one line at most), then "%" marks, white space and separators removed, lower-cased. */
function normalizeProductName(text: string): string {
  let unbracketed = '';
  let i = 0;
  while (i < text.length) {
    if (!OPENING_BRACKETS.includes(text[i])) {
      unbracketed += text[i];
      i += 1;
      continue;
    }
    // The scan ends at the first closing bracket, so nested notes are cut up to the inner close:
    // "（a（b）c）" leaves "c）".
    let j = i + 1;
    while (j < text.length && !CLOSING_BRACKETS.includes(text[j]) && !LINE_BREAKS.includes(text[j])) j += 1;
    if (j < text.length && CLOSING_BRACKETS.includes(text[j])) {
      i = j + 1;
    } else {
      // No opening bracket before j can close either: copy the stretch unchanged.
      unbracketed += text.slice(i, j);
      // j is at least i + 1, so the loop moves on even when the bracket is never closed, and the
      // stretch is not scanned again.
      i = j;
    }
  }
  let out = '';
  for (let k = 0; k < unbracketed.length; k += 1) {
    const char = unbracketed[k];
    if (!isWhitespaceCode(char.charCodeAt(0)) && !NORMALISED_SEPARATORS.includes(char)) out += char;
  }
  return out.trim().toLowerCase();
}

/**
 * Both lists go through the same normalisation as the name, so the two sides compare equal. This
 * runs at load time and reads the bracket and separator constants, which must therefore be
 * declared above.
 */
const NORMALISED_CATEGORY_TERMS = CATEGORY_TERMS.map(normalizeProductName);
const NORMALISED_KNOWN_PRODUCTS = KNOWN_PRODUCTS.map(normalizeProductName);

function hasFieldLabelResidue(name: string): boolean {
  return FIELD_LABELS.some((label) => {
    // Every occurrence is tried, because an early one may lack a colon while a later one has it,
    // as in "单价面议 单价：100".
    for (let at = name.indexOf(label); at >= 0; at = name.indexOf(label, at + 1)) {
      const next = name[skipWhitespace(name, at + label.length)];
      if (next === '：' || next === ':') return true;
    }
    return false;
  });
}

function rejection(reason: BuyerProductNameRejection): BuyerProductNameValidation {
  return { ok: false, reason, prompt: PROMPTS[reason] };
}

/**
 * The order of the checks decides the reported reason, so moving one changes what the buyer is
 * asked for.
 */
export function validateBuyerProductName(value: unknown): BuyerProductNameValidation {
  let name = typeof value === 'string' ? value.trim() : '';
  // At most two stacked labels are removed, for example 品名： followed by 产品名称：. A third stays and
  // is caught as label residue.
  for (let strip = 0; strip < 2; strip += 1) {
    const length = readProductNameLabelPrefixLength(name);
    if (length === 0) break;
    name = name.slice(length).trim();
  }
  if (name === '') return rejection('empty');
  // Comes before the category check because 化工品 is in both lists and should report placeholder.
  if (PLACEHOLDERS.includes(name)) return rejection('placeholder');
  if (hasFieldLabelResidue(name)) return rejection('field_label_residue');
  const normalised = normalizeProductName(name);
  if (normalised !== '' && NORMALISED_CATEGORY_TERMS.includes(normalised)) return rejection('category_term');
  // Generic words are sought in the raw name but known products in the normalised one, so "硫 酸产品"
  // still counts as 硫酸 and passes, while 钛白原料 is refused.
  if (GENERIC_WORDS.some((word) => name.includes(word)) && !NORMALISED_KNOWN_PRODUCTS.some((known) => normalised.includes(known))) {
    return rejection('category_term');
  }
  // A known product does not help here: this text states requirements or forms a sentence instead
  // of naming a product.
  if (REQUIREMENT_MARKERS.some((marker) => name.includes(marker)) || name.includes('。') || name.includes('；')) {
    return rejection('category_term');
  }
  // One ideograph lifts the length limit. Spreading the string yields whole code points, so an
  // ideograph stored as a surrogate pair is tested in one piece.
  if (name.length > LATIN_NAME_MAX_LENGTH && ![...name].some((char) => isCjkIdeographChar(char))) {
    return rejection('category_term');
  }
  return { ok: true, productName: name };
}

export function sanitizeBuyerProductName(value: unknown): string | undefined {
  const result = validateBuyerProductName(value);
  return result.ok ? result.productName : undefined;
}

export function resolveBuyerProcurementHeadline(value: unknown): string {
  const result = validateBuyerProductName(value);
  return result.ok ? `收到，本次采购品类：${result.productName}。` : `${result.prompt}。`;
}

// ---------------------------------------------------------------------------------------------
// Publication quantity

function isPlainDecimalText(text: string): boolean {
  // Both searches give -1 when there is no point, so whole numbers pass. A lone "." also passes
  // and is stopped later, when Number turns it into NaN.
  if (text === '' || text.indexOf('.') !== text.lastIndexOf('.')) return false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // 0x2e is the point. Signs, commas, exponents and full-width digits all fail and are left to
    // the mass rules.
    if (!isAsciiDigitCode(code) && code !== 0x2e) return false;
  }
  return true;
}

/**
 * A positive quantity and its unit for a published procurement. Plain decimals with any unit (drums,
 * bags) pass directly; everything else goes through the exact mass rules.
 */
export function normalizeProcurementPublicationQuantity(
  input: ProcurementPublicationQuantityInput,
): TypedToolResult<ProcurementPublicationQuantity> {
  const unit = typeof input.unit === 'string' ? input.unit.trim() : '';
  // A number is turned into decimal text first, so numbers and strings share one check. Other
  // types become empty text and miss the short route.
  const valueText =
    typeof input.value === 'number'
      ? (plainDecimalText(input.value) ?? '')
      : typeof input.value === 'string'
        ? input.value.trim()
        : '';
  if (unit !== '' && isPlainDecimalText(valueText)) {
    const quantity = Number(valueText);
    // Zero and digit strings long enough to become Infinity fall through instead of failing here,
    // so the mass rules can name the error.
    if (Number.isFinite(quantity) && quantity > 0) {
      return { ok: true, data: { quantity, unit }, traceId: input.traceId, inputVersion: input.inputVersion };
    }
  }
  // Gets the original input, not the trimmed values, and so can read a unit written inside the
  // value, such as "100吨".
  const canonical = normalizeCanonicalQuantity(input);
  if (!canonical.ok) return canonical;
  const quantity = Number(canonical.data.sourceNumericValue);
  // A successful mass result can still state a zero, or a number too large for a double, so the
  // promise of a positive finite quantity is checked again.
  if (Number.isFinite(quantity) && quantity > 0) {
    return {
      ok: true,
      data: { quantity, unit: canonical.data.sourceUnit },
      traceId: canonical.traceId,
      inputVersion: canonical.inputVersion,
    };
  }
  // Marked repairable, and tied to the caller's field path or to "/quantity" when none was given.
  return {
    ok: false,
    error: classifyAgentToolError({
      error: { code: 'quantity_value_out_of_range', category: 'schema_invalid', repairable: true },
      traceId: input.traceId,
      inputVersion: input.inputVersion,
      fieldPaths: [input.fieldPath ?? '/quantity'],
    }),
  };
}
