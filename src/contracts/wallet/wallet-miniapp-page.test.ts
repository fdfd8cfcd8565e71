/** @jest-environment node */
import type { UserWalletCenterDTO, WalletAccount, WalletIncomeSource, WalletLedgerEntry, WithdrawalRequest } from '@/core/api/wallet';
import {
  adaptUserWalletCenterToFe10VM,
  buildWalletLedgerSections,
  filterWalletLedgerEntries,
  getWalletLedgerPreview,
  getWalletOverviewQuickActions,
  getWalletViewMode,
  matchesWalletLedgerAmountFilter,
  matchesWalletLedgerCategoryFilter,
  walletLedgerGroupLabel,
  type WalletLedgerEntryVM,
} from '@/contracts/wallet/wallet-miniapp-page';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

/**
 * A fixed clock, noon in Shanghai, passed to the adapter so that day groups do not depend on when
 * the tests run.
 */
const NOW = new Date('2026-04-16T04:00:00Z');

/**
 * An active CNY account whose 1000 available and 300 frozen make 1300 in minor units, shown as
 * ¥10.00, ¥3.00 and ¥13.00. Overrides are spread last and win.
 */
function account(overrides: Partial<WalletAccount> = {}): WalletAccount {
  return {
    wallet_account_id: 'wa-1', currency: 'CNY', status: 'active', available_balance: '1000', frozen_balance: '300', total_balance: '1300',
    ledger_entry_count: 0, withdrawal_counts: {}, latest_ledger_at: null, latest_withdrawal_at: null, ...overrides,
  };
}

/**
 * Builds a whole DTO from the parts a case cares about. The single CNY total is a fixed value, not
 * a sum over the wallets, so two accounts still give 1000 available. It is left out when there are
 * no wallets or when totals is false. The casts allow partial records, so a case must supply the
 * fields its path reads.
 */
function dto(parts: { wallets?: WalletAccount[]; ledger?: Partial<WalletLedgerEntry>[]; income?: Partial<WalletIncomeSource>[]; withdrawals?: Partial<WithdrawalRequest>[]; totals?: boolean } = {}): UserWalletCenterDTO {
  const wallets = parts.wallets ?? [];
  const page = { next_cursor: null, has_more: false };
  return {
    overview: {
      user_id: 'u-1',
      wallets,
      summary: {
        wallet_count: wallets.length,
        totals_by_currency: parts.totals === false || wallets.length === 0 ? [] : [{ currency: 'CNY', available_balance: '1000', frozen_balance: '300', total_balance: '1300' }],
      },
    },
    ledger: { items: (parts.ledger ?? []) as WalletLedgerEntry[], page_info: page },
    income_sources: { items: (parts.income ?? []) as WalletIncomeSource[], page_info: page },
    withdrawals: { items: (parts.withdrawals ?? []) as WithdrawalRequest[], page_info: page },
  };
}

/**
 * The defaults match none of the known types, so a case's patch alone decides which labels apply.
 */
const ledgerEntry = (patch: Partial<WalletLedgerEntry>): Partial<WalletLedgerEntry> => ({
  entry_id: 'e', entry_type: 'other', amount: '100', balance_after: '1000', biz_type: 'x', biz_id: '', created_at: '2026-04-16T02:00:00Z', ...patch,
});

describe('adaptUserWalletCenterToFe10VM', () => {
  // With no accounts the adapter must still return a complete model: empty ids, zero amounts, a
  // disabled action and waiting texts.
  test('no accounts', () => {
    const vm = adaptUserWalletCenterToFe10VM(dto(), { now: NOW });
    expect(vm).toMatchObject({
      pageId: 'FE-10', surface: 'miniapp', historyWindow: 'full', primaryActionLabel: '申请提现', heroTitle: '钱包',
      emptyStateLabel: '当前还没有资金流水', errorStateLabel: '钱包数据同步失败',
      walletAccountId: '', activeWithdrawalId: '', activeWithdrawalPercent: 0, activeWithdrawalHeadline: '等待提现申请',
      withdrawalProgress: [],
    });
    // Depends on the property order in the adapter: the avatar comes first, four amounts follow,
    // and the status label is last. Moving either empty field breaks this check.
    expect(Object.values(vm.balanceHero)).toEqual(['', '¥0.00', '¥0.00', '¥0.00', '¥0.00', '']);
    expect(vm.pageActions.state).toBe('disabled');
    expect(vm.withdrawalCard).toEqual({
      amountHint: '当前无可提现金额', destinationLabel: '提现申请提交后由后台审核与打款', primaryActionLabel: '申请提现', secondaryActionLabel: '查看提现记录',
    });
  });

  test('without an active CNY account the first account is the main one', () => {
    // Neither account is both active and CNY, so the first one is taken. Its frozen status keeps
    // the action disabled even though the total has 1000 available.
    const vm = adaptUserWalletCenterToFe10VM(dto({ wallets: [account({ wallet_account_id: 'wa-x', status: 'frozen' }), account({ wallet_account_id: 'wa-2', currency: 'USD' })] }), { now: NOW });
    expect(vm.walletAccountId).toBe('wa-x');
    expect(vm.pageActions.state).toBe('disabled');
    // Here the second account is active and in CNY, so it is chosen over the frozen one before it.
    expect(adaptUserWalletCenterToFe10VM(dto({ wallets: [account({ status: 'frozen' }), account({ wallet_account_id: 'wa-2' })] }), { now: NOW }).walletAccountId).toBe('wa-2');
  });

  test('pending settlement sums pending and partial_failed income; otherwise the frozen balance', () => {
    // 100 pending plus 50 partly failed gives 150, shown as ¥1.50; the posted 999 is left out of
    // the sum but still appears in the breakdown.
    const income = [{ amount: '100', status: 'pending' }, { amount: '50', status: 'partial_failed' }, { amount: '999', status: 'posted', related_order_no: 'QOR9' }];
    const vm = adaptUserWalletCenterToFe10VM(dto({ wallets: [account()], income }), { now: NOW });
    expect(vm.balanceHero).toMatchObject({ pendingSettlementLabel: '¥1.50', totalBalanceLabel: '¥13.00', availableBalanceLabel: '¥10.00', frozenBalanceLabel: '¥3.00' });
    expect(vm.incomeBreakdown).toEqual([
      { label: '分润收入', amountLabel: '¥1.00', hint: '状态：待入账' },
      { label: '分润收入', amountLabel: '¥0.50', hint: '状态：待处理' },
      { label: '订单 QOR9', amountLabel: '¥9.99', hint: '状态：已入账' },
    ]);
    expect(vm.pageActions.state).toBe('ready');
    expect(vm.withdrawalCard.amountHint).toBe('可提现 ¥10.00');
    // Plain "failed" income does not count as pending. The sum is zero, so the label falls back to
    // the account's frozen 300, or ¥3.00.
    const failedOnly = adaptUserWalletCenterToFe10VM(dto({ wallets: [account()], income: [{ amount: '100', status: 'failed' }] }), { now: NOW });
    expect(failedOnly.balanceHero.pendingSettlementLabel).toBe('¥3.00');
  });

  // Each row pairs a patch with the expected title, amount, source, status and action. The first
  // two cover withdrawals: a positive 500 is turned negative, and -500 stays as it is. The id "
  // w-gone " matches no request, so that line reads as submitted and in progress. The adjustment
  // row with a commission business type shows that commission takes precedence.
  test.each([
    [{ entry_type: 'withdrawal', amount: '500', biz_type: 'withdrawal_request', biz_id: ' w-gone ' }, ['提现', '-¥5.00', '提现申请已提交', '处理中', '查看进度']],
    [{ entry_type: 'withdrawal', amount: '-500', biz_id: 'w-1' }, ['提现', '-¥5.00', '提现已到账', '已到账', '查看进度']],
    [{ entry_type: 'commission_entry', amount: '500' }, ['分润收入', '+¥5.00', '订单分润已入账', '已入账', '查看明细']],
    [{ entry_type: 'adjustment', biz_type: 'commission_entry', amount: '0' }, ['分润收入', '+¥0.00', '订单分润已入账', '已入账', '查看明细']],
    [{ entry_type: 'adjustment', amount: '-1' }, ['账务调整', '-¥0.01', '平台账务调整', '已入账', '查看明细']],
    [{ biz_type: 'trade_orders', biz_id: 'TO-123456789' }, ['资金变动', '+¥1.00', '交易订单尾号 23456789', '已入账', '查看明细']],
    [{ biz_type: 'shipment_order', biz_id: 'S-1' }, ['资金变动', '+¥1.00', '物流运单尾号 S-1', '已入账', '查看明细']],
    [{ biz_type: 'shipment' }, ['资金变动', '+¥1.00', '物流运单', '已入账', '查看明细']],
    [{ biz_type: 'other', biz_id: 'B1' }, ['资金变动', '+¥1.00', '关联业务尾号 B1', '已入账', '查看明细']],
  ])('ledger entry %p', (patch, [title, amountLabel, sourceLabel, statusLabel, actionLabel]) => {
    // Both ids are "w-1" once trimmed, and the later record wins. The second row's "已到账" therefore
    // proves both the trimming and the overwrite.
    const withdrawals = [{ withdrawal_request_id: 'w-1', status: 'submitted' }, { withdrawal_request_id: ' w-1 ', status: 'paid' }];
    const [entry] = adaptUserWalletCenterToFe10VM(dto({ ledger: [ledgerEntry(patch)], withdrawals }), { now: NOW }).ledgerEntries;
    expect(entry).toMatchObject({ title, amountLabel, sourceLabel, statusLabel, actionLabel, detailLabel: '余额 ¥10.00' });
  });

  test('the active withdrawal gives progress, headline and payee', () => {
    // An approved request stands at 50 percent. The transfer state is what brings the confirmation
    // hint into the payment step, and the bracketed note is dropped from the payee label.
    const withdrawals = [{ withdrawal_request_id: 'w-2', status: 'approved', amount: '100', payee_account_masked: '微信零钱（openid 自动识别）', wechat_transfer_state: 'WAIT_USER_CONFIRM' }];
    const vm = adaptUserWalletCenterToFe10VM(dto({ wallets: [account()], withdrawals }), { now: NOW });
    expect(vm).toMatchObject({ activeWithdrawalId: 'w-2', activeWithdrawalPercent: 50, activeWithdrawalHeadline: '待打款', activeWithdrawalSummary: '预计 1-2 个工作日到账' });
    expect(vm.withdrawalCard).toMatchObject({ destinationLabel: '微信零钱', secondaryActionLabel: '查看提现进度' });
    // Index 2 is the payment step, so this also pins the order of the steps.
    expect(vm.withdrawalProgress[2]).toEqual({ label: '打款处理', status: '处理中', hint: '请点击确认收款，在微信页面完成确认' });
  });
});

describe('day groups on the device calendar', () => {
  // Moves the process away from Shanghai for this group, so code that used China's calendar for
  // the groups would give different labels.
  runInTimeZone('America/New_York');

  test('a late-evening entry yesterday is "昨天" with the process zone away from Shanghai', () => {
    const now = new Date('2026-04-16T13:00:00Z'); // 09:00 in New York
    // The same instant is 11:30 on 16 April in Shanghai, where it would count as today.
    expect(walletLedgerGroupLabel('2026-04-16T03:30:00Z', now)).toBe('昨天'); // 23:30 the day before
    // This is 01:00 on the 16th in New York, just past the local midnight that divides the groups.
    expect(walletLedgerGroupLabel('2026-04-16T05:00:00Z', now)).toBe('今天');
    expect(walletLedgerGroupLabel('2026-04-05T12:00:00Z', now)).toBe('04-05');
    // A date two days ahead gives a difference of -2, which is neither today nor yesterday, so the
    // plain date is shown.
    expect(walletLedgerGroupLabel('2026-04-18T12:00:00Z', now)).toBe('04-18');
    expect(walletLedgerGroupLabel('', now)).toBe('最近');
    expect(walletLedgerGroupLabel('not a date', now)).toBe('最近');
  });

  test('an empty created_at groups as "最近" and reads "待同步"', () => {
    // The two labels have separate fallbacks for one missing time: the group needs a heading,
    // while the time field shows a sync placeholder.
    const [entry] = adaptUserWalletCenterToFe10VM(dto({ ledger: [ledgerEntry({ created_at: '' })] }), { now: NOW }).ledgerEntries;
    expect(entry).toMatchObject({ groupLabel: '最近', occurredAtLabel: '待同步' });
  });
});

describe('page rules', () => {
  // The detail label holds no category word, so a match in the filter cases must come from the
  // title or the source label.
  const vmEntry = (title: string, amountLabel: string, sourceLabel = '', groupLabel = '今天'): WalletLedgerEntryVM => ({
    title, amountLabel, sourceLabel, detailLabel: '余额 ¥1.00', statusLabel: '已入账', actionLabel: '查看明细', groupLabel, occurredAtLabel: '',
  });

  // The last row shows that an unknown tab opens the overview instead of failing.
  test.each([
    ['流水', 'ledger-detail'], ['提现', 'withdrawal-detail'], ['收益', 'income-detail'], ['余额', 'overview'], ['x', 'overview'],
  ])('view mode of %s', (tab, mode) => {
    expect(getWalletViewMode(tab)).toBe(mode);
  });

  test('quick actions and preview', () => {
    // Just the ledger action leads to a tab; the other two leave the target undefined.
    expect(getWalletOverviewQuickActions().map((action) => [action.id, action.targetTab])).toEqual([['top-up', undefined], ['ledger', '流水'], ['invoice', undefined]]);
    // The default preview length is three. Zero gives an empty list, and a count beyond the end
    // returns what there is.
    expect(getWalletLedgerPreview([1, 2, 3, 4, 5])).toEqual([1, 2, 3]);
    expect(getWalletLedgerPreview([1, 2], 0)).toEqual([]);
    expect(getWalletLedgerPreview([1, 2], 5)).toEqual([1, 2]);
  });

  // The rows cover matching by title, by source label and through alias names, a category padded
  // with spaces, and an unknown category, which lets the entry through.
  test.each([
    ['运费', vmEntry('资金变动', '+¥1.00', '物流运单尾号 S1'), true],
    ['运费', vmEntry('资金变动', '+¥1.00', '交易订单'), false],
    ['分润', vmEntry('分润收入', '+¥1.00'), true],
    ['分佣', vmEntry('资金变动', '+¥1.00', '订单分润已入账'), true],
    [' 交易收入 ', vmEntry('交易收入', '+¥1.00'), true],
    ['货款', vmEntry('提现', '-¥1.00'), false],
    ['提现', vmEntry('提现', '-¥1.00'), true],
    ['账务调整', vmEntry('资金变动', '+¥1.00', '平台账务调整'), true],
    ['全部', vmEntry('x', '+¥1.00'), true],
    ['未知', vmEntry('x', '+¥1.00'), true],
  ])('category %p on %p', (category, entry, expected) => {
    expect(matchesWalletLedgerCategoryFilter(entry, category)).toBe(expected);
  });

  test('amount filter and combined filter', () => {
    // The first amount starts with a space, so the income case passes only if the label is trimmed
    // before its sign is read.
    const entries = [vmEntry('分润收入', ' +¥1.00'), vmEntry('提现', '-¥2.00'), vmEntry('分润收入', '-¥3.00')];
    expect(matchesWalletLedgerAmountFilter(entries[0])).toBe(true);
    expect(filterWalletLedgerEntries(entries, { categoryFilter: '分润', amountFilter: 'income' })).toEqual([entries[0]]);
    // The withdrawal is negative too, but the category excludes it: both conditions must hold.
    expect(filterWalletLedgerEntries(entries, { categoryFilter: '分润', amountFilter: 'expense' })).toEqual([entries[2]]);
    expect(filterWalletLedgerEntries(entries, { categoryFilter: '' })).toEqual(entries);
  });

  test('sections: today, today, yesterday, today gives three', () => {
    // The padded label joins the first section after trimming. The later "今天" opens a new section
    // because "昨天" lies between, and the blank label becomes "最近".
    const entries = [vmEntry('a', '+', '', '今天'), vmEntry('b', '+', '', ' 今天 '), vmEntry('c', '+', '', '昨天'), vmEntry('d', '+', '', '今天'), vmEntry('e', '+', '', '')];
    expect(buildWalletLedgerSections(entries).map((section) => [section.label, section.entries.length])).toEqual([
      ['今天', 2], ['昨天', 1], ['今天', 1], ['最近', 1],
    ]);
  });
});
