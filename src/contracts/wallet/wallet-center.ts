/*
 * Turns one wallet DTO into a display-ready view model for the wallet centre page and supplies
 * sample DTOs for previews. The adapter checks the surface first, decides whether some account can
 * be withdrawn from, then maps accounts, ledger entries, income sources and withdrawals to cards
 * made mostly of finished label strings. Amounts arrive as minor-unit strings, so "1286050" means
 * 12,860.50, and become text when a card is built. No state is kept between calls and the DTO is
 * left unchanged. The currency and id-tail helpers also serve the miniapp adapter, so a change to
 * them reaches both pages.
 */
import type {
  UserWalletCenterDTO,
  WalletAccount,
  WalletCurrencyTotal,
  WalletIncomeSource,
  WalletLedgerEntry,
  WithdrawalRequest,
} from '@/core/api/wallet';
import { formatQorDateTimeLabel } from '@/domain/vocabulary/china-time';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

import {
  assertPageSurface,
  buildAdapterFrame,
  feedbackNoticeOf,
  isNonEmptyText,
  ownValue,
  readPreviewState,
  type CardTone,
  type FeedbackNotice,
  type PageActionsState,
  type PageSurface,
  type PageViewModelBase,
  type PreviewState,
  type SummaryCard,
} from '../page-frame';
import { formatWalletMoney, requireMinorUnits, trimmedWalletText } from './wallet-money';
import { WITHDRAWAL_STATUS_LABELS } from './withdrawal-progress';

/**
 * One account's card. The flag and the action label come from the same check in buildWalletCard,
 * so a button and its text cannot disagree.
 */
export interface WalletCenterWalletCard {
  walletAccountId: string;
  /**
   * Carries the account's own code unchanged, while the money labels beside it fall back to CNY
   * when that code is missing.
   */
  currency: string;
  statusLabel: string;
  availableBalanceLabel: string;
  frozenBalanceLabel: string;
  totalBalanceLabel: string;
  ledgerCountLabel: string;
  withdrawalStatusLabel: string;
  latestActivityLabel: string;
  canRequestWithdrawal: boolean;
  withdrawalActionLabel: string;
}

/**
 * One ledger line, with the title chosen by entry type first and business type second.
 */
export interface WalletCenterLedgerActivityCard {
  entryId: string;
  title: string;
  amountLabel: string;
  balanceAfterLabel: string;
  metaLabel: string;
  tone: CardTone;
}

/**
 * One income source; a null or undefined order number is replaced by "未绑定订单", so the label can be
 * shown without a check.
 */
export interface WalletCenterIncomeSourceCard {
  sourceId: string;
  title: string;
  amountLabel: string;
  statusLabel: string;
  relatedOrderLabel: string;
}

/**
 * One withdrawal request. The title holds the masked payee account, and the timeline joins just
 * those stages that have a time.
 */
export interface WalletCenterWithdrawalCard {
  withdrawalRequestId: string;
  title: string;
  amountLabel: string;
  statusLabel: string;
  timelineLabel: string;
  /**
   * Null when the request has no failure reason, which lets the page leave the line out.
   */
  failureLabel: string | null;
}

/**
 * The frame's common page fields plus the card lists, the action state, and the paths and notice
 * needed around submitting a withdrawal.
 */
export interface WalletCenterVM extends PageViewModelBase {
  overviewCards: SummaryCard[];
  walletCards: WalletCenterWalletCard[];
  ledgerActivityCards: WalletCenterLedgerActivityCard[];
  incomeSourceCards: WalletCenterIncomeSourceCard[];
  withdrawalCards: WalletCenterWithdrawalCard[];
  pageActions: PageActionsState;
  withdrawalSubmitPath: string;
  withdrawalReturnPath: string;
  withdrawalFeedback: FeedbackNotice | null;
}

/**
 * The surface is required and is validated before use; the paths and the route key have defaults.
 * The feedback code is the outcome of an earlier submission and selects the notice to show.
 */
export interface WalletCenterAdapterOptions {
  surface: PageSurface;
  routeKey?: string;
  withdrawalSubmitPath?: string;
  withdrawalReturnPath?: string;
  withdrawalFeedbackCode?: string | null;
}

/**
 * Serves as the page id, the default route key and the key for resolving the page path, so the
 * three must stay in step.
 */
const WALLET_PAGE_ID = 'FE-10';
const DEFAULT_SUBMIT_PATH = '/wallet/withdrawals/submit';

/** The record's currency code; CNY when it has none. */
export function walletCurrencyOf(value: { currency?: unknown } | null | undefined): string {
  // Optional chaining lets callers pass a missing record: the miniapp adapter does so when the
  // user has no wallets and gets CNY. A present code is returned as stored.
  return isNonEmptyText(value?.currency) ? value.currency : 'CNY';
}

/** An active account with an available balance above zero. */
export function canWithdrawFrom(wallet: Pick<WalletAccount, 'status' | 'available_balance'>): boolean {
  // The status test comes first, so the balance of an account that is not active is not parsed at
  // all. The comparison is on bigints: "0" fails and "1", the smallest unit, passes.
  return wallet.status === 'active' && requireMinorUnits(wallet.available_balance) > 0n;
}

/** The China wall-clock label, an unreadable text trimmed. */
function timeLabel(value: unknown): string {
  return formatQorDateTimeLabel(value, typeof value === 'string' ? value.trim() : undefined);
}

/**
 * Zero and false count as present; null, undefined and the empty string do not. The withdrawal
 * timeline uses this to skip stages not reached yet.
 */
function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Fixes the order in which statuses are listed on an account card: that of the shared label table,
 * whatever order the counts object has.
 */
const WITHDRAWAL_COUNT_LABELS: readonly (readonly [string, string])[] = Object.entries(WITHDRAWAL_STATUS_LABELS);

/**
 * Lists the statuses with a count above zero, without the numbers. With submitted 1, approved 0,
 * paying 1 and paid 2, three labels are joined by " / ". Missing counts, or counts that are all
 * zero, give "暂无提现".
 */
function withdrawalStatusLabel(counts: Record<string, number> | null | undefined): string {
  const labels = WITHDRAWAL_COUNT_LABELS.filter(([status]) => {
    const count = counts ? ownValue(counts, status) : 0;
    return typeof count === 'number' && count > 0;
  }).map(([, label]) => label);
  return labels.length > 0 ? labels.join(' / ') : '暂无提现';
}

function buildWalletCard(wallet: WalletAccount): WalletCenterWalletCard {
  const currency = walletCurrencyOf(wallet);
  const canRequestWithdrawal = canWithdrawFrom(wallet);
  // The ledger time wins whenever it is set, and the two times are not compared. The withdrawal
  // time is used just when the ledger time is null or undefined; with neither, the label below
  // reads "暂无活动".
  const latest = wallet.latest_ledger_at === null || wallet.latest_ledger_at === undefined ? wallet.latest_withdrawal_at : wallet.latest_ledger_at;
  return {
    walletAccountId: wallet.wallet_account_id,
    currency: wallet.currency,
    statusLabel: wallet.status,
    availableBalanceLabel: formatWalletMoney(wallet.available_balance, currency),
    frozenBalanceLabel: formatWalletMoney(wallet.frozen_balance, currency),
    totalBalanceLabel: formatWalletMoney(wallet.total_balance, currency),
    ledgerCountLabel: `${wallet.ledger_entry_count} 条流水`,
    withdrawalStatusLabel: withdrawalStatusLabel(wallet.withdrawal_counts),
    latestActivityLabel: formatQorDateTimeLabel(latest, '暂无活动'),
    canRequestWithdrawal,
    withdrawalActionLabel: canRequestWithdrawal ? '提交提现申请' : '当前不可提现',
  };
}

/**
 * Consulted before the business-type titles, so a withdrawal is titled "提现" whatever business type
 * it carries.
 */
const LEDGER_TITLES_BY_ENTRY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  withdrawal: '提现',
  commission_entry: '分润收入',
  settlement_line: '交易收入',
  adjustment: '账务调整',
});

/**
 * Singular and plural spellings of one business type map to the same title, so both forms must be
 * kept here and in the matching meta table.
 */
const LEDGER_TITLES_BY_BIZ_TYPE: Readonly<Record<string, string>> = Object.freeze({
  trade_order: '交易订单资金变动',
  trade_orders: '交易订单资金变动',
  shipment: '物流运单资金变动',
  shipments: '物流运单资金变动',
  shipment_order: '物流运单资金变动',
  manual_transfer_credit: '人工入账',
});

/**
 * Suffixes for entry types that explain themselves. Adjustments have no row here, so their suffix
 * comes from the business type and id.
 */
const LEDGER_META_BY_ENTRY_TYPE: Readonly<Record<string, string>> = Object.freeze({
  commission_entry: ' · 订单分润已入账',
  settlement_line: ' · 交易结算已入账',
  withdrawal: ' · 提现申请',
});

const LEDGER_META_BY_BIZ_TYPE: Readonly<Record<string, string>> = Object.freeze({
  trade_order: ' · 交易订单',
  trade_orders: ' · 交易订单',
  shipment: ' · 物流运单',
  shipments: ' · 物流运单',
  shipment_order: ' · 物流运单',
});

/**
 * Entry types shown with the strong tone. Withdrawals are tested before this set and get the
 * warning tone; what remains is neutral.
 */
const STRONG_ENTRY_TYPES: ReadonlySet<string> = new Set(['settlement_line', 'commission_entry', 'adjustment']);

/** The trimmed business id cut to its last eight characters; empty when absent or blank. */
export function walletBizIdTail(bizId: unknown): string {
  // "TO-123456789" has twelve characters and becomes "23456789", while "S-1" is short enough to
  // stay whole.
  const id = trimmedWalletText(bizId);
  return id.length > 8 ? id.slice(-8) : id;
}

/**
 * Builds the text that follows the time on a ledger line. An entry-type suffix ends the search and
 * leaves the id out. Otherwise the business type picks a base and the id tail is appended: a
 * trade_order with id "TO-123456789" gives " · 交易订单尾号 23456789", and without an id the base stands
 * alone.
 */
function ledgerMetaSuffix(entry: WalletLedgerEntry): string {
  const entryMeta = ownValue(LEDGER_META_BY_ENTRY_TYPE, entry.entry_type);
  if (entryMeta !== undefined) return entryMeta;
  const bizType = trimmedWalletText(entry.biz_type);
  const base = ownValue(LEDGER_META_BY_BIZ_TYPE, bizType) ?? ' · 资金变动';
  const tail = walletBizIdTail(entry.biz_id);
  return tail === '' ? base : `${base}尾号 ${tail}`;
}

function buildLedgerActivityCard(entry: WalletLedgerEntry): WalletCenterLedgerActivityCard {
  const title =
    ownValue(LEDGER_TITLES_BY_ENTRY_TYPE, entry.entry_type) ?? ownValue(LEDGER_TITLES_BY_BIZ_TYPE, entry.biz_type) ?? '资金变动';
  return {
    entryId: entry.entry_id,
    title,
    amountLabel: formatWalletMoney(entry.amount),
    balanceAfterLabel: `余额 ${formatWalletMoney(entry.balance_after)}`,
    metaLabel: `${timeLabel(entry.created_at)}${ledgerMetaSuffix(entry)}`,
    tone: entry.entry_type === 'withdrawal' ? 'warning' : STRONG_ENTRY_TYPES.has(entry.entry_type) ? 'strong' : 'neutral',
  };
}

/**
 * A status outside this table is shown as "待处理".
 */
const INCOME_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: '待入账',
  posted: '已入账',
  failed: '入账失败',
  partial_failed: '部分失败',
});

function buildIncomeSourceCard(source: WalletIncomeSource): WalletCenterIncomeSourceCard {
  return {
    sourceId: source.source_id,
    title: source.source_type === 'commission_entry' ? '分润收入' : '收益来源',
    amountLabel: formatWalletMoney(source.amount),
    statusLabel: ownValue(INCOME_STATUS_LABELS, source.status) ?? '待处理',
    relatedOrderLabel: source.related_order_no ?? '未绑定订单',
  };
}

/**
 * The submission stage is listed unconditionally, and approval and payment are added in that order
 * when their times are set. A request that is approved but unpaid therefore reads "提交 … · 审核 …".
 */
function buildWithdrawalCard(withdrawal: WithdrawalRequest): WalletCenterWithdrawalCard {
  const timeline = [`提交 ${timeLabel(withdrawal.submitted_at)}`];
  if (isPresent(withdrawal.approved_at)) timeline.push(`审核 ${timeLabel(withdrawal.approved_at)}`);
  if (isPresent(withdrawal.paid_at)) timeline.push(`到账 ${timeLabel(withdrawal.paid_at)}`);
  return {
    withdrawalRequestId: withdrawal.withdrawal_request_id,
    title: withdrawal.payee_account_masked,
    amountLabel: formatWalletMoney(withdrawal.amount),
    statusLabel: withdrawal.status,
    timelineLabel: timeline.join(' · '),
    failureLabel: withdrawal.failure_reason ?? null,
  };
}

/**
 * Keyed by the result code of a submission. The keys must match the codes passed in exactly, or
 * the specific advice is lost to the general failure notice.
 */
const FEEDBACK_BY_CODE: Readonly<Record<string, FeedbackNotice>> = Object.freeze({
  created: { tone: 'success', title: '提现申请已创建', body: '提现申请已进入审核队列，页面已回到最新钱包状态。' },
  qor_invalid_request: { tone: 'warning', title: '提现申请参数有误', body: '请检查提现金额、收款方式与收款账号后重新提交。' },
  qor_withdrawal_wallet_account_not_found: {
    tone: 'error',
    title: '钱包账户不可用',
    body: '当前钱包账户不存在或不属于这个用户，无法创建提现申请。',
  },
  qor_withdrawal_wallet_account_not_withdrawable: {
    tone: 'warning',
    title: '钱包当前不可提现',
    body: '该钱包状态暂不支持提现，请等待账户恢复为可提现状态。',
  },
  qor_withdrawal_amount_invalid: { tone: 'warning', title: '提现金额无效', body: '请输入大于 0 的提现金额，最多保留两位小数。' },
  qor_withdrawal_balance_insufficient: {
    tone: 'warning',
    title: '可用余额不足',
    body: '当前可用余额不足以覆盖这笔提现，请调整金额后重试。',
  },
});

/**
 * The callback supplies the general error notice and quotes the code in its body, so a user can
 * pass it on to support.
 */
export function buildWithdrawalFeedback(code: string | null | undefined): FeedbackNotice | null {
  return feedbackNoticeOf(FEEDBACK_BY_CODE, code, (value) => ({
    tone: 'error',
    title: '创建提现申请失败',
    body: `当前无法创建提现申请（${value}），请稍后重试或联系运营支持。`,
  }));
}

/**
 * Formats a field in the total's own currency, and gives a zero amount when there is no total, as
 * for a user without wallets.
 */
function totalMoney(total: WalletCurrencyTotal | undefined, field: 'available_balance' | 'frozen_balance'): string {
  return total ? formatWalletMoney(total[field], walletCurrencyOf(total)) : '¥0.00';
}

/**
 * Requests still under way. Paid, failed, rejected and cancelled ones are finished and do not add
 * to the pending count.
 */
const PENDING_WITHDRAWAL_STATUSES: ReadonlySet<string> = new Set(['submitted', 'approved', 'paying']);
/**
 * Failed income counts as open work here, whereas the miniapp's pending settlement sum leaves
 * plain "failed" out.
 */
const PENDING_INCOME_STATUSES: ReadonlySet<string> = new Set(['pending', 'failed', 'partial_failed']);

/**
 * Entry point for the wallet centre page. The surface is asserted before it is used to resolve the
 * page path, which then serves as the target of the page actions and as the default return path.
 */
export function adaptUserWalletCenterDTO(dto: UserWalletCenterDTO, options: WalletCenterAdapterOptions): WalletCenterVM {
  assertPageSurface(options.surface);
  const surface = options.surface;
  const pagePath = resolveSurfacePagePath(WALLET_PAGE_ID, surface);
  const wallets = dto.overview.wallets;
  // The overview shows the first currency's total and does not add currencies together. An empty
  // list gives undefined, which totalMoney accepts.
  const firstTotal = dto.overview.summary.totals_by_currency[0];
  // One withdrawable account is enough to enable the page action. This flag sets both the primary
  // label and the ready state, keeping them consistent.
  const withdrawable = wallets.some(canWithdrawFrom);
  // Counts the items present in this DTO; requests on further pages are not included.
  const pendingWithdrawals = dto.withdrawals.items.filter((item) => PENDING_WITHDRAWAL_STATUSES.has(item.status)).length;
  const pendingIncome = dto.income_sources.items.filter((item) => PENDING_INCOME_STATUSES.has(item.status)).length;
  const primaryActionLabel = withdrawable ? '提交提现申请' : '当前暂无可提现余额';

  const frame = buildAdapterFrame({
    pageId: WALLET_PAGE_ID,
    routeKey: options.routeKey ?? WALLET_PAGE_ID,
    surface,
    historyWindow: 'full',
    primaryActionLabel,
    heroTitle: surface === 'portal' ? '钱包、流水与提现' : '钱包',
  });

  // The frame is spread first, so a field of the same name listed below it would replace the
  // frame's value.
  return {
    ...frame,
    overviewCards: [
      { label: '可用余额', value: totalMoney(firstTotal, 'available_balance'), tone: 'strong' },
      {
        label: '冻结金额',
        value: totalMoney(firstTotal, 'frozen_balance'),
        tone: firstTotal && firstTotal.frozen_balance === '0' ? 'neutral' : 'warning',
      },
      { label: '钱包账户', value: String(dto.overview.summary.wallet_count), tone: 'neutral' },
      {
        label: '待处理',
        value: `${pendingWithdrawals} 笔提现 / ${pendingIncome} 项收益`,
        tone: pendingWithdrawals + pendingIncome > 0 ? 'warning' : 'neutral',
      },
    ],
    walletCards: wallets.map(buildWalletCard),
    ledgerActivityCards: dto.ledger.items.map(buildLedgerActivityCard),
    incomeSourceCards: dto.income_sources.items.map(buildIncomeSourceCard),
    withdrawalCards: dto.withdrawals.items.map(buildWithdrawalCard),
    pageActions: {
      state: withdrawable ? 'ready' : 'disabled',
      primaryActionLabel,
      secondaryActionLabels: ['查看流水', '查看收益来源'],
      primaryTargetPath: pagePath,
      ledgerTargetPath: pagePath,
      withdrawalTargetPath: pagePath,
    },
    withdrawalSubmitPath: options.withdrawalSubmitPath ?? DEFAULT_SUBMIT_PATH,
    withdrawalReturnPath: options.withdrawalReturnPath ?? pagePath,
    withdrawalFeedback: buildWithdrawalFeedback(options.withdrawalFeedbackCode),
  };
}

// Fixture sample values.
const FIXTURE_USER_ID = 'fixture-user-wallet';
const FIXTURE_WALLET_ID = 'fixture-wallet-cny';
const FIXTURE_WITHDRAWAL_ID = '5b0f3c7e-8a41-4c55-9d7e-2f1a6b3c9d10';
/**
 * The three balances must add up: 1286050 available plus 120000 frozen equals the 1406050 total.
 */
const FIXTURE_AVAILABLE = '1286050';
const FIXTURE_FROZEN = '120000';
const FIXTURE_TOTAL = '1406050';
/**
 * Ties the two sample ledger lines together: the withdrawal leaves 1249250, and this 36800 then
 * brings the balance to the 1286050 available.
 */
const FIXTURE_COMMISSION = '36800';
const FIXTURE_WITHDRAWAL_AMOUNT = '50000';
/**
 * Copied by spread at each use, so a caller that changes one list's page info does not affect
 * another list or a later fixture.
 */
const EMPTY_PAGE_INFO = { next_cursor: null, has_more: false };

/** The wallet centre's sample data per preview state; the surface does not change it. */
export function buildUserWalletCenterFixtureDTO(_surface: PageSurface, previewState: PreviewState | string): UserWalletCenterDTO {
  const state = readPreviewState(previewState);
  if (state === 'empty') {
    return {
      overview: { user_id: FIXTURE_USER_ID, wallets: [], summary: { wallet_count: 0, totals_by_currency: [] } },
      ledger: { items: [], page_info: { ...EMPTY_PAGE_INFO } },
      income_sources: { items: [], page_info: { ...EMPTY_PAGE_INFO } },
      withdrawals: { items: [], page_info: { ...EMPTY_PAGE_INFO } },
    };
  }
  // Loading keeps one active account with zero balances and empty lists, so withdrawal is disabled
  // because the balance is not above zero.
  const loading = state === 'loading';
  // The error state keeps the normal balances but changes the account status, which is what
  // disables withdrawal. It also adds a failed count and a failure reason.
  const error = state === 'error';
  const available = loading ? '0' : FIXTURE_AVAILABLE;
  const frozen = loading ? '0' : FIXTURE_FROZEN;
  const total = loading ? '0' : FIXTURE_TOTAL;
  // Shared by the account's latest activity and the newest ledger line, so the two agree; 06:30
  // UTC is 14:30 in China.
  const ledgerAt = '2026-04-16T06:30:00.000Z';
  const withdrawalAt = '2026-04-15T02:00:00.000Z';
  return {
    overview: {
      user_id: FIXTURE_USER_ID,
      wallets: [
        {
          wallet_account_id: FIXTURE_WALLET_ID,
          currency: 'CNY',
          status: error ? 'error' : 'active',
          available_balance: available,
          frozen_balance: frozen,
          total_balance: total,
          ledger_entry_count: loading ? 0 : 3,
          withdrawal_counts: { submitted: 1, approved: 0, paying: 1, paid: 2, failed: error ? 1 : 0, rejected: 0, cancelled: 0 },
          latest_ledger_at: ledgerAt,
          latest_withdrawal_at: withdrawalAt,
        },
      ],
      summary: {
        wallet_count: 1,
        totals_by_currency: [{ currency: 'CNY', available_balance: available, frozen_balance: frozen, total_balance: total }],
      },
    },
    ledger: {
      items: loading
        ? []
        : [
            {
              entry_id: 'fixture-ledger-commission',
              entry_type: 'commission_entry',
              amount: FIXTURE_COMMISSION,
              balance_after: FIXTURE_AVAILABLE,
              biz_type: 'commission_entry',
              biz_id: 'fixture-commission-0001',
              created_at: ledgerAt,
            },
            {
              entry_id: 'fixture-ledger-withdrawal',
              entry_type: 'withdrawal',
              amount: `-${FIXTURE_WITHDRAWAL_AMOUNT}`,
              balance_after: '1249250',
              biz_type: 'withdrawal_request',
              biz_id: FIXTURE_WITHDRAWAL_ID,
              created_at: withdrawalAt,
            },
          ],
      page_info: { ...EMPTY_PAGE_INFO },
    },
    income_sources: {
      items: loading
        ? []
        : [
            {
              source_id: 'fixture-income-commission',
              source_type: 'commission_entry',
              amount: FIXTURE_COMMISSION,
              status: 'posted',
              related_order_no: 'QOR202604161030AB12',
            },
          ],
      page_info: { ...EMPTY_PAGE_INFO },
    },
    withdrawals: {
      items: loading
        ? []
        : [
            {
              withdrawal_request_id: FIXTURE_WITHDRAWAL_ID,
              wallet_account_id: FIXTURE_WALLET_ID,
              status: 'paying',
              amount: FIXTURE_WITHDRAWAL_AMOUNT,
              payee_type: 'bank_card',
              payee_account_masked: '招商银行 储蓄卡(尾号 6789)',
              submitted_at: withdrawalAt,
              approved_at: '2026-04-15T05:00:00.000Z',
              paid_at: null,
              failure_reason: error ? 'provider timeout' : null,
              wechat_transfer_state: null,
            },
          ],
      page_info: { ...EMPTY_PAGE_INFO },
    },
  };
}
