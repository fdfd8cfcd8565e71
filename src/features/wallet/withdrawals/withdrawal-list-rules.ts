/*
 * Turns a possibly incomplete withdrawal record into the text of its list card, with placeholder
 * wording where a value cannot be shown.
 */
import type { WithdrawalRequest } from '@/core/api/wallet';
import { formatWalletMoneyOrPlaceholder, trimWalletText, WALLET_SYNC_PLACEHOLDER } from '@/contracts/wallet/wallet-money';
import { formatChinaDateTime } from '@/ui/format-china-date-time';

/** The three lines of a withdrawal card: amount, payee, submission time. */
export function withdrawalCardLines(withdrawal: Partial<WithdrawalRequest>): [string, string, string] {
  // The trimmed text only decides whether there is anything to show; the card prints the untrimmed
  // original. A value of one space therefore counts as missing.
  const masked = typeof withdrawal.payee_account_masked === 'string' ? trimWalletText(withdrawal.payee_account_masked) : '';
  const submittedAt =
    typeof withdrawal.submitted_at === 'string' && withdrawal.submitted_at !== ''
      ? formatChinaDateTime(withdrawal.submitted_at)
      : WALLET_SYNC_PLACEHOLDER;
  return [
    formatWalletMoneyOrPlaceholder(withdrawal.amount),
    masked === '' ? '收款信息待同步' : withdrawal.payee_account_masked!,
    `提交于 ${submittedAt}`,
  ];
}
