/** @jest-environment node */
import { parseEmployeeRewardCommand } from '@/domain/trade/employee-reward-command';
import { UUID, UUID_2, UUID_3 } from '@/domain/trade/testing/enterprise-fixtures';

/**
 * The upper-case commission id shows that either letter case is accepted; the identity check below
 * also proves it is not rewritten.
 */
const register = (overrides: Record<string, unknown> = {}) => ({
  action: 'register',
  confirmed: true,
  request_key: UUID,
  commission_entry_id: UUID_2.toUpperCase(),
  member_id: UUID_3,
  amount_minor: '120000',
  note: '三月推荐奖励',
  ...overrides,
});
const paid = (overrides: Record<string, unknown> = {}) => ({
  action: 'record_paid',
  confirmed: true,
  reward_id: UUID,
  expected_version: 1,
  reference: '转账 20260501',
  ...overrides,
});

describe('parseEmployeeRewardCommand', () => {
  // `toBe` compares references, so a parser that returned an equal copy would fail here.
  test('returns the input itself', () => {
    const value = register();
    expect(parseEmployeeRewardCommand(value)).toBe(value);
    const voided = { action: 'void', confirmed: true, reward_id: UUID, expected_version: 2, reason: '重复登记' };
    expect(parseEmployeeRewardCommand(voided)).toBe(voided);
  });

  // Each row departs from a valid command in one respect. The amount has 13 digits where 12 is the
  // limit, and the note 201 code units where 200 is. The row with `reason` swaps one key for
  // another, keeping the number of keys right, so it fails on the name. The last rows show that an
  // unlisted action or a surplus key is refused too.
  test.each<[string, unknown]>([
    ['amount "0"', register({ amount_minor: '0' })],
    ['a leading zero', register({ amount_minor: '0120' })],
    ['13 digits', register({ amount_minor: '1234567890123' })],
    ['a numeric amount', register({ amount_minor: 120000 })],
    ['a note with a line feed', register({ note: '奖励\n备注' })],
    ['a note of 201 units', register({ note: '奖'.repeat(201) })],
    ['a blank note', register({ note: '   ' })],
    ['a note with DEL', register({ note: 'a\u007f' })],
    ['not confirmed', register({ confirmed: false })],
    ['confirmed as text', register({ confirmed: 'true' })],
    ['a bad id', register({ member_id: 'm-1' })],
    ['reason instead of reference', (({ reference: _r, ...rest }) => ({ ...rest, reason: 'x' }))(paid())],
    ['a void at version 0', { action: 'void', confirmed: true, reward_id: UUID, expected_version: 0, reason: 'x' }],
    ['an unknown action', paid({ action: 'refund' })],
    ['an extra key', paid({ extra: 1 })],
  ])('%s gives no value', (_name, value) => {
    // Refusal is an undefined result, not an exception, whichever rule was broken.
    expect(parseEmployeeRewardCommand(value)).toBeUndefined();
  });
});
