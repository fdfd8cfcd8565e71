// Exact mass and money parsing. Values are digit texts whose decimal point
// is shifted by powers of ten, so no binary floating point takes part and
// long digit runs stay linear.
import {
  indexOfAsciiCaseInsensitive,
  isAllAsciiLetters,
  isAllCjkIdeographs,
  isAsciiDigitCode,
  lowerAsciiCode,
  stripWhitespace,
} from '@/domain/vocabulary/text-kit';
import { isJsonRecord, trimKitWhitespace, trimmedText } from '@/domain/agent/agent-values';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import type { AgentToolError, AgentToolErrorCategory, TypedToolResult } from '@/domain/agent/tool-errors';

/**
 * Turns loosely written masses and CNY amounts into canonical records, kilograms as decimal text
 * and money as an integer count of fen, or into typed errors. Both normalizers follow one path:
 * read the source as text, strip whitespace, split it into number and unit parts, hold the number
 * as digits with a power of ten, check units, then shift the exponent and format. The first
 * failing check decides the error code, so the order of checks is part of the behaviour. Module
 * state is limited to constant lookup tables, so calls do not affect one another. Stored
 * quantities are re-admitted through a separate field check that does no parsing.
 */
export interface CanonicalQuantity {
  kind: 'quantity';
  dimension: 'mass';
  value: string;
  unit: 'kg';
  sourceValue: string;
  sourceNumericValue: string;
  sourceUnit: string;
}

/**
 * amountMinor is in fen whatever unit the source used, and sourceUnit holds 'yuan' or 'fen', not
 * the original spelling. rateUnit keeps the spelling found in the text, for example 'MT' from '100
 * RMB/MT', and the amount is not converted to a per-kilogram price.
 */
export interface CanonicalMoney {
  kind: 'money';
  currency: 'CNY';
  amountMinor: number;
  sourceValue: string;
  sourceUnit: string;
  rateUnit: string | null;
}

/**
 * Omitted flags become false, omitted paths an empty list and an omitted version 0. The
 * normalizers rely on this by passing an optional inputVersion straight through.
 */
export interface CreateTypedErrorInput {
  code: string;
  category: AgentToolErrorCategory;
  retryable?: boolean;
  repairable?: boolean;
  fieldPaths?: readonly string[];
  modelMessage: string;
  userMessage: string;
  traceId?: string;
  inputVersion?: number;
}

export function createTypedError(input: CreateTypedErrorInput): AgentToolError {
  // Copied so that the error does not share its list with the caller's readonly input.
  const fieldPaths = input.fieldPaths ? [...input.fieldPaths] : [];
  const inputVersion = input.inputVersion ?? 0;
  const error: AgentToolError = {
    code: input.code,
    category: input.category,
    retryable: input.retryable ?? false,
    repairable: input.repairable ?? false,
    fieldPaths,
    modelMessage: input.modelMessage,
    userMessage: input.userMessage,
    inputVersion,
    errorFingerprint: stableAgentFingerprint({ code: input.code, category: input.category, fieldPaths, inputVersion }),
  };
  // Set only when given, so the key is absent rather than present with undefined. It is also left
  // out of the fingerprint, which lets the same failure in two traces share one.
  if (input.traceId !== undefined) error.traceId = input.traceId;
  return error;
}

/**
 * Shared limit for formatRational and formatExactDecimal. A value that needs more fraction digits
 * is refused, not rounded.
 */
const MAX_FRACTION_DIGITS = 12;

/** The exact decimal text of n / d within 12 fraction digits, else null. */
export function formatRational(numerator: bigint, denominator: bigint): string | null {
  // Doubles as the guard against division by zero, which would throw for bigint.
  if (denominator <= 0n || numerator < 0n) return null;
  const whole = numerator / denominator;
  let rest = numerator % denominator;
  if (rest === 0n) return whole.toString();
  let digits = '';
  // Long division, one digit per turn. For 1/8 the remainder runs 1, 2, 4, 0 and yields 1, 2, 5,
  // so the result is 0.125. The digit limit also ends the loop for endless fractions.
  for (let i = 0; i < MAX_FRACTION_DIGITS && rest !== 0n; i += 1) {
    rest *= 10n;
    digits += (rest / denominator).toString();
    rest %= denominator;
  }
  // A remainder after twelve digits means that the text would be inexact, as with 1/3.
  if (rest !== 0n) return null;
  let end = digits.length;
  while (end > 0 && digits.charCodeAt(end - 1) === 0x30) end -= 1;
  return `${whole.toString()}.${digits.slice(0, end)}`;
}

// A decimal as significant digits (no leading or trailing zeros) times 10^exponent;
// zero has empty digits.
interface ExactDecimal {
  /**
   * '007.50' is held as digits '75' with exponent -1. Dropping outer zeros gives each value one
   * form, so an empty string is a sufficient test for zero.
   */
  digits: string;
  exponent: number;
}

/**
 * Positions are not checked against thousands grouping, so '1,5' becomes '15'.
 */
function removeCommas(text: string): string {
  return text.indexOf(',') < 0 ? text : text.split(',').join('');
}

/** One or more ASCII digits, optionally "." and one or more digits; nothing else. */
export function isPlainDecimalLiteral(text: string): boolean {
  // Signs, exponents, a leading point and a trailing point all fail here, which is why '-5',
  // '1e+21', '.5' and '5.' are not numbers to the callers.
  let i = 0;
  while (i < text.length && isAsciiDigitCode(text.charCodeAt(i))) i += 1;
  if (i === 0) return false;
  if (i === text.length) return true;
  if (text.charCodeAt(i) !== 0x2e) return false;
  const fractionStart = i + 1;
  i = fractionStart;
  while (i < text.length && isAsciiDigitCode(text.charCodeAt(i))) i += 1;
  return i > fractionStart && i === text.length;
}

/** Commas dropped, trimmed, then a plain decimal literal; else null. */
function normalizeDecimal(text: string): ExactDecimal | null {
  const literal = trimKitWhitespace(removeCommas(text));
  if (!isPlainDecimalLiteral(literal)) return null;
  const point = literal.indexOf('.');
  // Counted before zeros are trimmed, because the exponent below depends on the written position
  // of the point.
  const fractionDigits = point < 0 ? 0 : literal.length - point - 1;
  const all = point < 0 ? literal : literal.slice(0, point) + literal.slice(point + 1);
  let start = 0;
  while (start < all.length && all.charCodeAt(start) === 0x30) start += 1;
  let end = all.length;
  while (end > start && all.charCodeAt(end - 1) === 0x30) end -= 1;
  // Each trimmed trailing zero raises the exponent by one and each fraction digit lowers it. For
  // '1.500' the joined digits are '1500', two zeros go and three fraction digits count, so 4 - 2 -
  // 3 = -1 and the value is 15 × 10^-1. Zero gets exponent 0 so that it has a single form.
  return { digits: all.slice(start, end), exponent: end === start ? 0 : all.length - end - fractionDigits };
}

/** Canonical text of digits × 10^exponent, or null past 12 fraction digits. */
function formatExactDecimal(value: ExactDecimal): string | null {
  const { digits, exponent } = value;
  if (digits === '') return '0';
  // The output length grows with the exponent here without a limit, so the money path checks the
  // digit count before calling.
  if (exponent >= 0) return digits + '0'.repeat(exponent);
  const fraction = -exponent;
  // Digits carry no trailing zeros, so the negated exponent is exactly the number of fraction
  // digits needed; nothing could be shortened to fit.
  if (fraction > MAX_FRACTION_DIGITS) return null;
  // The point falls at or before the first digit, so zeros fill the gap: '5' with exponent -3
  // gives 0.005. Otherwise the digits are split, as in '125' with exponent -1, which gives 12.5.
  if (fraction >= digits.length) return `0.${'0'.repeat(fraction - digits.length)}${digits}`;
  return `${digits.slice(0, digits.length - fraction)}.${digits.slice(digits.length - fraction)}`;
}

/**
 * Multiplies by a power of ten by moving the exponent only, so no digit changes. Zero is returned
 * as it is, which keeps its exponent at 0.
 */
function scaled(value: ExactDecimal, powerOfTen: number): ExactDecimal {
  return value.digits === '' ? value : { digits: value.digits, exponent: value.exponent + powerOfTen };
}

/**
 * powerOfTen is relative to the kilogram: 3 for a tonne, -3 for a gram. display is the spelling
 * reported as sourceUnit.
 */
interface MassUnit {
  readonly powerOfTen: number;
  readonly display: string;
}

/**
 * Keys must be in ASCII lower case because massUnitOf lowers the text before the lookup; a key
 * such as 'MT' could not be found. A new unit must differ from the kilogram by a power of ten to
 * fit this scheme.
 */
const MASS_UNITS: ReadonlyMap<string, MassUnit> = new Map([
  ['kg', { powerOfTen: 0, display: 'kg' }],
  ['公斤', { powerOfTen: 0, display: '公斤' }],
  ['千克', { powerOfTen: 0, display: '千克' }],
  ['kgs', { powerOfTen: 0, display: 'kg' }],
  ['t', { powerOfTen: 3, display: 't' }],
  ['mt', { powerOfTen: 3, display: 'MT' }],
  ['吨', { powerOfTen: 3, display: '吨' }],
  ['公吨', { powerOfTen: 3, display: '公吨' }],
  ['g', { powerOfTen: -3, display: 'g' }],
  ['克', { powerOfTen: -3, display: '克' }],
]);

/**
 * Copies unchanged runs as slices and replaces only letters that change. For 'Kgs', 'k' is
 * written, copied moves to 1 and the tail 'gs' is added at the end.
 */
function lowerAsciiText(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const lowered = lowerAsciiCode(code);
    if (lowered === code) continue;
    out += text.slice(copied, i) + String.fromCharCode(lowered);
    copied = i + 1;
  }
  return out + text.slice(copied);
}

function massUnitOf(unitText: string): MassUnit | undefined {
  return MASS_UNITS.get(lowerAsciiText(unitText));
}

/**
 * The whole text must be in one script, so 't吨' is refused before any lookup. Passing says nothing
 * about support: '箱' is a unit text but no mass unit.
 */
function isUnitText(text: string): boolean {
  return isAllAsciiLetters(text) || isAllCjkIdeographs(text);
}

/** A finite number as its shortest decimal text, a text trimmed, anything else empty. */
function readSourceValue(value: unknown): string {
  // Large numbers switch to exponent form, as 1e21 does with '1e+21', and then fail as an invalid
  // format instead of being expanded.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return trimmedText(value);
}

/**
 * Matched anywhere in the text, before any parsing, so '20多吨' is reported as ambiguous and not as
 * badly formed.
 */
const VAGUE_QUANTITY_WORDS = ['约', '大约', '左右', '一车', '多', '余'];
const MAGNITUDE_WORD = '万';
/**
 * 万 is ten thousand, so it adds four to the exponent.
 */
const MAGNITUDE_POWER = 4;

interface QuantitySplit {
  number: string;
  magnitudePower: number;
  unitText: string;
}

/**
 * Expects text without whitespace and splits it into number, optional 万 and unit. '1.5万吨' gives
 * number '1.5', power 4 and unit '吨'.
 */
function matchQuantitySuffix(text: string): QuantitySplit | null {
  let i = 0;
  while (i < text.length && (isAsciiDigitCode(text.charCodeAt(i)) || text.charCodeAt(i) === 0x2c)) i += 1;
  // The first character must be a digit; a leading comma would otherwise be taken into the number
  // and later dropped.
  if (i === 0 || !isAsciiDigitCode(text.charCodeAt(0))) return null;
  // The point is consumed only when a digit follows. In '5.吨' it stays in the rest, which is then
  // no unit text, so the split fails.
  if (text.charCodeAt(i) === 0x2e && isAsciiDigitCode(text.charCodeAt(i + 1))) {
    i += 1;
    while (i < text.length && isAsciiDigitCode(text.charCodeAt(i))) i += 1;
  }
  const number = text.slice(0, i);
  const rest = text.slice(i);
  // 万 counts as a multiplier only when a unit follows it. A bare '5万' falls through and has '万'
  // itself taken as the unit, which the lookup later rejects as unsupported.
  if (rest.startsWith(MAGNITUDE_WORD) && isUnitText(rest.slice(MAGNITUDE_WORD.length))) {
    return { number, magnitudePower: MAGNITUDE_POWER, unitText: rest.slice(MAGNITUDE_WORD.length) };
  }
  return isUnitText(rest) ? { number, magnitudePower: 0, unitText: rest } : null;
}

export interface CanonicalQuantityInput {
  value: unknown;
  unit?: unknown;
  fieldPath?: string;
  unitFieldPath?: string;
  traceId?: string;
  inputVersion?: number;
}

const QUANTITY_FORMAT_MODEL = 'Quantity must contain one positive decimal value and an explicit supported unit.';
const QUANTITY_FORMAT_USER = '请填写有效数量，并明确计量单位。';

/**
 * Tests run in the order missing, vague, format, unit, zero, precision, and the first hit is
 * returned. '0箱' therefore reports its unit and not its zero.
 */
export function normalizeCanonicalQuantity(input: CanonicalQuantityInput): TypedToolResult<CanonicalQuantity> {
  const valuePath = input.fieldPath ?? '/quantity';
  const unitPath = input.unitFieldPath ?? '/unit';
  const { traceId, inputVersion } = input;
  const fail = (
    code: string,
    category: AgentToolErrorCategory,
    repairable: boolean,
    withUnitPath: boolean,
    modelMessage: string,
    userMessage: string,
  ): TypedToolResult<CanonicalQuantity> => ({
    ok: false,
    error: createTypedError({
      code,
      category,
      repairable,
      fieldPaths: withUnitPath ? [valuePath, unitPath] : [valuePath],
      modelMessage,
      userMessage,
      traceId,
      inputVersion,
    }),
  });

  const unit = trimmedText(input.unit);
  const sourceValue = readSourceValue(input.value);
  if (sourceValue === '') {
    return fail(
      'quantity_value_missing',
      'schema_invalid',
      true,
      false,
      'A quantity value is required. Return one exact numeric value and a supported unit.',
      '请补充明确的数量和计量单位。',
    );
  }
  if (VAGUE_QUANTITY_WORDS.some((word) => sourceValue.includes(word))) {
    return fail(
      'quantity_value_ambiguous',
      'business_invariant',
      false,
      false,
      'The quantity is approximate or vehicle-relative. Ask the user for one exact value and unit.',
      '数量仍不明确，请填写一个确定数值和计量单位。',
    );
  }
  // A separate unit is joined on only if the text does not already end with it, ignoring ASCII
  // case. '5吨' with '吨' stays as it is, 3 with 'MT' becomes '3MT', and '5吨' with 'kg' becomes
  // '5吨kg', which cannot be split.
  const appendUnit = unit !== '' && !lowerAsciiText(sourceValue).endsWith(lowerAsciiText(unit));
  const split = matchQuantitySuffix(stripWhitespace(appendUnit ? sourceValue + unit : sourceValue));
  if (split === null) {
    // A readable number with no unit from either input gets its own code, so the reply can tell
    // '100' from 'abc'.
    const code = unit === '' && normalizeDecimal(sourceValue) !== null ? 'quantity_unit_missing' : 'quantity_value_invalid';
    return fail(code, 'schema_invalid', true, true, QUANTITY_FORMAT_MODEL, QUANTITY_FORMAT_USER);
  }
  // The cast holds because a successful split starts with a digit and has at least one digit after
  // any point, so the number is a plain decimal once commas are gone.
  const decimal = normalizeDecimal(split.number) as ExactDecimal;
  const massUnit = massUnitOf(split.unitText);
  if (massUnit === undefined) {
    return fail(
      'quantity_unit_unsupported',
      'schema_invalid',
      true,
      true,
      'The supplied quantity unit is not supported by the mass quantity adapter.',
      '当前计量单位无法确认，请改用明确的质量单位。',
    );
  }
  if (decimal.digits === '') {
    return fail('quantity_value_invalid', 'schema_invalid', true, true, 'Quantity must be greater than zero.', '数量必须大于 0。');
  }
  // 万 belongs to the stated number, the unit factor does not: '1.5万吨' has sourceNumericValue 15000
  // and value 15000000.
  const stated = scaled(decimal, split.magnitudePower);
  const sourceNumericValue = formatExactDecimal(stated);
  const value = formatExactDecimal(scaled(stated, massUnit.powerOfTen));
  // Both texts need checking. A tiny tonne figure can exceed twelve fraction digits as stated
  // though its kilogram value fits, and a tiny gram figure the other way round.
  if (sourceNumericValue === null || value === null) {
    return fail(
      'quantity_precision_unsupported',
      'schema_invalid',
      false,
      false,
      'Quantity precision cannot be represented exactly in the canonical unit.',
      '数量精度无法安全换算，请填写更明确的数值。',
    );
  }
  return {
    ok: true,
    data: { kind: 'quantity', dimension: 'mass', value, unit: 'kg', sourceValue, sourceNumericValue, sourceUnit: massUnit.display },
    traceId,
    inputVersion,
  };
}

const CURRENCY_PREFIXES = ['人民币', 'CNY', 'RMB', '¥', '￥'];
const CURRENCY_SUFFIXES = ['人民币', 'CNY', 'RMB', '元', '分'];
const RATE_SEPARATORS = ['/', '每'];

/**
 * Returns the literal from the list, not the text found, so callers can compare it with '分' and
 * advance by its length. The first match in list order wins.
 */
function matchAt(text: string, start: number, literals: readonly string[]): string | null {
  for (const literal of literals) {
    // The slice is exactly as long as the literal, so a hit at index 0 means that the two are
    // equal apart from ASCII case.
    if (start + literal.length <= text.length && indexOfAsciiCaseInsensitive(text.slice(start, start + literal.length), literal) === 0) {
      return literal;
    }
  }
  return null;
}

interface MoneyLiteral {
  amount: string;
  suffix: string | null;
  rateUnit: string | null;
}

/**
 * Reads, left to right, an optional currency prefix, digits, an optional suffix and an optional
 * rate. '100元/吨' gives amount '100', suffix '元' and rateUnit '吨'. Commas and whitespace must
 * already be gone.
 */
function parseMoneyLiteral(text: string): MoneyLiteral | null {
  let i = 0;
  const prefix = matchAt(text, 0, CURRENCY_PREFIXES);
  if (prefix !== null) i = prefix.length;
  const amountStart = i;
  while (i < text.length && isAsciiDigitCode(text.charCodeAt(i))) i += 1;
  if (i === amountStart) return null;
  if (text.charCodeAt(i) === 0x2e) {
    const fractionStart = i + 1;
    i = fractionStart;
    while (i < text.length && isAsciiDigitCode(text.charCodeAt(i))) i += 1;
    if (i === fractionStart) return null;
  }
  const amount = text.slice(amountStart, i);
  const suffix = matchAt(text, i, CURRENCY_SUFFIXES);
  if (suffix !== null) i += suffix.length;
  if (i === text.length) return { amount, suffix, rateUnit: null };
  const separator = matchAt(text, i, RATE_SEPARATORS);
  // Text after the amount must open with a separator, so '1万元' and '100元左右' stop here.
  if (separator === null) return null;
  const rateUnit = text.slice(i + separator.length);
  return isUnitText(rateUnit) ? { amount, suffix, rateUnit } : null;
}

export interface CanonicalMoneyInput {
  value: unknown;
  sourceUnit?: string;
  fieldPath?: string;
  traceId?: string;
  inputVersion?: number;
}

/**
 * Kept as text so that an amount can be compared with the limit before it becomes a number.
 */
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

/** Declared money units by their ASCII-lower-cased text. */
const MONEY_SOURCE_UNITS: ReadonlyMap<string, 'yuan' | 'fen'> = new Map([
  ['yuan', 'yuan'],
  ['元', 'yuan'],
  ['fen', 'fen'],
  ['分', 'fen'],
]);

export function normalizeCanonicalMoney(input: CanonicalMoneyInput): TypedToolResult<CanonicalMoney> {
  const valuePath = input.fieldPath ?? '/amount';
  const { traceId, inputVersion } = input;
  const fail = (code: string, repairable: boolean, modelMessage: string, userMessage: string): TypedToolResult<CanonicalMoney> => ({
    ok: false,
    error: createTypedError({ code, category: 'schema_invalid', repairable, fieldPaths: [valuePath], modelMessage, userMessage, traceId, inputVersion }),
  });

  const sourceValue = readSourceValue(input.value);
  if (sourceValue === '') {
    return fail('money_value_missing', true, 'A monetary value is required. Return one exact positive CNY amount.', '请补充明确的金额。');
  }
  const literal = parseMoneyLiteral(stripWhitespace(removeCommas(sourceValue)));
  if (literal === null) {
    return fail(
      'money_value_invalid',
      true,
      'Money must be one exact positive CNY amount, optionally followed by one supported mass rate unit.',
      '金额格式无法确认，请只填写一个明确的人民币金额。',
    );
  }
  // Cannot be null: the parser admits only digits with an optional complete fraction.
  const amount = normalizeDecimal(literal.amount) as ExactDecimal;
  // An absent, null or blank declared unit counts as none. A text is read without regard to ASCII
  // case; one that is neither yuan nor fen, or a declared value that is no text at all (["fen"], 0),
  // is refused rather than read as yuan or fen, either of which could be off by a hundred.
  const given: unknown = input.sourceUnit;
  const declared = given === undefined || given === null ? '' : typeof given === 'string' ? trimmedText(given) : null;
  // Three states meet here: an empty text means none and gives yuan, null marks a value that is
  // not text, and any other text is looked up. The last two can end as undefined and be refused.
  const declaredUnit = declared === '' ? 'yuan' : declared === null ? undefined : MONEY_SOURCE_UNITS.get(lowerAsciiText(declared));
  if (declaredUnit === undefined) {
    return fail(
      'money_source_unit_unsupported',
      true,
      'The declared monetary source unit is not supported. Declare the amount in yuan or fen.',
      '金额单位无法确认，请改用元或分。',
    );
  }
  // Comes after the refusal above, so 分 overrides a declared yuan but not an unknown unit. 元
  // overrides nothing: '100元' declared as fen is 100 fen.
  const sourceUnit = literal.suffix === '分' ? 'fen' : declaredUnit;
  // The rate unit is only checked for support; its factor is not applied to the amount.
  if (literal.rateUnit !== null && massUnitOf(literal.rateUnit) === undefined) {
    return fail(
      'money_rate_unit_unsupported',
      true,
      'The monetary rate unit is not supported by the mass unit adapter.',
      '金额对应的计量单位无法确认，请改用明确的质量单位。',
    );
  }
  if (amount.digits === '') return fail('money_value_invalid', true, 'Money must be greater than zero.', '金额必须大于 0。');
  const fen = scaled(amount, sourceUnit === 'yuan' ? 2 : 0);
  // With trailing zeros gone, a negative exponent means a real part of a fen. '1.005' is 1005 ×
  // 10^-3, and two places up leaves -1, so it fails; '1.500' ends at exponent 1 and passes as 150.
  if (fen.exponent < 0) {
    return fail(
      'money_precision_unsupported',
      true,
      'CNY precision cannot exceed one fen. Return at most two decimal places in yuan or an integer number of fen.',
      '金额精度不能小于分，请减少小数位。',
    );
  }
  // Judge the range by digit count before the text becomes a number.
  const length = fen.digits.length + fen.exponent;
  // An empty text marks an amount with too many digits, which is then not expanded. The cast holds
  // because the exponent is no longer negative.
  const text = length <= MAX_SAFE_DIGITS.length ? (formatExactDecimal(fen) as string) : '';
  // Texts of equal length without leading zeros sort like the numbers they spell, so
  // 9007199254740992 is rejected against 9007199254740991 without rounding.
  if (text === '' || (text.length === MAX_SAFE_DIGITS.length && text > MAX_SAFE_DIGITS)) {
    return fail('money_value_out_of_range', false, 'The CNY amount exceeds the supported safe integer range.', '金额超出系统支持范围，请核对后重试。');
  }
  return {
    ok: true,
    data: { kind: 'money', currency: 'CNY', amountMinor: Number(text), sourceValue, sourceUnit, rateUnit: literal.rateUnit },
    traceId,
    inputVersion,
  };
}

/**
 * Checks the fixed tags and that the other fields are strings, and returns the same object, not a
 * copy, so extra properties stay on it. The digit texts are not parsed again.
 */
export function readPersistedCanonicalQuantity(value: unknown): CanonicalQuantity | null {
  if (!isJsonRecord(value)) return null;
  const valid =
    value.kind === 'quantity' &&
    value.dimension === 'mass' &&
    value.unit === 'kg' &&
    typeof value.value === 'string' &&
    typeof value.sourceValue === 'string' &&
    typeof value.sourceNumericValue === 'string' &&
    typeof value.sourceUnit === 'string';
  return valid ? (value as unknown as CanonicalQuantity) : null;
}
