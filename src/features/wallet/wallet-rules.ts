/*
 * Turns typed withdrawal input into fen and a payee record, words the real-name gate, and maps
 * read and submit errors to text for the user. Bad input comes back as null or as a message, not
 * as an exception. Errors are judged by their code before their message, and server wording is
 * shown only where no fixed text applies. The functions share no changing state, so they can be
 * called in any order.
 */
import type { KycProfile } from '@/core/api/account';
import { trimWalletText } from '@/contracts/wallet/wallet-money';
import { WECHAT_PAYEE_SUFFIX } from '@/contracts/wallet/withdrawal-progress';
import { isAsciiDigitCode, isCjkIdeographCode, stripWhitespace } from '@/domain/vocabulary/text-kit';
import { isUserAuthError } from '@/ui/error-text';
import { isRecord } from '@/core/api/endpoint-support';
import { ownTableText } from '@/core/api/wire-text';

export interface WithdrawalPayee {
  payee_type: 'bank_card' | 'wechat_pay';
  payee_account_masked: string;
  /**
   * The three optional fields are filled for bank_card only.
   */
  payee_bank_name?: string;
  payee_account_name?: string;
  payee_account_no?: string;
}

export type WithdrawalPayeeResult = { ok: true; value: WithdrawalPayee } | { ok: false; error: string };

export interface WithdrawalSubmitError {
  message: string;
  /**
   * Set only when an active-request conflict named its request in a form the parser recognises.
   */
  activeWithdrawalRequestId: string | null;
}

export interface ActiveWithdrawalConflict {
  withdrawalRequestId: string;
  status: string;
}

/**
 * Refuses leading zeros, a bare dot and more than two decimals, so 08, 8. and 8.505 all fail. Zero
 * still matches.
 */
const POSITIVE_YUAN = /^(0|[1-9][0-9]*)(?:\.([0-9]{1,2}))?$/;

/** Yuan typed by a user ("8.5", "1000.00") as fen text; null for anything else or zero. */
export function parsePositiveMoneyToMinorUnits(text: string | null | undefined): string | null {
  const match = POSITIVE_YUAN.exec(trimWalletText(typeof text === 'string' ? text : ''));
  if (!match) return null;
  // Padding on the right makes the 5 of 8.5 fifty fen: 800 + 50 = 850. BigInt keeps long amounts
  // exact.
  const fen = BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  return fen > 0n ? fen.toString() : null;
}

/**
 * Shows the last four digits; a number of four or fewer would appear whole.
 */
export function maskBankCardNumber(accountNo: string): string {
  const digits = stripWhitespace(accountNo);
  return digits === '' ? '储蓄卡' : `储蓄卡(尾号 ${digits.slice(-4)})`;
}

/**
 * Expects whitespace to be stripped already, since a space fails the digit test.
 */
function isCardNumber(text: string): boolean {
  if (text.length < 12 || text.length > 30) return false;
  for (let i = 0; i < text.length; i += 1) if (!isAsciiDigitCode(text.charCodeAt(i))) return false;
  return true;
}

/**
 * Reports the first problem only, in the order bank, account name, card number. The result carries
 * the full number beside the masked text.
 */
export function buildBankCardWithdrawalPayee(input: {
  bankName: string;
  accountName: string;
  accountNo: string;
}): WithdrawalPayeeResult {
  const bankName = trimWalletText(input.bankName);
  if (bankName === '') return { ok: false, error: '请填写开户银行' };
  const accountName = trimWalletText(input.accountName);
  if (accountName === '') return { ok: false, error: '请填写收款户名' };
  const accountNo = stripWhitespace(input.accountNo);
  if (!isCardNumber(accountNo)) return { ok: false, error: '请填写有效银行卡号' };
  return {
    ok: true,
    value: {
      payee_type: 'bank_card',
      payee_account_masked: `${bankName} ${maskBankCardNumber(accountNo)}`,
      payee_bank_name: bankName,
      payee_account_name: accountName,
      payee_account_no: accountNo,
    },
  };
}

export function buildWechatWithdrawalPayee(): WithdrawalPayee {
  return { payee_type: 'wechat_pay', payee_account_masked: `微信零钱${WECHAT_PAYEE_SUFFIX}` };
}

export function isKycApprovedForWithdrawal(profile: KycProfile | null | undefined): boolean {
  return profile?.status === 'approved';
}

/**
 * An approved profile also gets the final default text, so test isKycApprovedForWithdrawal first.
 */
export function resolveWithdrawalKycGateMessage(profile: KycProfile | null | undefined): string {
  if (profile?.status === 'pending') return '实名认证审核中，通过后再申请提现';
  if (profile?.status === 'rejected') {
    const reason = trimWalletText(typeof profile.reject_reason === 'string' ? profile.reject_reason : '');
    return reason !== '' ? `实名认证未通过：${reason}` : '实名认证未通过，请重新提交后再申请提现';
  }
  return '请先完成实名认证后再申请提现';
}

/** A sign-in failure: one of the five sign-in codes, or a `statusCode` of 401. */
export function isWithdrawalAuthError(error: unknown): boolean {
  return isUserAuthError(error);
}

/**
 * An empty result stands for no usable code, whether it was absent, blank or not a string.
 */
function codeOf(error: unknown): string {
  return isRecord(error) && typeof error.code === 'string' ? trimWalletText(error.code) : '';
}

function standardMessageOf(error: unknown): string {
  return error instanceof Error && typeof error.message === 'string' ? trimWalletText(error.message) : '';
}

function hasCjk(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) if (isCjkIdeographCode(text.charCodeAt(i))) return true;
  return false;
}

/**
 * Has no g flag, so test() keeps no position between calls.
 */
const NETWORK_MESSAGE = /timeout|timed out|超时|request:fail/i;

export function formatWithdrawalDataError(error: unknown): string {
  if (isWithdrawalAuthError(error)) return '请先登录后查看提现数据';
  const message = standardMessageOf(error);
  // Must precede the Chinese-text check: 请求超时 is short Chinese text and would otherwise be shown
  // as it is.
  if (codeOf(error) === 'REQUEST_FAILED' || NETWORK_MESSAGE.test(message)) return '网络连接失败，请稍后重试';
  if (message !== '' && hasCjk(message) && message.length <= 24) return message;
  return '提现数据暂不可用，请稍后重试';
}

const SIGN_IN_CODES: ReadonlySet<string> = new Set([
  'qor_dev_user_required',
  'qor_user_required',
  'qor_auth_session_required',
  'qor_auth_session_invalid',
  'qor_user_not_found',
]);

/**
 * Whitespace is required right after the 36 characters, so a longer id does not match by its first
 * part.
 */
const ACTIVE_REQUEST_PATTERN = /withdrawal_request\s+([0-9a-f-]{36})\s+is already\s+([a-z_]+)\b/i;

export function parseActiveWithdrawalConflictMessage(message: string | null | undefined): ActiveWithdrawalConflict | null {
  const match = ACTIVE_REQUEST_PATTERN.exec(trimWalletText(typeof message === 'string' ? message : ''));
  // The message table has lower-case keys, so PAYING has to become paying; the id keeps its case.
  return match ? { withdrawalRequestId: match[1], status: match[2].toLowerCase() } : null;
}

const ACTIVE_REQUEST_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  submitted: '你已有一笔提现申请正在审核，请先查看进度。',
  approved: '你已有一笔提现申请待打款，请先查看进度。',
  paying: '你已有一笔提现申请正在打款中，请先查看进度。',
});

const FIXED_SUBMIT_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  qor_withdrawal_daily_limit_exceeded: '今日提现次数已用完，请于上海时间次日 00:00 后再申请。',
  qor_withdrawal_wechat_identity_missing: '当前微信登录身份缺少可用 openid，请重新登录后重试。',
  qor_withdrawal_wechat_identity_app_mismatch: '当前微信登录身份与出款小程序不匹配，请重新登录正确账号后重试。',
});

export function resolveWithdrawalSubmitError(error: unknown): WithdrawalSubmitError {
  const code = codeOf(error);
  // Reads the message from plain records too; a blank one falls through to the Error message on
  // the next line.
  const recordMessage = isRecord(error) && typeof error.message === 'string' ? trimWalletText(error.message) : '';
  const message = recordMessage || standardMessageOf(error);
  const plain = (text: string): WithdrawalSubmitError => ({ message: text, activeWithdrawalRequestId: null });

  if (code === '') return plain(message || '提现申请提交失败');
  if (SIGN_IN_CODES.has(code)) return plain('请先登录后再提交提现申请。');
  if (code === 'qor_withdrawal_active_request_exists') {
    const conflict = parseActiveWithdrawalConflictMessage(message);
    // A status outside the table, such as on_hold, gets the general sentence but keeps the id.
    return {
      message:
        (conflict && ownTableText(ACTIVE_REQUEST_MESSAGES, conflict.status)) ?? '你已有一笔进行中的提现申请，请先查看进度。',
      activeWithdrawalRequestId: conflict?.withdrawalRequestId ?? null,
    };
  }
  const fixed = ownTableText(FIXED_SUBMIT_MESSAGES, code);
  if (fixed) return plain(fixed);
  // Prefers the server's text, which can state the remaining allowance.
  if (code === 'qor_withdrawal_monthly_limit_exceeded') return plain(message || '本月提现额度不足，请下月再申请。');
  return plain(message || '提现申请提交失败');
}
