import { trimKitWhitespace } from '@/domain/agent/agent-values';
import { isRecord, writeOwn } from '@/domain/procurement/record-readers';
import { isUuidText } from '@/domain/procurement/strict-readers';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';

// The decoding rules every enterprise command decoder follows: records, exact key sets, UUID texts,
// instants, plain JSON data of bounded depth, versions, digests and texts.

export type JsonRecord = Record<string, unknown>;

export { hasOwnKey as hasOwn, isRecord, writeOwn };

/** Every key of the set present (null counts) and no other key. */
export function hasExactKeys(record: JsonRecord, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => hasOwnKey(record, key));
}

/** No key outside the set; keys of the set may be missing. */
export function hasOnlyKeys(record: JsonRecord, keys: ReadonlySet<string>): boolean {
  return Object.keys(record).every((key) => keys.has(key));
}

export { isUuidText };

export function isDigest(value: unknown): value is string {
  return isLowercaseSha256Digest(value);
}

/** A safe integer of at least the bound (1 unless stated). */
export function isVersion(value: unknown, minimum = 1): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= minimum;
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && trimKitWhitespace(value) !== '';
}

/** A text of at most the length in UTF-16 code units. */
export function isTextWithin(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

export function isNonBlankTextWithin(value: unknown, maxLength: number): value is string {
  return isTextWithin(value, maxLength) && isNonBlankText(value);
}

/**
 * A text the strict reader turns into an instant that formats back to the very same text: UTC, with
 * milliseconds and "Z", 24 characters.
 */
export function isCanonicalInstantText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 24) return false;
  const instant = parseStrictIsoDateTime(value);
  return instant !== null && instant.toISOString() === value;
}

const ZONED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/** A date-time to the second with a zone; a date or time that does not exist is refused. */
export function readZonedInstant(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !ZONED_INSTANT.test(value)) return undefined;
  return parseStrictIsoDateTime(value) ?? undefined;
}

export function isZonedInstantText(value: unknown): value is string {
  return readZonedInstant(value) !== undefined;
}

export const PLAIN_JSON_MAX_DEPTH = 16;

/** Null, texts, booleans, finite numbers, lists and records of them, nothing below level 16. */
export function isPlainJson(value: unknown, maxDepth = PLAIN_JSON_MAX_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (depth > maxDepth) return false;
    if (current === null || typeof current === 'string' || typeof current === 'boolean') continue;
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) return false;
      continue;
    }
    if (Array.isArray(current)) {
      for (const entry of current) pending.push([entry, depth + 1]);
      continue;
    }
    if (!isRecord(current)) return false;
    for (const key of Object.keys(current)) pending.push([current[key], depth + 1]);
  }
  return true;
}

/**
 * A deep copy of lists and records without recursion, so any nesting depth copies; every key stays
 * an own key ("__proto__" included) and a value met twice is copied once.
 */
export function deepCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const copies = new Map<object, unknown>();
  const pending: [object, JsonRecord | unknown[]][] = [];
  const copyOf = (source: object): JsonRecord | unknown[] => {
    let copy = copies.get(source) as JsonRecord | unknown[] | undefined;
    if (copy === undefined) {
      copy = Array.isArray(source) ? [] : {};
      copies.set(source, copy);
      pending.push([source, copy]);
    }
    return copy;
  };
  const root = copyOf(value as object);
  while (pending.length > 0) {
    const [source, copy] = pending.pop() as [object, JsonRecord | unknown[]];
    if (Array.isArray(source)) {
      const list = copy as unknown[];
      for (const entry of source as unknown[]) {
        list.push(typeof entry === 'object' && entry !== null ? copyOf(entry) : entry);
      }
    } else {
      const record = source as JsonRecord;
      for (const key of Object.keys(record)) {
        const entry = record[key];
        writeOwn(copy as JsonRecord, key, typeof entry === 'object' && entry !== null ? copyOf(entry) : entry);
      }
    }
  }
  return root as T;
}

// ---------------------------------------------------------------------------------------------
// Workspace references and order transport source

export type WorkspaceRef = { kind: 'personal' } | { kind: 'enterprise'; orgProfileId: string };

export type WorkspaceRefResult = { ok: true; value: WorkspaceRef } | { ok: false; code: 'enterprise_workspace_invalid' };

/** The workspace a command acts in; a missing reference is the personal workspace. */
export function decodeWorkspaceRef(...args: [] | [unknown]): WorkspaceRefResult {
  if (args.length === 0 || args[0] === undefined) return { ok: true, value: { kind: 'personal' } };
  const value = args[0];
  if (!isRecord(value)) return { ok: false, code: 'enterprise_workspace_invalid' };
  if (hasExactKeys(value, ['kind']) && value.kind === 'personal') return { ok: true, value: { kind: 'personal' } };
  if (hasExactKeys(value, ['kind', 'org_profile_id']) && value.kind === 'enterprise' && isUuidText(value.org_profile_id)) {
    return { ok: true, value: { kind: 'enterprise', orgProfileId: value.org_profile_id.toLowerCase() } };
  }
  return { ok: false, code: 'enterprise_workspace_invalid' };
}

export interface OrderTransportSource {
  intent_card_id: string;
  expected_source_version: string;
}

export function decodeOrderTransportSource(value: unknown): OrderTransportSource | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['intent_card_id', 'expected_source_version'])) return undefined;
  const { intent_card_id: id, expected_source_version: version } = value;
  if (!isUuidText(id) || !isCanonicalInstantText(version)) return undefined;
  return { intent_card_id: id, expected_source_version: version };
}
