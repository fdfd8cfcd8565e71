import { UserApiError, type UserApiClient, type UserApiRequest } from '@/core/api/request-core';

/** A loose server record: the members we rely on are typed, the rest pass through. */
export type WireRecord = Record<string, unknown>;

export const INVALID_RESPONSE_CODE = 'INVALID_RESPONSE';
export const INVALID_RESPONSE_MESSAGE = '服务器返回的数据格式有误，请稍后重试。';

export const INVALID_PATH_ID_CODE = 'INVALID_PATH_ID';
export const INVALID_PATH_ID_MESSAGE = '记录编号无效，请返回上一页后重试。';

/** The text with every ASCII percent escape decoded, again and again until none is left. */
function decodeAsciiEscapes(text: string): string {
  let current = text;
  for (;;) {
    const next = current.replace(/%([0-7][0-9A-Fa-f])/g, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === current) return current;
    current = next;
  }
}

function invalidPathIdError(cause?: unknown): UserApiError {
  return new UserApiError({
    status: 0,
    code: INVALID_PATH_ID_CODE,
    message: INVALID_PATH_ID_MESSAGE,
    cause,
  });
}

/**
 * Percent-encodes an id as one path segment (everything but letters, digits and - _ . ! ~ * ' ( )).
 * URL resolution collapses "." and ".." segments, escaped or not, which would move the request to
 * another endpoint: such an id, an empty one and one that cannot be encoded are refused.
 */
export function encodePathId(id: string): string {
  if (typeof id !== 'string') throw invalidPathIdError();
  const decoded = decodeAsciiEscapes(id);
  if (decoded === '' || decoded === '.' || decoded === '..') throw invalidPathIdError();
  try {
    return encodeURIComponent(id);
  } catch (error) {
    throw invalidPathIdError(error);
  }
}

/** Whether `encodePathId` takes the id: a server id that fails this can open no screen of its own. */
export function isPathId(id: unknown): id is string {
  if (typeof id !== 'string') return false;
  try {
    encodePathId(id);
    return true;
  } catch {
    return false;
  }
}

/** Trimmed text, or null when nothing is left or nothing was given. */
export function trimToNull(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The text when it is a non-empty text, else undefined (so the member is left out). */
export function nonEmptyOrUndefined(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** A copy without the members whose value is undefined; null stays. */
export function omitUndefined<T extends Record<string, unknown>>(record: T): T {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) result[key] = value;
  }
  return result as T;
}

function compactQuery(query: UserApiRequest['query']): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined;
  const result: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) result[key] = value;
  }
  return Object.keys(result).length > 0 ? result : undefined;
}

/**
 * Sends one request: query values that are not given are dropped, an empty query
 * and unset options are left out, so the request states exactly what goes on the wire.
 */
export function send<T = unknown>(client: UserApiClient, request: UserApiRequest): Promise<T> {
  const compacted = omitUndefined({ ...request, query: compactQuery(request.query) });
  return client.request<T>(compacted);
}

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function invalidResponseError(): UserApiError {
  return new UserApiError({
    status: 0,
    code: INVALID_RESPONSE_CODE,
    message: INVALID_RESPONSE_MESSAGE,
  });
}

/** The member of a record reply; a reply that is no record or lacks the member is malformed. */
export function readMember<T = unknown>(reply: unknown, key: string): T {
  if (!isRecord(reply) || !Object.prototype.hasOwnProperty.call(reply, key)) {
    throw invalidResponseError();
  }
  return reply[key] as T;
}

/** The reply's `data` member, read without looking at `success`. */
export function readDataMember<T = unknown>(reply: unknown): T {
  return readMember<T>(reply, 'data');
}

/** A member that must hold a list. */
export function readListMember<T = unknown>(reply: unknown, key: string): T[] {
  const value = readMember(reply, key);
  if (!Array.isArray(value)) throw invalidResponseError();
  return value as T[];
}

/** Paging options shared by the list reads. */
export interface PageOptions {
  limit?: number;
  cursor?: string | null;
  signal?: AbortSignal;
}

/** Caller-chosen key, so a retry after a lost answer cannot create a second record or move money twice. */
export interface CreatingWriteOptions {
  idempotencyKey?: string;
}
