// Safe-area insets handed to the hosted page, and the CSS variables that carry them.
import { isObjectRecord } from './payload-guards';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface QorSafeAreaCssVariables {
  '--qor-safe-area-top': string;
  '--qor-safe-area-right': string;
  '--qor-safe-area-bottom': string;
  '--qor-safe-area-left': string;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return DECIMAL_TEXT.test(value) ? Number(value) : NaN;
  return NaN;
}

function normalizeInset(value: unknown): number {
  const number = toNumber(value);
  if (!Number.isFinite(number) || number <= 0) return 0;
  // Round to hundredths, halves upward. Twelve significant digits drop the binary noise that
  // would turn 1.005 (stored as 1.00499…) into 1.00.
  const hundredths = number * 100;
  const cleaned = hundredths < 1e12 ? Number(hundredths.toPrecision(12)) : hundredths;
  return Math.round(cleaned) / 100;
}

/** Each inset a finite number of at least 0 in steps of 0.01; anything unreadable becomes 0. */
export function normalizeQorSafeAreaInsets(value: unknown): SafeAreaInsets {
  const record = isObjectRecord(value) ? value : {};
  return {
    top: normalizeInset(record.top),
    right: normalizeInset(record.right),
    bottom: normalizeInset(record.bottom),
    left: normalizeInset(record.left),
  };
}

export function buildQorSafeAreaCssVariables(value: unknown): QorSafeAreaCssVariables {
  const insets = normalizeQorSafeAreaInsets(value);
  return {
    '--qor-safe-area-top': `${insets.top}px`,
    '--qor-safe-area-right': `${insets.right}px`,
    '--qor-safe-area-bottom': `${insets.bottom}px`,
    '--qor-safe-area-left': `${insets.left}px`,
  };
}
