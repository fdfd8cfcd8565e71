import type { PageInfo, UserApiClient } from '@/core/api/request-core';
import { encodePathId, nonEmptyOrUndefined, send, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';

export interface WalletAccount extends WireRecord {
  wallet_account_id: string;
  /** "active" for a usable wallet. */
  status: string;
  /** Integer fen as decimal text. */
  available_balance: string;
}

export interface WalletOverview extends WireRecord {
  user_id?: string;
  wallets: WalletAccount[];
  summary?: WireRecord;
}

export interface WalletPage<T = WireRecord> extends WireRecord {
  items: T[];
  page_info?: PageInfo;
}

export interface WalletLedgerOptions extends PageOptions {
  entryType?: string;
}

export interface WithdrawalListOptions extends PageOptions {
  status?: string;
}

export interface InvoiceListOptions {
  status?: string;
  tradeOrderId?: string;
  signal?: AbortSignal;
}

/** Caller-chosen key so that a repeated submission cannot move money twice. */
export interface MoneyWriteOptions {
  idempotencyKey?: string;
}

export interface WithdrawalRequestBody extends WireRecord {
  wallet_account_id: string;
  /** Integer fen as decimal text. */
  amount: string;
  payee_type: 'bank_card' | 'wechat_pay';
  payee_account_masked: string;
  payee_bank_name?: string;
  payee_account_name?: string;
  payee_account_no?: string;
}

export interface WithdrawalRequest extends WireRecord {
  withdrawal_request_id: string;
}

export interface InvoiceRequestBody extends WireRecord {
  trade_order_id: string | null;
  invoice_type: 'electronic';
  title_type: 'enterprise' | 'personal';
  invoice_title: string;
  tax_no: string | null;
  /** Decimal yuan text. */
  invoice_amount_yuan: string;
  receiver_email: string | null;
  receiver_name: string | null;
  receiver_phone: string | null;
  receiver_address: string | null;
  application_note: string | null;
}

export interface InvoiceRequest extends WireRecord {
  invoice_request_id: string;
}

export interface InvoiceRequestList extends WireRecord {
  items: InvoiceRequest[];
  /** The server sends these members in camelCase. */
  defaults?: {
    invoiceTitle?: string | null;
    taxNo?: string | null;
    receiverName?: string | null;
    receiverPhone?: string | null;
    receiverAddress?: string | null;
  } | null;
  order_defaults?: (WireRecord & { invoice_amount?: number | string; order_no?: string }) | null;
}

export interface WalletCenter {
  overview: WalletOverview;
  ledger: WalletPage;
  income_sources: WalletPage;
  withdrawals: WalletPage<WithdrawalRequest>;
}

export function getWalletOverview(client: UserApiClient, signal?: AbortSignal): Promise<WalletOverview> {
  return send(client, { method: 'GET', path: '/api/v1/wallet/overview', signal });
}

export function listWalletLedger(client: UserApiClient, options: WalletLedgerOptions = {}): Promise<WalletPage> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/wallet/ledger',
    query: { limit: options.limit ?? 50, cursor: options.cursor, entry_type: options.entryType },
    signal: options.signal,
  });
}

export function listWalletIncomeSources(client: UserApiClient, options: PageOptions = {}): Promise<WalletPage> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/wallet/income-sources',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
}

export function listWithdrawals(
  client: UserApiClient,
  options: WithdrawalListOptions = {},
): Promise<WalletPage<WithdrawalRequest>> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/withdrawals',
    query: { limit: options.limit ?? 50, cursor: options.cursor, status: options.status },
    signal: options.signal,
  });
}

export function getWithdrawal(
  client: UserApiClient,
  withdrawalRequestId: string,
  signal?: AbortSignal,
): Promise<WithdrawalRequest> {
  return send(client, { method: 'GET', path: `/api/v1/withdrawals/${encodePathId(withdrawalRequestId)}`, signal });
}

/** The body is sent as the withdrawal screen built it. */
export function createWithdrawalRequest(
  client: UserApiClient,
  body: WithdrawalRequestBody,
  options: MoneyWriteOptions = {},
): Promise<WithdrawalRequest> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/withdrawals',
    body,
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
}

export function listInvoiceRequests(
  client: UserApiClient,
  options: InvoiceListOptions = {},
): Promise<InvoiceRequestList> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/wallet/invoices',
    // The server reads the order filter under its camelCase name.
    query: { status: options.status, tradeOrderId: options.tradeOrderId },
    signal: options.signal,
  });
}

/** The body is sent as the invoice screen built it. */
export function createInvoiceRequest(
  client: UserApiClient,
  body: InvoiceRequestBody,
  options: MoneyWriteOptions = {},
): Promise<InvoiceRequest> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/wallet/invoices',
    body,
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
}

/** Four reads at once; the first failure to arrive fails the load (the others run on). */
export async function loadWalletCenter(client: UserApiClient, signal?: AbortSignal): Promise<WalletCenter> {
  const [overview, ledger, incomeSources, withdrawals] = await Promise.all([
    getWalletOverview(client, signal),
    listWalletLedger(client, { limit: 50, signal }),
    listWalletIncomeSources(client, { limit: 30, signal }),
    listWithdrawals(client, { limit: 30, signal }),
  ]);
  return { overview, ledger, income_sources: incomeSources, withdrawals };
}
