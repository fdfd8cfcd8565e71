/*
 * Maps wallet, withdrawal and invoice calls onto HTTP requests and types their replies. Each
 * function describes one request and passes it to send, returning the reply under its wire names,
 * so screens see snake_case fields. Reads accept an abort signal, and the two creating writes
 * accept an idempotency key instead. loadWalletCenter combines four of the reads into one result.
 * Money is mostly fen as integer text; the exception is the invoice request body, which takes
 * yuan.
 */
import type { PageInfo, UserApiClient } from '@/core/api/request-core';
import {
  encodePathId,
  nonEmptyOrUndefined,
  send,
  type CreatingWriteOptions,
  type PageOptions,
  type WireRecord,
} from '@/core/api/endpoint-support';

/** Amounts in fen as integer texts. */
export interface WalletCurrencyTotal extends WireRecord {
  currency: string;
  available_balance: string;
  frozen_balance: string;
  total_balance: string;
}

export interface WalletAccount extends WireRecord {
  wallet_account_id: string;
  currency: string;
  /** "active" when withdrawals are allowed. */
  status: string;
  /** Fen as integer texts. */
  available_balance: string;
  frozen_balance: string;
  total_balance: string;
  ledger_entry_count: number;
  /** A count per withdrawal status. */
  withdrawal_counts: Record<string, number>;
  latest_ledger_at: string | null;
  latest_withdrawal_at: string | null;
}

export interface WalletOverview extends WireRecord {
  user_id: string;
  wallets: WalletAccount[];
  summary: WireRecord & { wallet_count: number; totals_by_currency: WalletCurrencyTotal[] };
}

export interface WalletLedgerEntry extends WireRecord {
  entry_id: string;
  entry_type: string;
  /** Signed fen text; withdrawals may come with or without the minus. */
  amount: string;
  balance_after: string;
  biz_type: string;
  biz_id: string;
  created_at: string;
}

export interface WalletIncomeSource extends WireRecord {
  source_id: string;
  source_type: string;
  /** Fen text. */
  amount: string;
  /** "pending", "posted", "failed" or "partial_failed". */
  status: string;
  related_order_no: string | null;
}

/**
 * Read shape of a withdrawal. payee_type is a plain string here because records may carry the
 * older names, while WithdrawalRequestBody allows just the two current ones.
 */
export interface WithdrawalRequest extends WireRecord {
  withdrawal_request_id: string;
  wallet_account_id: string;
  status: string;
  /** Fen text. */
  amount: string;
  /** "bank_card" or "wechat_pay"; older records say "bank" or "wechat". */
  payee_type: string;
  payee_account_masked: string;
  submitted_at: string | null;
  approved_at: string | null;
  paid_at: string | null;
  failure_reason: string | null;
  /** "WAIT_USER_CONFIRM" while the user has to confirm the WeChat transfer. */
  wechat_transfer_state: string | null;
}

/**
 * Page shape shared by the ledger, income source and withdrawal lists. Invoice lists have their
 * own type, which declares no page_info.
 */
export interface WalletPage<T> extends WireRecord {
  items: T[];
  page_info: PageInfo;
}

export interface WalletLedgerOptions extends PageOptions {
  entryType?: string;
}

export interface WithdrawalListOptions extends PageOptions {
  status?: string;
}

/**
 * Does not extend PageOptions, so the invoice list takes neither a limit nor a cursor.
 */
export interface InvoiceListOptions {
  status?: string;
  tradeOrderId?: string;
  signal?: AbortSignal;
}


/**
 * Uses the wire's own field names, since the object is sent without any mapping; renaming a field
 * here changes the request.
 */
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

/**
 * Fields without a value are null, not left out. The amount unit differs from the reply: '100.00'
 * yuan here corresponds to 10000 fen in InvoiceRequest.invoice_amount.
 */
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

/**
 * Only the id is required. A reader must cope with any other field being absent, and with an
 * amount that may come as a number or as text.
 */
export interface InvoiceRequest extends WireRecord {
  invoice_request_id: string;
  request_no?: string;
  status?: string;
  invoice_title?: string;
  tax_no?: string | null;
  /** Integer fen. */
  invoice_amount?: number | string;
  order_no?: string | null;
  receiver_email?: string | null;
  created_at?: string;
  invoice_no?: string | null;
  reject_reason?: string | null;
  review_note?: string | null;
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

/**
 * What loadWalletCenter returns. The three lists are first pages; more entries have to be fetched
 * with the list functions and a cursor.
 */
export interface UserWalletCenterDTO {
  overview: WalletOverview;
  ledger: WalletPage<WalletLedgerEntry>;
  income_sources: WalletPage<WalletIncomeSource>;
  withdrawals: WalletPage<WithdrawalRequest>;
}

export async function getWalletOverview(client: UserApiClient, signal?: AbortSignal): Promise<WalletOverview> {
  return send(client, { method: 'GET', path: '/api/v1/wallet/overview', signal });
}

/**
 * The default of 50 applies when limit is undefined or null; because of ??, a limit of 0 would be
 * sent as 0.
 */
export async function listWalletLedger(client: UserApiClient, options: WalletLedgerOptions = {}): Promise<WalletPage<WalletLedgerEntry>> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/wallet/ledger',
    query: { limit: options.limit ?? 50, cursor: options.cursor, entry_type: options.entryType },
    signal: options.signal,
  });
}

export async function listWalletIncomeSources(client: UserApiClient, options: PageOptions = {}): Promise<WalletPage<WalletIncomeSource>> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/wallet/income-sources',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
}

/**
 * Works like the other paged lists, with the status filter sent under its own name; without one,
 * status is undefined.
 */
export async function listWithdrawals(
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

export async function getWithdrawal(
  client: UserApiClient,
  withdrawalRequestId: string,
  signal?: AbortSignal,
): Promise<WithdrawalRequest> {
  // The id becomes part of the path, so it is encoded first: 'wd/1' gives
  // /api/v1/withdrawals/wd%2F1.
  return send(client, { method: 'GET', path: `/api/v1/withdrawals/${encodePathId(withdrawalRequestId)}`, signal });
}

/** The body is sent as the withdrawal screen built it. */
export async function createWithdrawalRequest(
  client: UserApiClient,
  body: WithdrawalRequestBody,
  options: CreatingWriteOptions = {},
): Promise<WithdrawalRequest> {
  // The key is passed next to the body, so the body stays exactly as given. A caller that repeats
  // one submission has to pass the same key again for the repeat to be recognisable as such.
  return send(client, {
    method: 'POST',
    path: '/api/v1/withdrawals',
    body,
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
}

export async function listInvoiceRequests(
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
export async function createInvoiceRequest(
  client: UserApiClient,
  body: InvoiceRequestBody,
  options: CreatingWriteOptions = {},
): Promise<InvoiceRequest> {
  // Same handling as for a withdrawal: body untouched, caller's key alongside it.
  return send(client, {
    method: 'POST',
    path: '/api/v1/wallet/invoices',
    body,
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
}

/** Four reads at once; the first failure to arrive fails the load (the others run on). */
export async function loadWalletCenter(client: UserApiClient, signal?: AbortSignal): Promise<UserWalletCenterDTO> {
  // The results are unpacked by position, so the names on the left must keep the order of the
  // calls. One signal goes to all four, which means a single abort reaches every read. The
  // explicit 30 overrides the lists' own default of 50.
  const [overview, ledger, incomeSources, withdrawals] = await Promise.all([
    getWalletOverview(client, signal),
    listWalletLedger(client, { limit: 50, signal }),
    listWalletIncomeSources(client, { limit: 30, signal }),
    listWithdrawals(client, { limit: 30, signal }),
  ]);
  // incomeSources is renamed to match the snake_case of the wire types used throughout the result.
  return { overview, ledger, income_sources: incomeSources, withdrawals };
}
