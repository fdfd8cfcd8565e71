import type { WalletAccount, WalletOverview, WithdrawalRequestBody } from '@/core/api/wallet';
import { formatMinorUnitsText, readMinorUnits } from '@/contracts/wallet/wallet-money';
import { acceptedWriteView } from '@/features/accepted-write';

import {
  buildBankCardWithdrawalPayee,
  buildWechatWithdrawalPayee,
  parsePositiveMoneyToMinorUnits,
  type WithdrawalPayee,
} from '../wallet-rules';

export type PayeeType = 'bank_card' | 'wechat_pay';

export interface WithdrawalForm {
  amount: string;
  payeeType: PayeeType;
  bankName: string;
  accountName: string;
  accountNo: string;
}

export interface WithdrawableWallet {
  walletAccountId: string;
  availableMinor: bigint;
}

/**
 * The first active yuan wallet with a balance above zero: the amount is typed in yuan and the
 * balance shown with ¥, so a wallet in another currency never qualifies, nor an unreadable balance.
 */
export function pickWithdrawableWallet(overview: WalletOverview | null | undefined): WithdrawableWallet | null {
  const wallets: unknown = overview?.wallets;
  if (!Array.isArray(wallets)) return null;
  for (const wallet of wallets as Partial<WalletAccount>[]) {
    if (typeof wallet !== 'object' || wallet === null || wallet.status !== 'active' || wallet.currency !== 'CNY') continue;
    if (typeof wallet.available_balance !== 'string' && typeof wallet.available_balance !== 'number') continue;
    const available = readMinorUnits(wallet.available_balance);
    if (available !== null && available > 0n && typeof wallet.wallet_account_id === 'string') {
      return { walletAccountId: wallet.wallet_account_id, availableMinor: available };
    }
  }
  return null;
}

export function formatAvailableBalance(wallet: WithdrawableWallet): string {
  return formatMinorUnitsText(wallet.availableMinor, 'CNY');
}

export function withdrawalConfirmMessage(amountText: string): string {
  return `确认提交 ${amountText === '' ? '0' : amountText} 元提现申请？提交后由平台审核并打款。`;
}

export type WithdrawalBodyResult = { ok: true; body: WithdrawalRequestBody } | { ok: false; message: string };

/** The local checks in their fixed order, then the body to send. */
export function buildWithdrawalBody(form: WithdrawalForm, wallet: WithdrawableWallet | null): WithdrawalBodyResult {
  const amount = parsePositiveMoneyToMinorUnits(form.amount);
  if (!wallet) return { ok: false, message: '当前没有可提现的钱包账户' };
  if (amount === null) return { ok: false, message: '请填写有效提现金额' };
  if (BigInt(amount) > wallet.availableMinor) return { ok: false, message: '提现金额不能超过可用余额' };
  let payee: WithdrawalPayee;
  if (form.payeeType === 'wechat_pay') {
    payee = buildWechatWithdrawalPayee();
  } else {
    const built = buildBankCardWithdrawalPayee(form);
    if (!built.ok) return { ok: false, message: built.error };
    payee = built.value;
  }
  return { ok: true, body: { wallet_account_id: wallet.walletAccountId, amount, ...payee } };
}

/** What the settled form says after the server took a request, and where its button leads. */
export function withdrawalAcceptedView(reply: unknown) {
  return acceptedWriteView(reply, 'withdrawal_request_id', {
    withId: { text: '提现申请已提交，审核与打款进度可在提现详情中查看。', actionLabel: '查看提现进度' },
    withoutId: { text: '提现申请已提交，审核与打款进度可在提现记录中查看。', actionLabel: '查看提现记录' },
  });
}
