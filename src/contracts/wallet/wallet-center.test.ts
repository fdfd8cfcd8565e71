/** @jest-environment node */
import type { UserWalletCenterDTO, WalletAccount, WalletLedgerEntry } from '@/core/api/wallet';
import { adaptUserWalletCenterDTO, buildUserWalletCenterFixtureDTO, buildWithdrawalFeedback } from '@/contracts/wallet/wallet-center';
import { WalletMoneyFormatError } from '@/contracts/wallet/wallet-money';

/**
 * Amounts are strings of whole cents: '1000' is shown as ¥10.00. The overrides are spread last and
 * replace whole fields, so a `withdrawal_counts` passed in is not merged with the default.
 */
function account(overrides: Partial<WalletAccount> = {}): WalletAccount {
  return {
    wallet_account_id: 'wa-1',
    currency: 'CNY',
    status: 'active',
    available_balance: '1000',
    frozen_balance: '0',
    total_balance: '1000',
    ledger_entry_count: 2,
    withdrawal_counts: {},
    latest_ledger_at: null,
    latest_withdrawal_at: null,
    ...overrides,
  };
}

/**
 * wallet_count follows the accounts given, but the totals by currency do not: a test that needs
 * totals must pass them itself. The three lists share one page object, so do not change it in a
 * test.
 */
function dto(parts: Partial<{ wallets: WalletAccount[]; ledger: WalletLedgerEntry[]; totals: UserWalletCenterDTO['overview']['summary']['totals_by_currency'] }> = {}): UserWalletCenterDTO {
  const wallets = parts.wallets ?? [];
  const page = { next_cursor: null, has_more: false };
  return {
    overview: { user_id: 'u-1', wallets, summary: { wallet_count: wallets.length, totals_by_currency: parts.totals ?? [] } },
    ledger: { items: parts.ledger ?? [], page_info: page },
    income_sources: { items: [], page_info: page },
    withdrawals: { items: [], page_info: page },
  };
}

describe('adaptUserWalletCenterDTO', () => {
  // The smallest input: every list is empty, so the texts and paths seen here are the defaults for
  // the portal.
  test('no accounts and no totals', () => {
    const vm = adaptUserWalletCenterDTO(dto(), { surface: 'portal' });
    expect(vm).toMatchObject({
      pageId: 'FE-10',
      routeKey: 'FE-10',
      surface: 'portal',
      historyWindow: 'full',
      primaryActionLabel: '当前暂无可提现余额',
      emptyStateLabel: '当前没有可展示的资金流水',
      errorStateLabel: '钱包数据加载失败',
      heroTitle: '钱包、流水与提现',
      withdrawalSubmitPath: '/wallet/withdrawals/submit',
      withdrawalReturnPath: '/wallet',
      withdrawalFeedback: null,
    });
    // toEqual also fixes the number and order of the cards. With no totals to read, the amounts
    // still have to come out as ¥0.00 rather than blank.
    expect(vm.overviewCards).toEqual([
      { label: '可用余额', value: '¥0.00', tone: 'strong' },
      { label: '冻结金额', value: '¥0.00', tone: 'warning' },
      { label: '钱包账户', value: '0', tone: 'neutral' },
      { label: '待处理', value: '0 笔提现 / 0 项收益', tone: 'neutral' },
    ]);
    // With nothing to withdraw, the primary and withdrawal targets both lead back to the wallet
    // page instead of to a form.
    expect(vm.pageActions).toEqual({
      state: 'disabled',
      primaryActionLabel: '当前暂无可提现余额',
      secondaryActionLabels: ['查看流水', '查看收益来源'],
      primaryTargetPath: '/wallet',
      ledgerTargetPath: '/wallet',
      withdrawalTargetPath: '/wallet',
    });
  });

  test('an inactive account with a balance cannot withdraw; counts join their labels', () => {
    // The account holds 1000 cents, so it is the status alone that blocks the withdrawal. Of the
    // counts, submitted is 0 and drops out; paid and failed appear as labels without their
    // numbers. The activity time cannot be read as a date and is shown trimmed.
    const vm = adaptUserWalletCenterDTO(
      dto({ wallets: [account({ status: 'frozen', withdrawal_counts: { paid: 2, failed: 1, submitted: 0 }, latest_withdrawal_at: ' later ' })] }),
      { surface: 'miniapp', withdrawalReturnPath: '/back' },
    );
    expect(vm.walletCards[0]).toMatchObject({
      statusLabel: 'frozen',
      availableBalanceLabel: '¥10.00',
      ledgerCountLabel: '2 条流水',
      withdrawalStatusLabel: '已到账 / 失败',
      latestActivityLabel: 'later',
      canRequestWithdrawal: false,
      withdrawalActionLabel: '当前不可提现',
    });
    // The only account cannot withdraw, so the action of the whole page is disabled too.
    expect(vm.pageActions.state).toBe('disabled');
    expect(vm.heroTitle).toBe('钱包');
    expect(vm.pageActions.primaryTargetPath).toBe('/pages/wallet/index');
    // A return path passed in the options is used as given, in place of the default of the
    // surface.
    expect(vm.withdrawalReturnPath).toBe('/back');
  });

  // The titles show the fallback order: a known entry type names the card, else the business type
  // does, else a general text. A long id is cut to its last eight characters, TO-2026041600001234
  // to 00001234, while ' S1 ' is trimmed and kept whole. 02:00 UTC reads as 10:00 in China, and a
  // time that cannot be read is shown as trimmed text.
  test.each([
    [{ entry_type: 'adjustment', biz_type: 'trade_order', biz_id: 'TO-2026041600001234' }, '账务调整', 'strong', '2026年4月16日 10:00 · 交易订单尾号 00001234'],
    [{ entry_type: 'other', biz_type: 'shipments', biz_id: ' S1 ' }, '物流运单资金变动', 'neutral', '2026年4月16日 10:00 · 物流运单尾号 S1'],
    [{ entry_type: 'other', biz_type: 'x', biz_id: '' }, '资金变动', 'neutral', '2026年4月16日 10:00 · 资金变动'],
    [{ entry_type: 'withdrawal', biz_type: 'withdrawal_request', biz_id: 'w-1' }, '提现', 'warning', '2026年4月16日 10:00 · 提现申请'],
    [{ entry_type: 'commission_entry', biz_type: 'commission_entry', biz_id: 'c' }, '分润收入', 'strong', '2026年4月16日 10:00 · 订单分润已入账'],
    [{ entry_type: 'other', biz_type: 'manual_transfer_credit', biz_id: '', created_at: 'soon ' }, '人工入账', 'neutral', 'soon · 资金变动'],
  ])('ledger entry %p', (patch, title, tone, metaLabel) => {
    // The patch comes last, so a row can replace the default time, as the 'soon ' row does. The
    // amount of -150 cents must read -¥1.50, with the sign before the currency mark.
    const entry = { entry_id: 'e', amount: '-150', balance_after: '100', created_at: '2026-04-16T02:00:00Z', ...patch } as WalletLedgerEntry;
    const [card] = adaptUserWalletCenterDTO(dto({ ledger: [entry] }), { surface: 'portal' }).ledgerActivityCards;
    expect(card).toEqual({ entryId: 'e', title, tone, metaLabel, amountLabel: '-¥1.50', balanceAfterLabel: '余额 ¥1.00' });
  });

  test.each([
    ['created', 'success', '提现申请已创建'],
    ['qor_withdrawal_balance_insufficient', 'warning', '可用余额不足'],
    ['qor_withdrawal_wallet_account_not_found', 'error', '钱包账户不可用'],
  ])('feedback %s', (code, tone, title) => {
    expect(buildWithdrawalFeedback(code)).toMatchObject({ tone, title });
  });

  test('an unlisted feedback code names itself; empty gives none', () => {
    // The code is repeated in the body, so a user can quote it to support even though no text was
    // written for it.
    expect(buildWithdrawalFeedback('qor_withdrawal_daily_limit_exceeded')).toEqual({
      tone: 'error',
      title: '创建提现申请失败',
      body: '当前无法创建提现申请（qor_withdrawal_daily_limit_exceeded），请稍后重试或联系运营支持。',
    });
    expect(buildWithdrawalFeedback('')).toBeNull();
    // 'toString' is inherited by plain objects. It must fall through to the general error like an
    // unlisted code, not be taken for a listed one.
    expect(buildWithdrawalFeedback('toString')?.tone).toBe('error');
  });

  test('an unknown surface or route key fails; a non-integer amount raises', () => {
    expect(() => adaptUserWalletCenterDTO(dto(), { surface: 'desktop' as never })).toThrow();
    expect(() => adaptUserWalletCenterDTO(dto(), { surface: 'portal', routeKey: 'FE-99' })).toThrow();
    // An amount must be a whole number of cents, so '1.5' is refused rather than rounded. Naming
    // the class keeps an unrelated exception from passing the test.
    expect(() => adaptUserWalletCenterDTO(dto({ wallets: [account({ available_balance: '1.5' })] }), { surface: 'portal' })).toThrow(
      WalletMoneyFormatError,
    );
  });
});

describe('fixtures', () => {
  // The overview cards remain because they sum up the wallet rather than list records; the
  // activity lists have nothing to show.
  test.each([['portal'], ['miniapp']] as const)('the empty fixture on %s gives the four cards and nothing else', (surface) => {
    const vm = adaptUserWalletCenterDTO(buildUserWalletCenterFixtureDTO(surface, 'empty'), { surface });
    expect(vm.overviewCards).toHaveLength(4);
    expect([vm.walletCards, vm.ledgerActivityCards, vm.incomeSourceCards, vm.withdrawalCards]).toEqual([[], [], [], []]);
  });

  // Unlike 'empty', this state still has an account, so a wallet card appears with zero amounts
  // and a count of 0 entries.
  test('loading gives zero balances and no activity', () => {
    const vm = adaptUserWalletCenterDTO(buildUserWalletCenterFixtureDTO('portal', 'loading'), { surface: 'portal' });
    expect(vm.walletCards[0]).toMatchObject({ availableBalanceLabel: '¥0.00', totalBalanceLabel: '¥0.00', ledgerCountLabel: '0 条流水' });
    expect([vm.ledgerActivityCards, vm.incomeSourceCards, vm.withdrawalCards]).toEqual([[], [], []]);
  });

  test('error gives a wallet card with status "error" and a failure text', () => {
    const fixture = buildUserWalletCenterFixtureDTO('portal', 'error');
    const vm = adaptUserWalletCenterDTO(fixture, { surface: 'portal' });
    // 'error' is shown as the raw status, as 'frozen' is above, since the label falls back to the
    // code.
    expect(vm.walletCards[0]).toMatchObject({ statusLabel: 'error', withdrawalActionLabel: '当前不可提现' });
    // Any string will do, but null would fail: null is what a withdrawal without a failure gives,
    // as the sample data shows below.
    expect(vm.withdrawalCards[0].failureLabel).toEqual(expect.any(String));
    expect(fixture.overview.wallets[0].withdrawal_counts.failed).toBe(1);
  });

  // A state without a fixture of its own gives the ready data, and the surface makes no difference
  // to the result.
  test.each([['ready'], ['anything']])('%s gives the sample data, totals adding up', (state) => {
    const fixture = buildUserWalletCenterFixtureDTO('miniapp', state);
    expect(fixture).toEqual(buildUserWalletCenterFixtureDTO('portal', 'ready'));
    const [wallet] = fixture.overview.wallets;
    // Balances are strings, so a plain + would join their digits. BigInt adds them exactly at any
    // size.
    expect(BigInt(wallet.total_balance)).toBe(BigInt(wallet.available_balance) + BigInt(wallet.frozen_balance));
    expect(fixture.ledger.items.map((entry) => entry.entry_type)).toEqual(['commission_entry', 'withdrawal']);
    // Ties the two lists together: the ledger's withdrawal entry must point at the request shown
    // among the withdrawals. Change both ids together when editing the sample.
    expect(fixture.ledger.items[1].biz_id).toBe(fixture.withdrawals.items[0].withdrawal_request_id);
    const vm = adaptUserWalletCenterDTO(fixture, { surface: 'miniapp' });
    expect(vm.pageActions.state).toBe('ready');
    // Fixes the two parts and their order, submitted before reviewed, and leaves the times open,
    // so new sample dates do not break the test.
    expect(vm.withdrawalCards[0].timelineLabel).toMatch(/^提交 .+ · 审核 .+$/);
    expect(vm.withdrawalCards[0].failureLabel).toBeNull();
  });
});
