import { isAsciiDigitCode, isWhitespaceCode } from '@/domain/vocabulary/text-kit';

/** Placeholder for a value the server has not (readably) sent yet. */
export const WALLET_SYNC_PLACEHOLDER = '待同步';

/** Raised for a money amount that is not a whole number of fen. */
export class WalletMoneyFormatError extends Error {
  override readonly name = 'WalletMoneyFormatError';
}

/** The text without the text kit's white space at either end. */
export function trimWalletText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhitespaceCode(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** A text value trimmed; anything that is not a text reads as empty. */
export function trimmedWalletText(value: unknown): string {
  return typeof value === 'string' ? trimWalletText(value) : '';
}

function isAsciiDigits(text: string): boolean {
  if (text === '') return false;
  for (let i = 0; i < text.length; i += 1) if (!isAsciiDigitCode(text.charCodeAt(i))) return false;
  return true;
}

/**
 * A fen amount as an exact integer: a decimal integer text (white space around it and a sign allowed;
 * blank counts as zero), a whole number or a bigint. Anything else is null.
 */
export function readMinorUnits(amount: unknown): bigint | null {
  if (typeof amount === 'bigint') return amount;
  if (typeof amount === 'number') return Number.isInteger(amount) ? BigInt(amount) : null;
  if (typeof amount !== 'string') return null;
  const text = trimWalletText(amount);
  if (text === '') return 0n;
  const sign = text[0] === '-' || text[0] === '+' ? text[0] : '';
  const digits = text.slice(sign.length);
  if (!isAsciiDigits(digits)) return null;
  const value = BigInt(digits);
  return sign === '-' ? -value : value;
}

/** "¥12.34", "-¥0.05", "USD 1.50": yuan and two fen digits, no grouping. */
export function formatMinorUnitsText(minor: bigint, currency = 'CNY'): string {
  const negative = minor < 0n;
  const absolute = negative ? -minor : minor;
  const fen = (absolute % 100n).toString().padStart(2, '0');
  const prefix = currency === 'CNY' ? '¥' : `${currency} `;
  return `${negative ? '-' : ''}${prefix}${(absolute / 100n).toString()}.${fen}`;
}

/** Like `readMinorUnits`, but raises for an amount that is not an integer of fen. */
export function requireMinorUnits(amount: unknown): bigint {
  const minor = readMinorUnits(amount);
  if (minor === null) {
    throw new WalletMoneyFormatError(`Wallet amount is not an integer of fen: ${String(amount)}`);
  }
  return minor;
}

/** The wallet's one money text; raises for an amount that is not an integer of fen. */
export function formatWalletMoney(amount: unknown, currency = 'CNY'): string {
  return formatMinorUnitsText(requireMinorUnits(amount), currency);
}

/** Like `formatWalletMoney`, but an unreadable amount shows the placeholder instead of raising. */
export function formatWalletMoneyOrPlaceholder(
  amount: unknown,
  currency = 'CNY',
  placeholder = WALLET_SYNC_PLACEHOLDER,
): string {
  const minor = readMinorUnits(amount);
  return minor === null ? placeholder : formatMinorUnitsText(minor, currency);
}
