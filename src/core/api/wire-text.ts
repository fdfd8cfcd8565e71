import { isPathId, isRecord } from '@/core/api/endpoint-support';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';

/** A server field as text: the text itself, or "" for anything else (missing, null, a number, a record). */
export function wireText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A server field as trimmed text: "" for a blank text or anything else. */
export function wireTrimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A server field as trimmed text, or null when blank or no text. */
export function wireTrimmedOrNull(value: unknown): string | null {
  const text = wireTrimmedText(value);
  return text === '' ? null : text;
}

/** The records of a list answer's `items`; anything else the server put there is left out. */
export function wireRecordItems<T>(answer: unknown): T[] {
  const items = isRecord(answer) ? answer.items : undefined;
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : [];
}

/** The first value that is neither undefined nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** A fixed table's text for a key, only when the key is a text and one of the table's own keys. */
export function ownTableText(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && hasOwnKey(table, key) ? table[key] : undefined;
}

/** The id member of a write's reply, when it can name a screen: a text the path-id encoder takes. */
export function readReplyId(reply: unknown, key: string): string | null {
  if (!isRecord(reply)) return null;
  const id = reply[key];
  return isPathId(id) ? id : null;
}
