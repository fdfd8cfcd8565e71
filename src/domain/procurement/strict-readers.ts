import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { isHexDigitCode } from '@/domain/vocabulary/text-kit';

import type { LooseRecord } from './record-readers';

/**
 * Checks of strict wire readers. A field is missing when the record does not carry it as an own
 * property; a null is a value. Lengths count UTF-16 code units.
 */

export function hasField(record: LooseRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

export function hasOnlyFields(record: LooseRecord, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

export function isTextOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

const UUID_HYPHENS = [8, 13, 18, 23];

/** 8-4-4-4-12 hexadecimal digits of either case; any digit at the version and variant positions. */
export function isUuidText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 36) return false;
  for (let i = 0; i < value.length; i += 1) {
    const ok = UUID_HYPHENS.includes(i) ? value[i] === '-' : isHexDigitCode(value.charCodeAt(i));
    if (!ok) return false;
  }
  return true;
}

/** An ISO 8601 date-time text read by the strict reader: impossible dates refused, offset-free = Shanghai. */
export function isDateTimeText(value: unknown, maxLength = Infinity): value is string {
  return typeof value === 'string' && value.length <= maxLength && parseStrictIsoDateTime(value) !== null;
}
