/**
 * Exact decimal arithmetic on the digits of a number text, so money and weights are not
 * bent by binary doubles (30.3 − 10.1 stays 20.2, a 20-digit fen amount stays whole).
 * BigInt is only computed with, never handed to `Intl`, which Hermes refuses.
 */

/** The value `units / 10^scale`, with `scale` 0 or more. */
export interface ExactDecimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exponents beyond this are left to the double reading, so no giant power of ten is built. */
const MAX_EXPONENT = 400;

function powerOfTen(exponent: number): bigint {
  return BigInt(10) ** BigInt(exponent);
}

/** The exact value of a decimal text ("-1.50", ".5", "1e3", "1.5e-7"); none for anything else. */
export function readExactDecimal(text: string): ExactDecimal | null {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return null;
  let units = BigInt(`${whole}${fraction}` || '0');
  if (sign === '-') units = -units;
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= powerOfTen(-scale);
    scale = 0;
  }
  return { units, scale };
}

export interface TypedDecimalOptions {
  /** The field takes "," or "，" between groups of three whole digits ("6,800", "1，234.5"). */
  grouping?: boolean;
}

const TYPED_DIGITS = /^\d*$/;
const GROUPED_WHOLE = /^\d{1,3}(?:[,，]\d{3})+$/;

/**
 * The exact value of an amount or quantity typed by a user: ASCII digits with at most one decimal
 * point, blanks around it trimmed. None for a blank text and for anything else (signs, exponents,
 * "0x" prefixes, unit words, full-width digits), so nothing typed is read as another number.
 */
export function readTypedDecimal(text: string, options: TypedDecimalOptions = {}): ExactDecimal | null {
  const trimmed = text.trim();
  const point = trimmed.indexOf('.');
  let whole = point === -1 ? trimmed : trimmed.slice(0, point);
  const fraction = point === -1 ? '' : trimmed.slice(point + 1);
  if (options.grouping && GROUPED_WHOLE.test(whole)) whole = whole.replace(/[,，]/g, '');
  if (!TYPED_DIGITS.test(whole) || !TYPED_DIGITS.test(fraction) || `${whole}${fraction}` === '') return null;
  return readExactDecimal(`${whole}.${fraction}`);
}

/** The double nearest to an exact value. */
export function exactDecimalToNumber(value: ExactDecimal): number {
  return Number(formatExactDecimal(value));
}

/**
 * The double of an exact value only when it reads back as that value (its shortest text names the
 * same number): none beyond what a double holds, so 9007199254740993 is not taken as ...992.
 */
export function exactDecimalToHeldNumber(value: ExactDecimal): number | null {
  const number = exactDecimalToNumber(value);
  const readBack = exactDecimalFromNumber(number);
  return readBack !== null && compareExactDecimals(readBack, value) === 0 ? number : null;
}

/** The exact value of a finite double as its shortest decimal text reads. */
export function exactDecimalFromNumber(value: number): ExactDecimal | null {
  if (!Number.isFinite(value)) return null;
  return readExactDecimal(String(value));
}

function absolute(value: bigint): bigint {
  return value < BigInt(0) ? -value : value;
}

/** Rounded to a whole number, halves away from zero. */
export function roundExactDecimalToInteger(value: ExactDecimal): bigint {
  if (value.scale === 0) return value.units;
  const divisor = powerOfTen(value.scale);
  const quotient = value.units / divisor;
  const remainder = absolute(value.units % divisor);
  if (remainder * BigInt(2) < divisor) return quotient;
  return value.units < BigInt(0) ? quotient - BigInt(1) : quotient + BigInt(1);
}

export function subtractExactDecimals(left: ExactDecimal, right: ExactDecimal): ExactDecimal {
  const scale = Math.max(left.scale, right.scale);
  return {
    units: left.units * powerOfTen(scale - left.scale) - right.units * powerOfTen(scale - right.scale),
    scale,
  };
}

/** Negative, zero or positive as `left` is below, equal to or above `right`; exact at any length. */
export function compareExactDecimals(left: ExactDecimal, right: ExactDecimal): number {
  const scale = Math.max(left.scale, right.scale);
  const leftUnits = left.units * powerOfTen(scale - left.scale);
  const rightUnits = right.units * powerOfTen(scale - right.scale);
  return leftUnits < rightUnits ? -1 : leftUnits > rightUnits ? 1 : 0;
}

/** Plain decimal text without trailing fraction zeros ("-20.2", "0"). */
export function formatExactDecimal(value: ExactDecimal): string {
  const negative = value.units < BigInt(0);
  const digits = absolute(value.units).toString().padStart(value.scale + 1, '0');
  const whole = digits.slice(0, digits.length - value.scale);
  const fraction = digits.slice(digits.length - value.scale).replace(/0+$/, '');
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && text !== '0' ? `-${text}` : text;
}

/** A finite number in plain decimal digits, never in exponent form (1e-7 is "0.0000001"); none otherwise. */
export function plainDecimalText(value: number): string | null {
  const exact = exactDecimalFromNumber(value);
  return exact === null ? null : formatExactDecimal(exact);
}

/** Digits of a whole number grouped in threes with ",". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export interface MinorAmountParts {
  negative: boolean;
  /** Whole major units, ungrouped digits. */
  whole: string;
  /** Exactly two digits. */
  cents: string;
}

/** Whole minor units split into major units and the two minor digits. */
export function splitMinorUnits(minor: bigint): MinorAmountParts {
  const negative = minor < BigInt(0);
  const digits = absolute(minor).toString().padStart(3, '0');
  return { negative, whole: digits.slice(0, -2), cents: digits.slice(-2) };
}
