/*
 * Works out the commission on one payment, in whole minor units, from the start date, the payment
 * date and a pair of rates. Inputs are checked in a fixed order of dates, amount and rates, and a
 * failure comes back as a code, not an exception. The first anniversary of the start, taken on the
 * UTC+8 clock, then decides which rate applies.
 */
import { CHINA_TIMEZONE_OFFSET_MS } from '@/domain/vocabulary/china-time';

export interface ReferralCommissionRates {
  firstYearBps: number;
  renewalBps: number;
}

export type ReferralCommission =
  | { ok: true; window: 'first_year' | 'renewal'; rateBps: number; commissionMinor: bigint }
  | {
      ok: false;
      code: 'enterprise_commission_invalid_date' | 'enterprise_commission_invalid_amount' | 'enterprise_commission_invalid_rate';
    };

/**
 * Applied when no rates are given. In basis points 2000 is 20% and 1000 is 10%; the object is
 * frozen because callers share it.
 */
export const DEFAULT_REFERRAL_COMMISSION_RATES: ReferralCommissionRates = Object.freeze({ firstYearBps: 2000, renewalBps: 1000 });

/**
 * The largest distance from the epoch, in milliseconds, that a Date can hold.
 */
const MAX_EPOCH_MS = 8.64e15;

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function isRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10000;
}

/** The first anniversary on the UTC+8 wall clock, the day clamped to the month's end; fixed offset. */
function firstAnniversaryMs(startMs: number): number | undefined {
  // After the shift, the UTC getters read the UTC+8 wall clock, so the process time zone has no
  // part in the result.
  const wall = new Date(startMs + CHINA_TIMEZONE_OFFSET_MS);
  const year = wall.getUTCFullYear() + 1;
  const month = wall.getUTCMonth();
  const lastDay = new Date(0);
  // Day 0 of the following month is the last day of this one; for December, month 12 day 0 gives
  // 31 December. setUTCFullYear also takes years 0 to 99 literally, where Date.UTC would place
  // them in the 1900s.
  lastDay.setUTCFullYear(year, month + 1, 0);
  const anniversary = new Date(0);
  // A start on 29 February 2024 gives min(29, 28), so the day is 28 February 2025 and does not
  // roll over into March.
  anniversary.setUTCFullYear(year, month, Math.min(wall.getUTCDate(), lastDay.getUTCDate()));
  anniversary.setUTCHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  // Undoes the shift to get a real instant. An out-of-range date gives NaN here, which the next
  // line turns into undefined.
  const ms = anniversary.getTime() - CHINA_TIMEZONE_OFFSET_MS;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS ? ms : undefined;
}

/** The referral commission on one payment: first-year rate until the first anniversary, then renewal. */
export function calculateEnterpriseReferralCommission(
  ...args: [startAt: Date, paidAt: Date, amountMinor: bigint, rates?: ReferralCommissionRates | null]
): ReferralCommission {
  const [startAt, paidAt, amountMinor] = args;
  // A payment at the very instant of the start is allowed; only an earlier one is refused.
  if (!isValidDate(startAt) || !isValidDate(paidAt) || paidAt.getTime() < startAt.getTime()) {
    return { ok: false, code: 'enterprise_commission_invalid_date' };
  }
  if (typeof amountMinor !== 'bigint' || amountMinor < BigInt(0)) return { ok: false, code: 'enterprise_commission_invalid_amount' };
  // Missing or undefined rates take the defaults, while an explicit null is kept and refused by
  // the next check.
  const rates = args.length < 4 || args[3] === undefined ? DEFAULT_REFERRAL_COMMISSION_RATES : args[3];
  if (rates === null || typeof rates !== 'object' || !isRate(rates.firstYearBps) || !isRate(rates.renewalBps)) {
    return { ok: false, code: 'enterprise_commission_invalid_rate' };
  }
  const anniversaryMs = firstAnniversaryMs(startAt.getTime());
  if (anniversaryMs === undefined) return { ok: false, code: 'enterprise_commission_invalid_date' };
  const window = paidAt.getTime() < anniversaryMs ? 'first_year' : 'renewal';
  const rateBps = window === 'first_year' ? rates.firstYearBps : rates.renewalBps;
  // Multiplying before dividing keeps the precision, and bigint division drops the fraction, which
  // rounds down because the amount is not negative.
  return { ok: true, window, rateBps, commissionMinor: (amountMinor * BigInt(rateBps)) / BigInt(10000) };
}
