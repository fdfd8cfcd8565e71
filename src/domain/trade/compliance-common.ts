import { sha256 } from '@noble/hashes/sha2.js';

import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

/** A reason code with an optional subject; subject parts that would be empty are left out. */
export interface ComplianceReason<Code extends string = string> {
  code: Code;
  subjectType?: string;
  subjectId?: string;
}

const ENGLISH = new Intl.Collator('en');

/**
 * English-locale text order. Texts the collator calls equal but that differ (for instance only in
 * a combining sequence) fall back to code-unit order, so no canonical record depends on the order
 * its lists were stored in.
 */
export function compareText(left: string, right: string): number {
  const order = ENGLISH.compare(left, right);
  if (order !== 0 || left === right) return order;
  return left < right ? -1 : 1;
}

/** UTF-16 code-unit order, for fixed-form texts such as 24-character ISO instants. */
export function compareCodeUnits(left: string, right: string): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

export function compareNumber(left: number, right: number): number {
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A stable sort into a new list; the given list keeps its order. */
export function sortedCopy<T>(list: readonly T[], compare: (left: T, right: T) => number): T[] {
  return list.slice().sort(compare);
}

const RANKS = new WeakMap<readonly string[], Map<string, number>>();

/** The canonical codes that occur in the list, once each, in canonical order; others vanish. */
export function reduceToCanonicalOrder(order: readonly string[], codes: Iterable<string> | null | undefined): string[] {
  let ranks = RANKS.get(order);
  if (ranks === undefined) {
    ranks = new Map(order.map((code, rank) => [code, rank]));
    RANKS.set(order, ranks);
  }
  const present: boolean[] = [];
  let found = 0;
  for (const code of codes ?? []) {
    const rank = ranks.get(code);
    if (rank !== undefined && !present[rank]) {
      present[rank] = true;
      found += 1;
    }
  }
  if (found === 0) return [];
  const out: string[] = [];
  for (let rank = 0; rank < order.length; rank += 1) if (present[rank]) out.push(order[rank]);
  return out;
}

/** A wire state from an evaluation result: "pass" is "passed", "block" is "blocked", others as they are. */
export function preflightStateOf(result: string): string {
  if (result === 'pass') return 'passed';
  if (result === 'block') return 'blocked';
  return result;
}

/** The millisecond value of a date that names an instant; a missing or invalid date names none. */
export function instantMsOf(value: Date | null | undefined): number | undefined {
  if (!(value instanceof Date)) return undefined;
  const ms = value.getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * How a validity bound that is missing, or names no instant (an Invalid Date), counts: as no limit
 * ("unlimited") or as a failed check ("fails"). Both kinds of bound always count alike, so an
 * unreadable date never passes where a missing one would not.
 */
export type MissingBound = 'unlimited' | 'fails';

/** The start is inclusive: a period starting at the instant has begun. */
export function hasBegun(from: Date | null | undefined, instantMs: number, missing: MissingBound = 'unlimited'): boolean {
  const start = instantMsOf(from);
  return start === undefined ? missing === 'unlimited' : start <= instantMs;
}

/** The end is exclusive: a period ending at the instant is over. */
export function hasNotEnded(until: Date | null | undefined, instantMs: number, missing: MissingBound = 'unlimited'): boolean {
  const end = instantMsOf(until);
  return end === undefined ? missing === 'unlimited' : end > instantMs;
}

/** Start inclusive, end exclusive; the validity check of facts, permits and grants of both engines. */
export function isWithinPeriod(
  from: Date | null | undefined,
  until: Date | null | undefined,
  instantMs: number,
  missing: MissingBound = 'unlimited',
): boolean {
  return hasBegun(from, instantMs, missing) && hasNotEnded(until, instantMs, missing);
}

const MAX_EPOCH_MS = 8.64e15;

/** An instant from a date, an epoch millisecond count or a strict ISO 8601 text; otherwise null. */
export function readInstantValue(value: unknown, readText: (text: string) => Date | null): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= MAX_EPOCH_MS ? new Date(value) : null;
  }
  if (typeof value === 'string') return readText(value);
  return null;
}

/**
 * An instant as the 24-character ISO 8601 UTC text with milliseconds and "Z". Invalid dates, and
 * years outside 0000..9999 (whose text would be longer), fail rather than write "Invalid Date".
 */
export function formatComplianceInstant(value: Date, fieldName = 'instant'): string {
  const ms = value instanceof Date ? value.getTime() : Number.NaN;
  if (Number.isNaN(ms)) throw new RangeError(`${fieldName} must be a valid instant`);
  const year = value.getUTCFullYear();
  if (year < 0 || year > 9999) throw new RangeError(`${fieldName} must lie between the years 0000 and 9999`);
  // Written from the UTC fields: the same text as toISOString, several times faster.
  return `${pad(year, 4)}-${pad(value.getUTCMonth() + 1, 2)}-${pad(value.getUTCDate(), 2)}T${pad(value.getUTCHours(), 2)}:${pad(
    value.getUTCMinutes(),
    2,
  )}:${pad(value.getUTCSeconds(), 2)}.${pad(value.getUTCMilliseconds(), 3)}Z`;
}

function pad(value: number, width: number): string {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}

/**
 * A wire instant from a date, epoch milliseconds or a strict ISO 8601 text (zone-less texts are
 * China time, impossible dates fail), as 24-character ISO text; anything else fails.
 */
export function strictInstantText(value: unknown, fieldName: string): string {
  if (value instanceof Date) return formatComplianceInstant(value, fieldName);
  const instant = readInstantValue(value, parseStrictIsoDateTime);
  if (instant === null) throw new RangeError(`${fieldName} must be a valid instant`);
  return formatComplianceInstant(instant, fieldName);
}

/** `formatComplianceInstant`, or null for no value. */
export function formatOptionalComplianceInstant(value: Date | null | undefined, fieldName?: string): string | null {
  return value === undefined || value === null ? null : formatComplianceInstant(value, fieldName);
}

// ---------------------------------------------------------------------------------------------
// Canonical serialisation

const HEX = '0123456789abcdef';

function escapeCode(code: number): string {
  return `\\u${HEX[(code >> 12) & 15]}${HEX[(code >> 8) & 15]}${HEX[(code >> 4) & 15]}${HEX[code & 15]}`;
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string, escaped as ES2019 `JSON.stringify` does (lone surrogates as \udxxx). */
function writeText(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return `"${text}"`;
  let out = '"';
  let runStart = 0;
  const length = text.length;
  for (let index = 0; index < length; index += 1) {
    const code = text.charCodeAt(index);
    let escaped: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      escaped = SHORT_ESCAPES[code] ?? escapeCode(code);
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const next = index + 1 < length ? text.charCodeAt(index + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        index += 1; // a well-formed pair stays as it is
        continue;
      }
      escaped = escapeCode(code);
    }
    if (escaped !== undefined) {
      out += text.slice(runStart, index) + escaped;
      runStart = index + 1;
    }
  }
  return `${out}${text.slice(runStart)}"`;
}

/** Walks the value once; the path of keys is kept as a stack and written out only for an error. */
class CanonicalWriter {
  private readonly path: (string | number)[] = [];
  private readonly open = new Set<object>();

  private fail(problem: string): never {
    const where = this.path.map((key) => (typeof key === 'number' ? `[${key}]` : `.${key}`)).join('');
    throw new TypeError(`$${where} ${problem}`);
  }

  private writeNumber(value: number): string {
    if (!Number.isFinite(value)) this.fail('is not a finite number');
    return Object.is(value, -0) ? '0' : String(value);
  }

  write(value: unknown): string {
    if (value === null) return 'null';
    switch (typeof value) {
      case 'string':
        return writeText(value);
      case 'number':
        return this.writeNumber(value);
      case 'boolean':
        return value ? 'true' : 'false';
      case 'object':
        break;
      default:
        this.fail(`holds a ${typeof value}, which has no canonical form`);
    }
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) this.fail('is an invalid date');
      return writeText(formatComplianceInstant(value, 'date'));
    }
    if (this.open.has(value)) this.fail('refers back to itself');
    this.open.add(value);
    let out: string;
    if (Array.isArray(value)) {
      out = '[';
      for (let index = 0; index < value.length; index += 1) {
        const entry: unknown = value[index];
        this.path.push(index);
        if (entry === undefined) this.fail('has no value');
        out += (index === 0 ? '' : ',') + this.write(entry);
        this.path.pop();
      }
      out += ']';
    } else {
      out = '{';
      let first = true;
      const record = value as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        const entry = record[key];
        if (entry === undefined) continue;
        this.path.push(key);
        out += `${first ? '' : ','}${writeText(key)}:${this.write(entry)}`;
        this.path.pop();
        first = false;
      }
      out += '}';
    }
    this.open.delete(value);
    return out;
  }
}

/**
 * The canonical text of a record: compact JSON, keys in record order, undefined keys dropped,
 * dates as ISO text. NaN, infinities, bigints, functions, invalid dates and cycles fail, since
 * each would otherwise collide with another value.
 */
export function serializeCanonicalRecord(value: unknown): string {
  return new CanonicalWriter().write(value);
}

/** The lower-case hexadecimal SHA-256 of the record's canonical text in UTF-8. */
export function digestCanonicalRecord(value: unknown): string {
  const bytes = sha256(new TextEncoder().encode(serializeCanonicalRecord(value)));
  let out = '';
  for (const byte of bytes) out += HEX[byte >> 4] + HEX[byte & 15];
  return out;
}
