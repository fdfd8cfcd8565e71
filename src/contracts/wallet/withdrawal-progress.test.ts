/** @jest-environment node */
import {
  buildWithdrawalProgressSteps,
  buildWithdrawalProgressSyncFallbackVM,
  buildWithdrawalProgressVM,
  formatWithdrawalBankLabel,
  isInProgressWithdrawalStatus,
  isTerminalWithdrawalStatus,
  pickActiveWithdrawal,
} from '@/contracts/wallet/withdrawal-progress';
import type { WithdrawalRequest } from '@/core/api/wallet';

/**
 * A submitted request of 12345 fen with no approval or payout time, so hints carry those times
 * only when a test supplies them. Overrides are spread last, so an explicit null or blank replaces
 * the default too.
 */
function withdrawal(overrides: Partial<WithdrawalRequest> = {}): Partial<WithdrawalRequest> {
  return {
    withdrawal_request_id: 'w-1',
    status: 'submitted',
    amount: '12345',
    payee_type: 'bank_card',
    payee_account_masked: '招商银行 储蓄卡(尾号 1234)',
    submitted_at: '2026-04-01T02:00:00Z',
    approved_at: null,
    paid_at: null,
    ...overrides,
  };
}

const phasesOf = (record: Partial<WithdrawalRequest>) => buildWithdrawalProgressSteps(record).map((step) => step.phase);
const statusesOf = (record: Partial<WithdrawalRequest>) => buildWithdrawalProgressSteps(record).map((step) => step.status);

describe('buildWithdrawalProgressVM by status', () => {
  // Columns are status, headline, percent, the four step statuses and the four step phases. The
  // 'on_hold' row has a status the code does not list: it gets the fallback headline at 0 percent
  // and four pending steps.
  test.each([
    ['submitted', '提现审核中', 33, ['已完成', '审核中', '待打款', '待到账'], ['done', 'active', 'pending', 'pending']],
    ['approved', '待打款', 50, ['已完成', '已完成', '处理中', '待到账'], ['done', 'done', 'active', 'pending']],
    ['paying', '打款处理中', 75, ['已完成', '已完成', '处理中', '待到账'], ['done', 'done', 'active', 'pending']],
    ['paid', '提现已到账', 100, ['已完成', '已完成', '已完成', '已完成'], ['done', 'done', 'done', 'done']],
    ['failed', '提现失败', 75, ['已完成', '已完成', '打款失败', '未到账'], ['done', 'done', 'active', 'pending']],
    ['rejected', '提现已驳回', 25, ['已完成', '已驳回', '未打款', '未到账'], ['done', 'active', 'pending', 'pending']],
    ['cancelled', '提现已取消', 25, ['已完成', '已取消', '未打款', '未到账'], ['done', 'active', 'pending', 'pending']],
    ['on_hold', '提现进度', 0, ['待提交', '待审核', '待打款', '待到账'], ['pending', 'pending', 'pending', 'pending']],
  ])('%s', (status, headline, percent, statuses, phases) => {
    const vm = buildWithdrawalProgressVM(withdrawal({ status }));
    expect(vm).toMatchObject({ headline, percent, feeLabel: '¥0.00', amountLabel: '¥123.45', withdrawalRequestId: 'w-1' });
    expect(vm.steps.map((step) => step.label)).toEqual(['提交申请', '后台审核', '打款处理', '到账完成']);
    // The steps are built a second time from a fresh record, which works because they depend on
    // the record alone.
    expect(statusesOf(withdrawal({ status }))).toEqual(statuses);
    expect(phasesOf(withdrawal({ status }))).toEqual(phases);
  });

  test('summaries by status', () => {
    expect(buildWithdrawalProgressVM(withdrawal({ status: 'paid' })).summary).toBe('资金已到账，可在资金流水中查看记录。');
    expect(buildWithdrawalProgressVM(withdrawal({ status: 'failed' })).summary).toBe('如有疑问请联系平台运营或财务支持。');
    expect(buildWithdrawalProgressVM(withdrawal({ status: 'cancelled' })).summary).toBe('该提现申请已取消，本次不会发起打款。');
    // 'constructor' is a name plain objects inherit, so a bare index into the headline table would
    // find a function. The expected text is the default summary, which pins the own-key lookup.
    expect(buildWithdrawalProgressVM(withdrawal({ status: 'constructor' })).summary).toBe('预计 1-2 个工作日到账');
  });
});

describe('step hints', () => {
  test('a paid request shows its payout time only when it has one', () => {
    expect(buildWithdrawalProgressSteps(withdrawal({ status: 'paid' }))[2].hint).toBe('打款已完成');
    // Index 2 is the payout step. 01:05 UTC is shown as 9:05 in China time, eight hours ahead,
    // with the hour unpadded.
    expect(buildWithdrawalProgressSteps(withdrawal({ status: 'paid', paid_at: '2026-04-02T01:05:00Z' }))[2].hint).toBe(
      '2026年4月2日 9:05 · 打款已完成',
    );
    // Index 1 is the review step, whose approval time is optional in the same way; 04:00 UTC
    // becomes 12:00.
    expect(buildWithdrawalProgressSteps(withdrawal({ status: 'paid', approved_at: '2026-04-01T04:00:00Z' }))[1].hint).toBe(
      '2026年4月1日 12:00 · 审核已通过',
    );
  });

  test('a missing submission time and a malformed amount read "待同步"', () => {
    // 12.5 is not a whole number of fen, so the amount falls back to the placeholder instead of
    // raising, and the first step's hint shows both fallbacks side by side.
    const vm = buildWithdrawalProgressVM(withdrawal({ submitted_at: null, amount: '12.5' }));
    expect(vm.submittedAtLabel).toBe('待同步');
    expect(vm.amountLabel).toBe('待同步');
    expect(vm.steps[0].hint).toBe('待同步 · 提现金额 待同步');
    expect(buildWithdrawalProgressVM(withdrawal()).steps[0].hint).toBe('2026年4月1日 10:00 · 提现金额 ¥123.45');
  });

  // The transfer state is matched exactly, so the lower-case spelling gets the same waiting hint
  // as null.
  test.each([
    ['WAIT_USER_CONFIRM', '请点击确认收款，在微信页面完成确认'],
    [null, '正在同步转账结果，请稍后刷新'],
    ['wait_user_confirm', '正在同步转账结果，请稍后刷新'],
  ])('approved with transfer state %p', (state, hint) => {
    expect(buildWithdrawalProgressSteps(withdrawal({ status: 'approved', wechat_transfer_state: state }))[2].hint).toBe(hint);
  });
});

describe('formatWithdrawalBankLabel', () => {
  // The first three rows have a masked account, which wins over the payee type. When nothing is
  // left before the suffix, or the account is blank or absent, the label comes from a fixed wallet
  // name, the payee type or the placeholder.
  test.each([
    [{ payee_account_masked: '微信零钱（openid 自动识别）' }, '微信零钱'],
    [{ payee_account_masked: '（openid 自动识别）' }, '微信零钱'],
    [{ payee_account_masked: '  招商银行 储蓄卡(尾号 1234) ' }, '招商银行 储蓄卡(尾号 1234)'],
    [{ payee_account_masked: ' ', payee_type: 'wechat' }, '微信零钱'],
    [{ payee_type: 'wechat_pay' }, '微信零钱'],
    [{ payee_type: 'bank' }, '银行卡'],
    [{ payee_type: 'bank_card' }, '银行卡'],
    [{ payee_type: 'alipay' }, '待同步'],
    [{}, '待同步'],
  ])('%p gives %p', (fields, label) => {
    expect(formatWithdrawalBankLabel(fields as Partial<WithdrawalRequest>)).toBe(label);
  });
});

test('the sync placeholder', () => {
  // Without an id there is no request to show, so null comes back rather than a view with a blank
  // id.
  expect(buildWithdrawalProgressSyncFallbackVM('')).toBeNull();
  expect(buildWithdrawalProgressSyncFallbackVM(null)).toBeNull();
  const vm = buildWithdrawalProgressSyncFallbackVM('w-9')!;
  // 33 is also the percent of a submitted request, so the bar need not move once the real record
  // arrives with that status.
  expect(vm).toMatchObject({ withdrawalRequestId: 'w-9', headline: '详情同步中', percent: 33, amountLabel: '待同步', bankLabel: '待同步' });
  expect(vm.steps.map((step) => [step.status, step.phase])).toEqual([
    ['已提交', 'done'],
    ['详情同步中', 'active'],
    ['待同步', 'pending'],
    ['待同步', 'pending'],
  ]);
});

describe('active withdrawal and status sets', () => {
  test('submitted wins over earlier approved and paying requests', () => {
    // The list runs in the reverse of the priority order, so simply taking the first open request
    // would wrongly give 'p'.
    const list = [withdrawal({ withdrawal_request_id: 'p', status: 'paying' }), withdrawal({ withdrawal_request_id: 'a', status: 'approved' }), withdrawal({ withdrawal_request_id: 's', status: 'submitted' })];
    expect(pickActiveWithdrawal(list)?.withdrawal_request_id).toBe('s');
    // The slice drops the submitted entry, leaving paying before approved; approved still wins.
    expect(pickActiveWithdrawal(list.slice(0, 2))?.withdrawal_request_id).toBe('a');
    expect(pickActiveWithdrawal([withdrawal({ status: 'paid' }), withdrawal({ status: 'failed' })])).toBeNull();
  });

  // The last two rows are in neither set: matching is case-sensitive, and an unknown status must
  // not be taken as terminal just because it is not in progress.
  test.each([
    ['submitted', true, false],
    ['paying', true, false],
    ['paid', false, true],
    ['cancelled', false, true],
    ['Paid', false, false],
    ['unknown', false, false],
  ])('%s: in progress %p, terminal %p', (status, inProgress, terminal) => {
    expect(isInProgressWithdrawalStatus(status)).toBe(inProgress);
    expect(isTerminalWithdrawalStatus(status)).toBe(terminal);
  });
});
