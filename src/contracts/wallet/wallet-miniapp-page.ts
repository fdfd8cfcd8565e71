/*
 * Builds the miniapp's wallet page model from the same DTO as the wallet centre, and holds the
 * pure rules the page applies to it afterwards. The adapter picks one main account, whose currency
 * formats the balances and income, then links ledger entries to withdrawals by id to word their
 * source and status. The filters and section builder work on the finished labels, not on the raw
 * entries. Rewording a title, a source or an amount sign can therefore change which entries a
 * filter keeps.
 */
import type { UserWalletCenterDTO, WalletLedgerEntry, WithdrawalRequest } from '@/core/api/wallet';
import { formatQorDateTimeLabel, parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

import { ownValue, type PageActionsState, type PageViewModelBase, type StateBannerModel } from '../page-frame';
import { walletBizIdTail, walletCurrencyOf } from './wallet-center';
import {
  formatMinorUnitsText,
  formatWalletMoney,
  requireMinorUnits,
  trimmedWalletText,
  trimWalletText,
  WALLET_SYNC_PLACEHOLDER,
} from './wallet-money';
import {
  buildWithdrawalProgressVM,
  formatWithdrawalBankLabel,
  pickActiveWithdrawal,
  WITHDRAWAL_STATUS_LABELS,
} from './withdrawal-progress';

/**
 * A ledger line as finished text. Title, source and detail are also what the category filter
 * searches, and the sign that starts the amount label is what the amount filter reads.
 */
export interface WalletLedgerEntryVM {
  title: string;
  amountLabel: string;
  sourceLabel: string;
  detailLabel: string;
  statusLabel: string;
  actionLabel: string;
  groupLabel: string;
  occurredAtLabel: string;
  entryId?: string;
}

/**
 * The adapter fills this without missing parts: when there is no account or active withdrawal, ids
 * are empty, the percentage is 0 and the texts are waiting messages.
 */
export interface WalletMiniappPageVM extends PageViewModelBase {
  balanceHero: {
    avatarUrl: string;
    totalBalanceLabel: string;
    availableBalanceLabel: string;
    frozenBalanceLabel: string;
    /**
     * The sum of pending income, or the frozen balance when that sum is not above zero.
     */
    pendingSettlementLabel: string;
    statusLabel: string;
  };
  ledgerFilterState: string[];
  ledgerEntries: WalletLedgerEntryVM[];
  withdrawalCard: { amountHint: string; destinationLabel: string; primaryActionLabel: string; secondaryActionLabel: string };
  withdrawalProgress: { label: string; status: string; hint: string }[];
  incomeBreakdown: { label: string; amountLabel: string; hint: string }[];
  financeBanner: StateBannerModel;
  pageActions: PageActionsState;
  walletAccountId: string;
  activeWithdrawalId: string;
  activeWithdrawalPercent: number;
  activeWithdrawalHeadline: string;
  activeWithdrawalSummary: string;
}

export type WalletViewMode = 'overview' | 'ledger-detail' | 'withdrawal-detail' | 'income-detail';

/**
 * A shortcut on the overview. An action without a target tab has no tab to open.
 */
export interface WalletQuickAction {
  id: string;
  label: string;
  helperText: string;
  affordanceLabel: string;
  iconName: string;
  targetTab?: string;
}

export interface WalletLedgerSection {
  label: string;
  entries: WalletLedgerEntryVM[];
}

/**
 * These labels are also the keys getWalletViewMode compares with, so a renamed tab would fall back
 * to the overview until both are changed.
 */
export const walletMiniappTabs: readonly string[] = Object.freeze(['余额', '流水', '提现', '收益']);

/**
 * Frozen, and copied by the adapter, so a page that edits its filter list leaves this one intact.
 * The category filter also accepts "货款" and "分佣", which are not offered here.
 */
export const walletLedgerCategories: readonly string[] = Object.freeze(['全部', '交易收入', '运费', '分润', '提现', '账务调整']);

const DAY_MS = 86_400_000;

/** "今天", "昨天" or "MM-DD" on the device calendar; "最近" for an unreadable time. */
export function walletLedgerGroupLabel(createdAt: unknown, now: Date): string {
  // Non-strings and text that fails strict parsing both end up as null and get the "最近" group.
  const instant = typeof createdAt === 'string' ? parseStrictIsoDateTime(createdAt.trim()) : null;
  if (!instant) return '最近';
  // Both times are cut back to local midnight, so the result counts calendar days and not 24-hour
  // spans: 23:30 last night is yesterday even at 09:00.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
  // Rounding absorbs clock changes. A local day of 23 hours divides to about 0.96 and must still
  // count as one.
  const days = Math.round((today - day) / DAY_MS);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  // Months count from zero, hence the +1. Future days also arrive here, since their difference is
  // negative.
  return `${String(instant.getMonth() + 1).padStart(2, '0')}-${String(instant.getDate()).padStart(2, '0')}`;
}

/**
 * Holds the finished outcomes. Submitted, approved and paying requests have no row and read
 * "提现申请已提交".
 */
const WITHDRAWAL_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  paid: '提现已到账',
  failed: '提现打款失败',
  rejected: '提现审核未通过',
  cancelled: '提现已取消',
});

const TRADE_BIZ_TYPES: ReadonlySet<string> = new Set(['trade_order', 'trade_orders']);
const SHIPMENT_BIZ_TYPES: ReadonlySet<string> = new Set(['shipment', 'shipments', 'shipment_order']);

/**
 * The order decides mixed cases: an adjustment whose business type is commission_entry is titled
 * "分润收入", because commission is tested before adjustment.
 */
function ledgerTitle(entryType: string, bizType: string): string {
  if (entryType === 'withdrawal') return '提现';
  if (entryType === 'commission_entry' || bizType === 'commission_entry') return '分润收入';
  if (entryType === 'settlement_line' || bizType === 'settlement_line') return '交易收入';
  if (entryType === 'adjustment') return '账务调整';
  if (bizType === 'manual_transfer_credit') return '人工入账';
  return '资金变动';
}

/**
 * A withdrawal is shown as money going out even when its amount is stored as positive: 500 becomes
 * "-¥5.00", and -500 gives the same text. The sign is written separately from the absolute value,
 * and zero gets a plus.
 */
function signedLedgerAmount(entryType: string, amount: unknown): string {
  let value = requireMinorUnits(amount);
  if (entryType === 'withdrawal' && value > 0n) value = -value;
  const text = formatMinorUnitsText(value < 0n ? -value : value);
  return `${value < 0n ? '-' : '+'}${text}`;
}

function buildLedgerEntry(
  entry: WalletLedgerEntry,
  withdrawalStatusById: ReadonlyMap<string, unknown>,
  now: Date,
): WalletLedgerEntryVM {
  const entryType = typeof entry.entry_type === 'string' ? entry.entry_type : '';
  const bizType = trimmedWalletText(entry.biz_type);
  const tail = walletBizIdTail(entry.biz_id);
  // A withdrawal_request business type is enough to use the withdrawal source and status texts.
  // The title, the forced minus sign and the action label depend on the entry type alone.
  const isWithdrawal = entryType === 'withdrawal' || bizType === 'withdrawal_request';
  const linkedId = trimmedWalletText(entry.biz_id);
  // Kept apart from the status lookup so that an entry with no matching request can be told from
  // one whose request has an unlisted status.
  const linked = withdrawalStatusById.has(linkedId);
  const linkedStatus = withdrawalStatusById.get(linkedId);

  let sourceLabel: string;
  // The same precedence as the title, extended by the trade and shipment types, where the id tail
  // is added if there is one.
  if (isWithdrawal) {
    sourceLabel = ownValue(WITHDRAWAL_SOURCE_LABELS, linkedStatus) ?? '提现申请已提交';
  } else if (entryType === 'commission_entry' || bizType === 'commission_entry') {
    sourceLabel = '订单分润已入账';
  } else if (entryType === 'settlement_line' || bizType === 'settlement_line') {
    sourceLabel = '交易结算已入账';
  } else if (entryType === 'adjustment') {
    sourceLabel = '平台账务调整';
  } else if (TRADE_BIZ_TYPES.has(bizType)) {
    sourceLabel = tail ? `交易订单尾号 ${tail}` : '交易订单';
  } else if (SHIPMENT_BIZ_TYPES.has(bizType)) {
    sourceLabel = tail ? `物流运单尾号 ${tail}` : '物流运单';
  } else {
    sourceLabel = tail ? `关联业务尾号 ${tail}` : '资金变动';
  }

  let statusLabel = '已入账';
  if (isWithdrawal) {
    // No matching request reads "处理中". A matched request with a status outside the label table
    // shows that status as text.
    if (!linked) statusLabel = '处理中';
    else statusLabel = ownValue(WITHDRAWAL_STATUS_LABELS, linkedStatus) ?? String(linkedStatus);
  }

  return {
    title: ledgerTitle(entryType, bizType),
    amountLabel: signedLedgerAmount(entryType, entry.amount),
    sourceLabel,
    detailLabel: `余额 ${formatWalletMoney(entry.balance_after)}`,
    statusLabel,
    actionLabel: entryType === 'withdrawal' ? '查看进度' : '查看明细',
    groupLabel: walletLedgerGroupLabel(entry.created_at, now),
    occurredAtLabel: formatQorDateTimeLabel(entry.created_at, WALLET_SYNC_PLACEHOLDER),
  };
}

/**
 * Other statuses, partial_failed among them, read "待处理".
 */
const INCOME_HINTS: Readonly<Record<string, string>> = Object.freeze({ posted: '已入账', pending: '待入账' });

export interface WalletMiniappAdapterOptions {
  /** The current time for the ledger's day groups; now by default. */
  now?: Date;
}

/**
 * Entry point for the miniapp page. The clock is read once, so the ledger entries are grouped
 * against the same moment.
 */
export function adaptUserWalletCenterToFe10VM(dto: UserWalletCenterDTO, options: WalletMiniappAdapterOptions = {}): WalletMiniappPageVM {
  const now = options.now ?? new Date();
  const wallets = dto.overview.wallets;
  // Prefers an active CNY account and otherwise takes the first one. With no wallets it is
  // undefined, which the currency helper and the fallbacks below accept.
  const mainWallet = wallets.find((wallet) => wallet.currency === 'CNY' && wallet.status === 'active') ?? wallets[0];
  const currency = walletCurrencyOf(mainWallet);
  const totals = dto.overview.summary.totals_by_currency;
  // Matches the main account's currency and falls back to the first total; an empty list leaves it
  // undefined.
  const total = totals.find((item) => item.currency === currency) ?? totals[0];
  // Adds bigints from a 0n start, so no income gives 0n and large sums lose no precision. Pending
  // 100 and partly failed 50 make 150n, shown as ¥1.50.
  const pendingSettlement = dto.income_sources.items
    .filter((source) => source.status === 'pending' || source.status === 'partial_failed')
    .reduce((sum, source) => sum + requireMinorUnits(source.amount), 0n);
  const active: WithdrawalRequest | null = pickActiveWithdrawal(dto.withdrawals.items);
  const withdrawalStatusById = new Map<string, unknown>();
  // Ids are trimmed here and again on the ledger side, which is what makes the two match. When ids
  // repeat, the later request replaces the earlier one.
  for (const withdrawal of dto.withdrawals.items) {
    withdrawalStatusById.set(trimmedWalletText(withdrawal.withdrawal_request_id), withdrawal.status);
  }
  const money = (amount: unknown) => formatWalletMoney(amount, currency);
  const frozenLabel = mainWallet ? money(mainWallet.frozen_balance) : '¥0.00';
  const activeVM = active ? buildWithdrawalProgressVM(active) : null;
  // The account must be active and its currency total above zero. The undefined check has to come
  // before the total's balance is read.
  const ready = mainWallet?.status === 'active' && total !== undefined && requireMinorUnits(total.available_balance) > 0n;

  return {
    pageId: 'FE-10',
    routeKey: 'FE-10',
    surface: 'miniapp',
    historyWindow: 'full',
    primaryActionLabel: '申请提现',
    emptyStateLabel: '当前还没有资金流水',
    errorStateLabel: '钱包数据同步失败',
    heroTitle: '钱包',
    balanceHero: {
      avatarUrl: '',
      totalBalanceLabel: total ? money(total.total_balance) : '¥0.00',
      availableBalanceLabel: total ? money(total.available_balance) : '¥0.00',
      frozenBalanceLabel: frozenLabel,
      pendingSettlementLabel: pendingSettlement > 0n ? formatMinorUnitsText(pendingSettlement, currency) : frozenLabel,
      statusLabel: '',
    },
    ledgerFilterState: [...walletLedgerCategories],
    ledgerEntries: dto.ledger.items.map((entry) => buildLedgerEntry(entry, withdrawalStatusById, now)),
    withdrawalCard: {
      amountHint: total ? `可提现 ${money(total.available_balance)}` : '当前无可提现金额',
      destinationLabel: active ? formatWithdrawalBankLabel(active) : '提现申请提交后由后台审核与打款',
      primaryActionLabel: '申请提现',
      secondaryActionLabel: active ? '查看提现进度' : '查看提现记录',
    },
    withdrawalProgress: activeVM ? activeVM.steps.map(({ label, status, hint }) => ({ label, status, hint })) : [],
    incomeBreakdown: dto.income_sources.items.map((source) => ({
      label: trimmedWalletText(source.related_order_no) !== '' ? `订单 ${source.related_order_no}` : '分润收入',
      amountLabel: money(source.amount),
      hint: `状态：${ownValue(INCOME_HINTS, source.status) ?? '待处理'}`,
    })),
    financeBanner: { variant: 'info', title: '', body: '', actionLabel: '' },
    pageActions: {
      state: ready ? 'ready' : 'disabled',
      primaryActionLabel: '申请提现',
      secondaryActionLabels: ['查看流水', '查看收益来源'],
    },
    walletAccountId: mainWallet ? mainWallet.wallet_account_id : '',
    activeWithdrawalId: active ? active.withdrawal_request_id : '',
    activeWithdrawalPercent: activeVM ? activeVM.percent : 0,
    activeWithdrawalHeadline: activeVM ? activeVM.headline : '等待提现申请',
    activeWithdrawalSummary: activeVM ? activeVM.summary : '提交申请后，这里会展示审核、打款和到账节点。',
  };
}

export function getWalletViewMode(tab: string): WalletViewMode {
  if (tab === '流水') return 'ledger-detail';
  if (tab === '提现') return 'withdrawal-detail';
  if (tab === '收益') return 'income-detail';
  return 'overview';
}

export function getWalletOverviewQuickActions(): WalletQuickAction[] {
  return [
    { id: 'top-up', label: '充值', helperText: '线下补款', affordanceLabel: '联系后台', iconName: 'bank-card' },
    { id: 'ledger', label: '流水', helperText: '查看明细', affordanceLabel: '查看全部', iconName: 'bar-chart-box', targetTab: '流水' },
    { id: 'invoice', label: '发票', helperText: '查看说明', affordanceLabel: '待开票', iconName: 'article' },
  ];
}

/**
 * The guard matters for negative counts, which slice would read as an offset from the end of the
 * list.
 */
export function getWalletLedgerPreview<T>(entries: readonly T[], count = 3): T[] {
  return count <= 0 ? [] : entries.slice(0, count);
}

/**
 * Matches on label text, so it depends on the wording chosen in buildLedgerEntry. An empty or
 * unknown category keeps the entry.
 */
export function matchesWalletLedgerCategoryFilter(entry: WalletLedgerEntryVM, category: string): boolean {
  const wanted = trimWalletText(category);
  const title = trimWalletText(entry.title);
  // Shipments are titled "资金变动", so it is this source text, as in "物流运单尾号 S-1", that lets the "运费"
  // category find them.
  const context = `${entry.sourceLabel} ${entry.detailLabel}`;
  switch (wanted) {
    case '':
    case '全部':
      return true;
    case '货款':
    case '交易收入':
      return title.includes('交易') || title.includes('货款');
    case '运费':
      return title.includes('运费') || context.includes('运单');
    case '分佣':
    case '分润':
      return title.includes('分润') || title.includes('分佣') || context.includes('分润');
    case '提现':
      return title.includes('提现');
    case '账务调整':
      return title.includes('调整') || context.includes('调整');
    default:
      return true;
  }
}

/**
 * Reads the sign written by signedLedgerAmount, so a zero amount counts as income. A value other
 * than "all" or "income" selects expenses.
 */
export function matchesWalletLedgerAmountFilter(entry: WalletLedgerEntryVM, amountFilter = 'all'): boolean {
  if (amountFilter === 'all') return true;
  const label = trimWalletText(entry.amountLabel);
  return amountFilter === 'income' ? label.startsWith('+') : label.startsWith('-');
}

export function filterWalletLedgerEntries(
  entries: readonly WalletLedgerEntryVM[],
  filter: { categoryFilter: string; amountFilter?: string },
): WalletLedgerEntryVM[] {
  // An entry must pass both tests. An omitted amount filter arrives as undefined and takes the
  // default "all".
  return entries.filter(
    (entry) =>
      matchesWalletLedgerCategoryFilter(entry, filter.categoryFilter) && matchesWalletLedgerAmountFilter(entry, filter.amountFilter),
  );
}

/** Adjacent entries with the same day label share a section. */
export function buildWalletLedgerSections(entries: readonly WalletLedgerEntryVM[]): WalletLedgerSection[] {
  const sections: WalletLedgerSection[] = [];
  for (const entry of entries) {
    // Blank labels join the "最近" group.
    const label = trimmedWalletText(entry.groupLabel) || '最近';
    const last = sections.at(-1);
    // Just the last section is compared, so input order is kept and a day that returns later opens
    // a second section: today, today, yesterday, today gives three. Callers wanting one section
    // per day must pass entries already ordered by day.
    if (last && last.label === label) last.entries.push(entry);
    else sections.push({ label, entries: [entry] });
  }
  return sections;
}
