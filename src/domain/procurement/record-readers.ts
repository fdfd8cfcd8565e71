/**
 * Tolerant readers of loose payload records: a missing key, a null and a value of the wrong type all
 * read as no value; a list never counts as a record; a text counts only when it is not blank.
 */

import { plainDecimalText } from '@/domain/vocabulary/exact-decimal';

export type LooseRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a record, else a new empty record. */
export function readRecord(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

/** An own property only, so keys such as "constructor" never reach the prototype. */
export function readOwn(record: LooseRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Writes an own data property, even for the key "__proto__". */
export function writeOwn(record: LooseRecord, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A new record with the own enumerable keys of each record in turn, later ones winning. Every key
 * becomes an own data property, "__proto__" included; compiled object spread would set the prototype.
 */
export function layOver(...records: readonly LooseRecord[]): LooseRecord {
  const out: LooseRecord = {};
  for (const record of records) for (const key of Object.keys(record)) writeOwn(out, key, record[key]);
  return out;
}

/** The trimmed text when the value is a text that is not blank. */
export function readText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function isBlankText(value: unknown): boolean {
  return readText(value) === undefined;
}

/**
 * The first key holding a text that is not blank (trimmed) or a finite number (its plain decimal
 * digits: 1e-7 is "0.0000001", which the decimal readers accept).
 */
export function readTextValue(record: LooseRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = readOwn(record, key);
    const text = readText(value);
    if (text !== undefined) return text;
    const digits = typeof value === 'number' ? plainDecimalText(value) : null;
    if (digits !== null) return digits;
  }
  return '';
}

const DECIMAL_TEXT = /^[+-]?\d+(?:\.\d+)?$/;

/** A decimal number text (sign, digits, optional fraction) as a finite number; hex, binary and exponents are refused. */
export function readDecimalText(text: string): number | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A slot metadata entry of a field, or an empty record when either is missing or not a record. */
export function readSlotEntry(payload: LooseRecord, field: string): LooseRecord {
  return readRecord(readOwn(readRecord(readOwn(payload, 'slot_metadata')), field));
}

export function isUserModifiedSlot(payload: LooseRecord, field: string): boolean {
  return readSlotEntry(payload, field).user_modified === true;
}

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Equal when both have the same JSON text (field order counts); a value without one equals nothing. */
export function equalAsJson(left: unknown, right: unknown): boolean {
  const text = jsonText(left);
  return text !== undefined && text === jsonText(right);
}
