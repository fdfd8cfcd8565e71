/** @jest-environment node */
import { calculateEnterpriseReferralCommission } from '@/domain/trade/enterprise-referral-commission';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// The anniversary lives on the UTC+8 clock, never the process zone.
runInTimeZone('America/Sao_Paulo');

const at = (text: string) => new Date(text);
/**
 * A leap day with no counterpart in 2025. In UTC this instant is 20:00 on 28 February 2024.
 */
const start = at('2024-02-29T04:00:00+08:00');
/**
 * The day is clamped from 29 to 28 February, and the wall-clock time of 04:00 is kept.
 */
const anniversary = at('2025-02-28T04:00:00+08:00');

describe('calculateEnterpriseReferralCommission', () => {
  // A row holds its name, the start, the payment and the expected window. The first two rows lie
  // one millisecond apart and fix the boundary: the anniversary itself already belongs to renewal.
  test.each<[string, Date, Date, string]>([
    ['one millisecond before the anniversary', start, new Date(anniversary.getTime() - 1), 'first_year'],
    ['at the anniversary', start, anniversary, 'renewal'],
    ['at the start', start, start, 'first_year'],
    // 20:00 UTC on 28 February is 29 February in China: the anniversary is 28 February 2025, 04:00 in China.
    ['a UTC date one day behind the China date', at('2024-02-28T20:00:00Z'), at('2025-02-27T19:59:59.999Z'), 'first_year'],
    ['the same start, at its China anniversary', at('2024-02-28T20:00:00Z'), at('2025-02-27T20:00:00Z'), 'renewal'],
  ])('%s', (_name, startAt, paidAt, window) => {
    const result = calculateEnterpriseReferralCommission(startAt, paidAt, BigInt(1000));
    // A failed result makes this expression false, which matches neither window name, so an
    // unexpected failure also fails the test.
    expect(result.ok && result.window).toBe(window);
  });

  // Commissions are rounded down: 999 × 2000 / 10000 is 199.8 and gives 199, and 999 × 1000 /
  // 10000 is 99.9 and gives 99. The huge amount is far beyond what a number holds exactly, so it
  // would show any detour through one.
  test.each<[string, string, bigint, number, bigint]>([
    ['999 in the first year', '2024-06-01T00:00:00Z', BigInt(999), 2000, BigInt(199)],
    ['999 in renewal', '2025-06-01T00:00:00Z', BigInt(999), 1000, BigInt(99)],
    ['0', '2024-06-01T00:00:00Z', BigInt(0), 2000, BigInt(0)],
    ['a huge amount', '2024-06-01T00:00:00Z', BigInt('123456789012345678901234567890'), 2000, BigInt('24691357802469135780246913578')],
  ])('%s', (_name, paid, amount, rateBps, commissionMinor) => {
    expect(calculateEnterpriseReferralCommission(start, at(paid), amount)).toEqual({
      ok: true,
      window: rateBps === 2000 ? 'first_year' : 'renewal',
      rateBps,
      commissionMinor,
    });
  });

  // Arguments are kept as plain lists because some rows break the declared types, such as a number
  // amount. In the last row both dates are valid and in order; only the computed anniversary falls
  // outside the range of Date.
  test.each<[string, unknown[], string]>([
    ['a payment before the start', [start, at('2024-01-01T00:00:00Z'), BigInt(1)], 'enterprise_commission_invalid_date'],
    ['an invalid date', [new Date('x'), start, BigInt(1)], 'enterprise_commission_invalid_date'],
    ['a number amount', [start, start, 999], 'enterprise_commission_invalid_amount'],
    ['a negative amount', [start, start, BigInt(-1)], 'enterprise_commission_invalid_amount'],
    ['a rate above 10000', [start, start, BigInt(1), { firstYearBps: 10001, renewalBps: 0 }], 'enterprise_commission_invalid_rate'],
    ['a fractional rate', [start, start, BigInt(1), { firstYearBps: 12.5, renewalBps: 0 }], 'enterprise_commission_invalid_rate'],
    ['null rates', [start, start, BigInt(1), null], 'enterprise_commission_invalid_rate'],
    ['an anniversary past the last instant', [new Date(8.64e15 - 1000), new Date(8.64e15), BigInt(1)], 'enterprise_commission_invalid_date'],
  ])('%s', (_name, args, code) => {
    // The cast drops the parameter types so that wrongly typed arguments reach the runtime checks.
    const call = calculateEnterpriseReferralCommission as (...values: unknown[]) => unknown;
    expect(call(...args)).toEqual({ ok: false, code });
  });

  test('rates of 0 give 0', () => {
    // A rate of 0 is a real rate and must not be replaced by the default.
    const result = calculateEnterpriseReferralCommission(start, start, BigInt(999), { firstYearBps: 0, renewalBps: 0 });
    expect(result).toMatchObject({ ok: true, commissionMinor: BigInt(0) });
  });
});
