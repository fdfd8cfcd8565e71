/*
 * Turns a withdrawal record into the texts, percent and four-step timeline of a progress view. The
 * record's status drives nearly everything: it selects the headline row and, independently, the
 * branch taken for each step, while amounts, times and the payee label are formatted from their
 * own fields. Fields may be missing, so unreadable values become placeholder text and an unlisted
 * status yields a neutral, all-pending view. A separate fallback builds the same view shape from
 * an id alone, and another helper chooses which open request to show from a list. Nothing here
 * keeps state between calls.
 */
import type { WithdrawalRequest } from '@/core/api/wallet';
import { formatQorDateTimeLabel } from '@/domain/vocabulary/china-time';

import { isNonEmptyText, ownValue } from '../page-frame';
import { formatWalletMoneyOrPlaceholder, trimWalletText, WALLET_SYNC_PLACEHOLDER } from './wallet-money';

/**
 * The order matters: pickActiveWithdrawal tries these statuses from left to right, so moving one
 * changes which request is shown.
 */
export const IN_PROGRESS_WITHDRAWAL_STATUSES = Object.freeze(['submitted', 'approved', 'paying'] as const);
/**
 * Shares no status with the in-progress list. A status in neither list is treated as not yet
 * submitted when the steps are built.
 */
export const TERMINAL_WITHDRAWAL_STATUSES = Object.freeze(['paid', 'failed', 'rejected', 'cancelled'] as const);

/** The short status label of a withdrawal, in the order a request moves through. */
export const WITHDRAWAL_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  submitted: '审核中',
  approved: '待打款',
  paying: '打款中',
  paid: '已到账',
  failed: '失败',
  rejected: '已驳回',
  cancelled: '已取消',
});

/**
 * 'active' marks the step where the request currently stands, including where it stopped: a
 * rejected review and a failed payout are both active.
 */
export type WithdrawalProgressPhase = 'done' | 'active' | 'pending';

export interface WithdrawalProgressStep {
  label: string;
  status: string;
  hint: string;
  phase: WithdrawalProgressPhase;
}

/**
 * All labels are ready to display, with placeholders already filled in. The percent runs from 0 to
 * 100, and the steps come in the order submission, review, payout, arrival.
 */
export interface WithdrawalProgressVM {
  withdrawalRequestId: string;
  headline: string;
  summary: string;
  percent: number;
  steps: WithdrawalProgressStep[];
  amountLabel: string;
  feeLabel: string;
  bankLabel: string;
  submittedAtLabel: string;
}

/** The fields read here; the server may leave any of them out. */
export type WithdrawalProgressInput = Partial<WithdrawalRequest>;

/**
 * Matched only at the very end of the masked account, full-width brackets included; any other
 * spelling stays visible in the label.
 */
export const WECHAT_PAYEE_SUFFIX = '（openid 自动识别）';

const ETA_SUMMARY = '预计 1-2 个工作日到账';
const SUPPORT_SUMMARY = '如有疑问请联系平台运营或财务支持。';

/**
 * Each row holds headline, summary and percent. The percent is not strictly a measure of the
 * status order: a failed payout keeps the 75 of paying, while a rejected or cancelled request
 * drops to 25, below the 33 of a submitted one.
 */
const HEADLINES: Readonly<Record<string, readonly [string, string, number]>> = Object.freeze({
  submitted: ['提现审核中', ETA_SUMMARY, 33],
  approved: ['待打款', ETA_SUMMARY, 50],
  paying: ['打款处理中', ETA_SUMMARY, 75],
  paid: ['提现已到账', '资金已到账，可在资金流水中查看记录。', 100],
  failed: ['提现失败', SUPPORT_SUMMARY, 75],
  rejected: ['提现已驳回', SUPPORT_SUMMARY, 25],
  cancelled: ['提现已取消', '该提现申请已取消，本次不会发起打款。', 25],
});

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Takes unknown and compares exactly, so a missing or differently cased status gives false. False
 * does not imply terminal.
 */
export function isInProgressWithdrawalStatus(status: unknown): boolean {
  return (IN_PROGRESS_WITHDRAWAL_STATUSES as readonly unknown[]).includes(status);
}

export function isTerminalWithdrawalStatus(status: unknown): boolean {
  return (TERMINAL_WITHDRAWAL_STATUSES as readonly unknown[]).includes(status);
}

function timeLabel(value: unknown): string {
  return formatQorDateTimeLabel(value, WALLET_SYNC_PLACEHOLDER);
}

/** A time label only when the field holds a non-empty value. */
function optionalTimeLabel(value: unknown): string | null {
  // Returning null instead of the placeholder lets the step hints drop the time altogether: a paid
  // request without paid_at reads '打款已完成', not '待同步 · 打款已完成'.
  return value === null || value === undefined || value === '' ? null : timeLabel(value);
}

function step(label: string, status: string, hint: string, phase: WithdrawalProgressPhase): WithdrawalProgressStep {
  return { label, status, hint, phase };
}

/**
 * Each step picks its branch from the status on its own, so a new status has to be added to every
 * chain below as well as to the status lists. Otherwise it falls into the final branches and shows
 * as pending.
 */
export function buildWithdrawalProgressSteps(withdrawal: WithdrawalProgressInput): WithdrawalProgressStep[] {
  const status = withdrawal.status;
  // The typeof check makes a missing status match nothing, which leads every chain to its last
  // branch.
  const is = (...statuses: string[]) => typeof status === 'string' && statuses.includes(status);
  const amountText = formatWalletMoneyOrPlaceholder(withdrawal.amount);
  const approvedAt = optionalTimeLabel(withdrawal.approved_at);
  const paidAt = optionalTimeLabel(withdrawal.paid_at);

  // Any listed status, even rejected or cancelled, proves that a submission took place, so this
  // step is done for all seven.
  const submit =
    isInProgressWithdrawalStatus(status) || isTerminalWithdrawalStatus(status)
      ? step('提交申请', '已完成', `${timeLabel(withdrawal.submitted_at)} · 提现金额 ${amountText}`, 'done')
      : step('提交申请', '待提交', '填写金额并确认收款账户', 'pending');

  let review: WithdrawalProgressStep;
  // A failed request counts as reviewed, because the failure belongs to the payout step; rejected
  // and cancelled requests stop here instead.
  if (is('approved', 'paying', 'paid', 'failed')) {
    review = step('后台审核', '已完成', approvedAt ? `${approvedAt} · 审核已通过` : '审核已通过', 'done');
  } else if (is('rejected')) {
    review = step('后台审核', '已驳回', '审核未通过，请联系平台运营或财务支持', 'active');
  } else if (is('cancelled')) {
    review = step('后台审核', '已取消', '提现申请已取消', 'active');
  } else if (is('submitted')) {
    review = step('后台审核', '审核中', '审核中，请稍后查看进度', 'active');
  } else {
    review = step('后台审核', '待审核', '提交后进入后台审核', 'pending');
  }

  let payout: WithdrawalProgressStep;
  if (is('paid')) {
    payout = step('打款处理', '已完成', paidAt ? `${paidAt} · 打款已完成` : '打款已完成', 'done');
  } else if (is('failed')) {
    payout = step('打款处理', '打款失败', '打款处理中断，请联系平台运营或财务支持', 'active');
  } else if (is('approved', 'paying')) {
    // Shared by approved and paying. Only the exact state 'WAIT_USER_CONFIRM' asks the user to
    // act; null, absent or other values ask for a later refresh.
    const hint =
      withdrawal.wechat_transfer_state === 'WAIT_USER_CONFIRM'
        ? '请点击确认收款，在微信页面完成确认'
        : '正在同步转账结果，请稍后刷新';
    payout = step('打款处理', '处理中', hint, 'active');
  } else if (is('rejected', 'cancelled')) {
    payout = step('打款处理', '未打款', '当前提现流程已结束', 'pending');
  } else {
    payout = step('打款处理', '待打款', '审核通过后开始打款', 'pending');
  }

  let arrival: WithdrawalProgressStep;
  if (is('paid')) {
    arrival = step('到账完成', '已完成', '资金已到账', 'done');
  } else if (is('failed')) {
    arrival = step('到账完成', '未到账', '本次提现未到账', 'pending');
  } else if (is('rejected', 'cancelled')) {
    arrival = step('到账完成', '未到账', '流程已结束', 'pending');
  } else {
    arrival = step('到账完成', '待到账', '以微信实际到账结果为准', 'pending');
  }

  // Callers may rely on the positions: index 0 is submission and index 3 is arrival.
  return [submit, review, payout, arrival];
}

/**
 * The masked account is preferred and the payee type is only a fallback. For example '微信零钱（openid
 * 自动识别）' loses its suffix and gives '微信零钱', while a blank account with type 'bank' gives '银行卡'.
 */
export function formatWithdrawalBankLabel(withdrawal: WithdrawalProgressInput): string {
  const masked = trimWalletText(textOf(withdrawal.payee_account_masked));
  if (masked !== '') {
    if (!masked.endsWith(WECHAT_PAYEE_SUFFIX)) return masked;
    // If the account was nothing but the suffix, the slice is empty and the fixed wallet name
    // takes its place.
    return trimWalletText(masked.slice(0, -WECHAT_PAYEE_SUFFIX.length)) || '微信零钱';
  }
  const type = trimWalletText(textOf(withdrawal.payee_type));
  if (type === 'wechat' || type === 'wechat_pay') return '微信零钱';
  if (type === 'bank' || type === 'bank_card') return '银行卡';
  return WALLET_SYNC_PLACEHOLDER;
}

export function buildWithdrawalProgressVM(withdrawal: WithdrawalProgressInput): WithdrawalProgressVM {
  // The lookup goes through ownValue because the status is server text: a name inherited by plain
  // objects, such as 'constructor', must reach the default row too.
  const [headline, summary, percent] = ownValue(HEADLINES, withdrawal.status) ?? ['提现进度', ETA_SUMMARY, 0];
  return {
    withdrawalRequestId: textOf(withdrawal.withdrawal_request_id),
    headline,
    summary,
    percent,
    steps: buildWithdrawalProgressSteps(withdrawal),
    amountLabel: formatWalletMoneyOrPlaceholder(withdrawal.amount),
    feeLabel: '¥0.00',
    bankLabel: formatWithdrawalBankLabel(withdrawal),
    submittedAtLabel: timeLabel(withdrawal.submitted_at),
  };
}

/** The view shown while a just-submitted request has not been read back yet. */
export function buildWithdrawalProgressSyncFallbackVM(withdrawalRequestId?: string | null): WithdrawalProgressVM | null {
  // The caller gets null for a missing or empty id and has to handle having no view.
  if (!isNonEmptyText(withdrawalRequestId)) return null;
  return {
    withdrawalRequestId,
    headline: '详情同步中',
    summary: '提现申请已提交，金额、收款账户与申请时间正在同步，请稍后刷新查看。',
    percent: 33,
    steps: [
      step('提交申请', '已提交', '提现申请已收到，详细信息正在同步。', 'done'),
      step('后台审核', '详情同步中', '后台正在同步本次提现详情，请稍后刷新查看。', 'active'),
      step('打款处理', WALLET_SYNC_PLACEHOLDER, '审核完成后进入打款处理。', 'pending'),
      step('到账完成', WALLET_SYNC_PLACEHOLDER, '到账状态同步后会在这里更新。', 'pending'),
    ],
    amountLabel: WALLET_SYNC_PLACEHOLDER,
    feeLabel: WALLET_SYNC_PLACEHOLDER,
    bankLabel: WALLET_SYNC_PLACEHOLDER,
    submittedAtLabel: WALLET_SYNC_PLACEHOLDER,
  };
}

/**
 * The outer loop walks the statuses, not the list, so status outranks position; among requests of
 * equal status the first in the caller's order wins. The list is not changed, and null means no
 * request is in progress.
 */
export function pickActiveWithdrawal<T extends WithdrawalProgressInput>(withdrawals: readonly T[]): T | null {
  for (const status of IN_PROGRESS_WITHDRAWAL_STATUSES) {
    const found = withdrawals.find((withdrawal) => withdrawal.status === status);
    if (found) return found;
  }
  return null;
}
