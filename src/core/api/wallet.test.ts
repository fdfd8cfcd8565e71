/** @jest-environment node */
import { UserApiError, type UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';
import {
  createInvoiceRequest,
  createWithdrawalRequest,
  getWalletOverview,
  getWithdrawal,
  listInvoiceRequests,
  listWalletIncomeSources,
  listWalletLedger,
  listWithdrawals,
  loadWalletCenter,
  type InvoiceRequestBody,
  type WithdrawalRequestBody,
} from '@/core/api/wallet';

/**
 * The amount is fen as text, so '12345' means 123.45 yuan. The same object is both the argument
 * and the expected request body, which shows that nothing is renamed or converted on the way.
 */
const WITHDRAWAL: WithdrawalRequestBody = {
  wallet_account_id: 'w1',
  amount: '12345',
  payee_type: 'bank_card',
  payee_account_masked: '**** 1234',
  payee_bank_name: '招商银行',
  payee_account_name: '张三',
  payee_account_no: '6225880000001234',
};

/**
 * Unlike the withdrawal, the amount here is yuan text with decimals. Fields without a value are
 * explicit nulls, and the expected body keeps them as nulls.
 */
const INVOICE: InvoiceRequestBody = {
  trade_order_id: null,
  invoice_type: 'electronic',
  title_type: 'personal',
  invoice_title: '张三',
  tax_no: null,
  invoice_amount_yuan: '100.00',
  receiver_email: 'a@example.com',
  receiver_name: null,
  receiver_phone: null,
  receiver_address: null,
  application_note: null,
};

/**
 * Each row holds one call, the request it must produce, the reply to give and the result the
 * caller must see. A new endpoint function is covered by adding a row.
 */
const cases: EndpointCase[] = [
  {
    name: 'getWalletOverview',
    call: (client) => getWalletOverview(client, testSignal),
    request: { method: 'GET', path: '/api/v1/wallet/overview', signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listWalletLedger defaults to 50',
    // Without options the function builds cursor and entry_type as undefined, yet the expected
    // query holds nothing but the limit.
    call: (client) => listWalletLedger(client),
    request: { method: 'GET', path: '/api/v1/wallet/ledger', query: { limit: 50 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listWalletLedger with every option',
    // The caller's limit of 10 replaces the default 50, and entryType travels as entry_type.
    call: (client) => listWalletLedger(client, { limit: 10, cursor: 'c', entryType: 'income', signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/wallet/ledger',
      query: { limit: 10, cursor: 'c', entry_type: 'income' },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listWalletIncomeSources',
    call: (client) => listWalletIncomeSources(client, { cursor: 'c' }),
    request: { method: 'GET', path: '/api/v1/wallet/income-sources', query: { limit: 50, cursor: 'c' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listWithdrawals with a status',
    call: (client) => listWithdrawals(client, { status: 'paid', signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/withdrawals', query: { limit: 50, status: 'paid' }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getWithdrawal encodes the id',
    // The slash in the id must become %2F; sent as it is, it would split the id into two path
    // segments and address another route.
    call: (client) => getWithdrawal(client, 'wd/1', testSignal),
    request: { method: 'GET', path: '/api/v1/withdrawals/wd%2F1', signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createWithdrawalRequest sends the body unchanged, the core making the key',
    call: (client) => createWithdrawalRequest(client, WITHDRAWAL),
    request: { method: 'POST', path: '/api/v1/withdrawals', body: WITHDRAWAL },
    reply: { withdrawal_request_id: 'wr1' },
    result: { withdrawal_request_id: 'wr1' },
  },
  {
    name: 'createWithdrawalRequest with the caller key',
    // The caller's key is expected beside the body, not inside it, so the body still equals
    // WITHDRAWAL.
    call: (client) => createWithdrawalRequest(client, WITHDRAWAL, { idempotencyKey: 'submit-1' }),
    request: { method: 'POST', path: '/api/v1/withdrawals', body: WITHDRAWAL, idempotencyKey: 'submit-1' },
    reply: { withdrawal_request_id: 'wr1' },
    result: { withdrawal_request_id: 'wr1' },
  },
  {
    name: 'listInvoiceRequests without filters sends no query',
    // Both filters are undefined here, and the expected request has no query member at all, not an
    // empty one.
    call: (client) => listInvoiceRequests(client),
    request: { method: 'GET', path: '/api/v1/wallet/invoices' },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listInvoiceRequests sends the order filter under its camelCase key',
    // This filter keeps its camelCase name on the wire, whereas the ledger's entryType is renamed
    // to entry_type. Making the two alike would break this row.
    call: (client) => listInvoiceRequests(client, { status: 'issued', tradeOrderId: 'to-1', signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/wallet/invoices',
      query: { status: 'issued', tradeOrderId: 'to-1' },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createInvoiceRequest sends the body unchanged',
    call: (client) => createInvoiceRequest(client, INVOICE),
    request: { method: 'POST', path: '/api/v1/wallet/invoices', body: INVOICE },
    reply: { invoice_request_id: 'ir1' },
    result: { invoice_request_id: 'ir1' },
  },
  {
    name: 'createInvoiceRequest with the caller key',
    call: (client) => createInvoiceRequest(client, INVOICE, { idempotencyKey: 'inv-1' }),
    request: { method: 'POST', path: '/api/v1/wallet/invoices', body: INVOICE, idempotencyKey: 'inv-1' },
    reply: { invoice_request_id: 'ir1' },
    result: { invoice_request_id: 'ir1' },
  },
];

test.each(cases)('$name', runEndpointCase);

describe('loadWalletCenter', () => {
  type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

  // Gives a client whose reads stay open until the test settles them, so the test decides the
  // order in which answers arrive.
  function holdEveryRead() {
    const pending = new Map<string, Deferred>();
    const fake = createRecordingClient(
      (request: UserApiRequest) =>
        new Promise((resolve, reject) => {
          // The path alone is the key. That works because the four reads have four different
          // paths; a second request to the same path would replace the first one's handlers.
          pending.set(request.path, { resolve, reject });
        }),
    );
    return { fake, pending };
  }

  test('starts all four reads at once with their limits and the same signal', async () => {
    const { fake, pending } = holdEveryRead();
    // Not awaited yet: the load cannot settle before the held reads are answered further down.
    const load = loadWalletCenter(fake.client, testSignal);
    // Lets pending microtasks run so the calls can reach the fake client while every read is still
    // unanswered.
    await Promise.resolve();
    // Array comparison is order-sensitive, so this also fixes the order in which the reads start.
    // The ledger asks for 50 entries, the other two lists for 30 each.
    expect(fake.requests).toStrictEqual([
      { method: 'GET', path: '/api/v1/wallet/overview', signal: testSignal },
      { method: 'GET', path: '/api/v1/wallet/ledger', query: { limit: 50 }, signal: testSignal },
      { method: 'GET', path: '/api/v1/wallet/income-sources', query: { limit: 30 }, signal: testSignal },
      { method: 'GET', path: '/api/v1/withdrawals', query: { limit: 30 }, signal: testSignal },
    ]);
    // Every answer names the path it came from, so two results swapped in the returned object
    // would fail the comparison below.
    for (const [path, deferred] of pending) deferred.resolve({ from: path });
    await expect(load).resolves.toStrictEqual({
      overview: { from: '/api/v1/wallet/overview' },
      ledger: { from: '/api/v1/wallet/ledger' },
      income_sources: { from: '/api/v1/wallet/income-sources' },
      withdrawals: { from: '/api/v1/withdrawals' },
    });
  });

  test('rejects with the first failure to arrive', async () => {
    const { fake, pending } = holdEveryRead();
    const load = loadWalletCenter(fake.client);
    await Promise.resolve();
    const first = new UserApiError({ status: 500, code: 'LEDGER_DOWN', message: '账本暂不可用' });
    // The ledger is second in the list but fails first in time. Promise.all rejects by time, not
    // by position, so this error has to win over the overview's.
    pending.get('/api/v1/wallet/ledger')?.reject(first);
    // This later rejection has no effect on the load, and Promise.all has already attached a
    // handler to it, so it does not surface as unhandled.
    pending.get('/api/v1/wallet/overview')?.reject(new UserApiError({ status: 401, code: 'AUTH_REQUIRED', message: 'x' }));
    // toBe compares identity: the caller gets the very error object, neither wrapped nor copied.
    await expect(load).rejects.toBe(first);
  });

  test('rejects with AUTH_REQUIRED when the overview read fails so', async () => {
    const fake = createRecordingClient((request: UserApiRequest) => {
      // Only the overview fails here; the other three reads answer with an empty list.
      if (request.path === '/api/v1/wallet/overview') {
        throw new UserApiError({ status: 401, code: 'AUTH_REQUIRED', message: '请先登录后继续。' });
      }
      return { items: [] };
    });
    await expect(loadWalletCenter(fake.client)).rejects.toMatchObject({ code: 'AUTH_REQUIRED' });
    // The overview's failure does not keep the reads after it from being sent.
    expect(fake.requests).toHaveLength(4);
  });
});
