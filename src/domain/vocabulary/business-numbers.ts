/**
 * Business numbers: a prefix, the Shanghai minute stamp yyyyMMddHHmm and a four-character suffix of
 * upper-case ASCII letters and digits, e.g. QOR202603050907AB12.
 */
import { readShanghaiDateTimeParts } from '@/domain/vocabulary/china-time';
import { isAsciiAlphanumericChar } from '@/domain/vocabulary/text-kit';

export const DEMAND_NO_PREFIX = 'XQ';
export const TRADE_ORDER_NO_PREFIX = 'QOR';
export const DISPATCH_NO_PREFIX = 'WL';

const SUFFIX_LENGTH = 4;

type WebCrypto = {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
};

function randomUuidHex(): string | null {
  const crypto = (globalThis as { crypto?: WebCrypto }).crypto;
  try {
    if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
    if (typeof crypto?.getRandomValues === 'function') {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }
  } catch {
    // No usable random source.
  }
  return null;
}

/** Four upper-case hexadecimal digits from a fresh random UUID, "0000" without a random source. */
function randomSuffixCode(): string {
  const hex = randomUuidHex();
  return hex === null ? '0000' : hex.slice(0, SUFFIX_LENGTH).toUpperCase();
}

function keepAsciiAlphanumerics(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length && kept.length < SUFFIX_LENGTH; i += 1) {
    const char = text[i];
    if (isAsciiAlphanumericChar(char)) kept += char.toUpperCase();
  }
  return kept;
}

function normalizeSuffix(suffix: string | null | undefined): string {
  const given = typeof suffix === 'string' ? suffix.trim() : '';
  let kept = keepAsciiAlphanumerics(given === '' ? randomSuffixCode() : given);
  if (kept === '') kept = keepAsciiAlphanumerics(randomSuffixCode());
  return kept.padEnd(SUFFIX_LENGTH, '0');
}

/** The Shanghai minute stamp yyyyMMddHHmm of an instant. */
function shanghaiMinuteStamp(date: Date): string {
  if (!(date instanceof Date) || !Number.isFinite(date.getTime())) {
    throw new RangeError('A business number needs a valid date');
  }
  const parts = readShanghaiDateTimeParts(date);
  return [
    parts.year ?? '1970',
    parts.month ?? '01',
    parts.day ?? '01',
    parts.hour ?? '00',
    parts.minute ?? '00',
  ].join('');
}

/**
 * Prefix, Shanghai minute stamp of the date (default now) and the suffix: the given one's ASCII
 * letters and digits, upper-cased, first four, padded with "0"; random when none is left.
 */
export function buildRoleTransactionNo(prefix: string, date?: Date | null, suffix?: string | null): string {
  return `${prefix}${shanghaiMinuteStamp(date ?? new Date())}${normalizeSuffix(suffix)}`;
}

/** Demand number; note the suffix comes first. */
export function buildDemandNo(suffix?: string | null, date?: Date | null): string {
  return buildRoleTransactionNo(DEMAND_NO_PREFIX, date, suffix);
}

/** Trade-order number; note the date comes first. */
export function buildTradeOrderNo(date?: Date | null, suffix?: string | null): string {
  return buildRoleTransactionNo(TRADE_ORDER_NO_PREFIX, date, suffix);
}

/** Dispatch number; note the suffix comes first. */
export function buildDispatchNo(suffix?: string | null, date?: Date | null): string {
  return buildRoleTransactionNo(DISPATCH_NO_PREFIX, date, suffix);
}

type PayloadRecord = Readonly<Record<string, unknown>>;

function readNumberFromPayload(
  payload: PayloadRecord | null | undefined,
  field: string,
  prefix: string,
  suffix: string | null | undefined,
  date: Date | null | undefined,
): string {
  const value = payload !== null && typeof payload === 'object' ? payload[field] : undefined;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return buildRoleTransactionNo(prefix, date, suffix);
}

/** The payload's own `demand_no`, trimmed, or a new demand number. */
export function readDemandNoFromPayload(
  payload?: PayloadRecord | null,
  suffix?: string | null,
  date?: Date | null,
): string {
  return readNumberFromPayload(payload, 'demand_no', DEMAND_NO_PREFIX, suffix, date);
}

/** The payload's own `dispatch_no`, trimmed, or a new dispatch number. */
export function readDispatchNoFromPayload(
  payload?: PayloadRecord | null,
  suffix?: string | null,
  date?: Date | null,
): string {
  return readNumberFromPayload(payload, 'dispatch_no', DISPATCH_NO_PREFIX, suffix, date);
}
