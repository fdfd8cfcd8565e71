/** @jest-environment node */
import { createConversation, sendConversationMessage } from '@/core/api/conversations';
import { confirmIntentCard } from '@/core/api/intent-cards';
import { markNotificationsRead } from '@/core/api/notifications';
import { listOpportunityFeed, setOpportunityLike } from '@/core/api/opportunities';
import { getCurrentPolicy } from '@/core/api/policies';
import { confirmBuyerQuote } from '@/core/api/quotes';
import type { UserApiClient } from '@/core/api/request-core';
import { createTestApiClient } from '@/core/api/test-api-client';
import { createWithdrawalRequest } from '@/core/api/wallet';

// What the endpoint functions leave to the request core, checked on the wire once.

test.each([[''], [null]])('markNotificationsRead with expected user %j fails before sending', async (expectedUserId) => {
  // Each row gets its own client and server, so the request count below starts from zero.
  const { client, server } = await createTestApiClient();
  // markNotificationsRead hands an empty text on unchanged and turns null into an empty text, so
  // both rows reach the request core as the same value and must fail with the same code and
  // message.
  await expect(markNotificationsRead(client, { eventIds: ['e1'], expectedUserId })).rejects.toMatchObject({
    code: 'AUTH_SESSION_CHANGED',
    message: '登录账号已发生变化，请重试当前操作。',
  });
  // The rejection alone would not tell when the check ran. The empty request list shows that
  // nothing had left the client by then.
  expect(server.requests).toHaveLength(0);
});

test('getCurrentPolicy sends no bearer token while signed in', async () => {
  const { client, server } = await createTestApiClient();
  server.on('GET', '/api/v1/policies/current', { json: { data: { policy_document_id: 'pd1' } } });
  // The reply wraps the policy in data, and the caller must get only the inner object back.
  await expect(getCurrentPolicy(client)).resolves.toStrictEqual({ policy_document_id: 'pd1' });
  expect(server.requests[0].query).toStrictEqual({ doc_type: 'privacy_policy' });
  expect(server.requests[0].headers.authorization).toBeUndefined();
});

test('confirmIntentCard without a note sends an empty JSON object', async () => {
  const { client, server } = await createTestApiClient();
  server.on('POST', '/api/v1/intent-cards/ic1/confirm', { json: { data: { intent_card: { id: 'ic1' } } } });
  await confirmIntentCard(client, 'ic1');
  // rawBody is the exact text that was sent, so this fails both when the empty object is dropped
  // as "no body" and when it is written in some other form.
  expect(server.requests[0].rawBody).toBe('{}');
  expect(server.requests[0].headers['content-type']).toBe('application/json');
});

// Each row names the method and path its call must use. The same pair scripts the answer, so a
// call that goes elsewhere finds no scripted reply.
test.each([
  ['confirmBuyerQuote', 'POST', '/api/v1/quotes/q1/confirm', (c: UserApiClient) => confirmBuyerQuote(c, 'q1')],
  ['setOpportunityLike false', 'DELETE', '/api/v1/opportunities/feed/f1/like', (c: UserApiClient) => setOpportunityLike(c, 'f1', false)],
])('%s sends no body but an idempotency key', async (_label, method, path, call) => {
  const { client, server } = await createTestApiClient();
  // The reply has neither json nor text, so awaiting the call also checks that an empty answer
  // does not make it reject.
  server.on(method, path, { status: 204 });
  await call(client);
  expect(server.requests[0].method).toBe(method);
  expect(server.requests[0].rawBody).toBeUndefined();
  // The content type depends on a body being present: it must be missing here, while the "{}" of
  // confirmIntentCard comes with application/json.
  expect(server.requests[0].headers['content-type']).toBeUndefined();
  // The call passes no key of its own, so the value cannot be predicted and the test only asks for
  // some string.
  expect(server.requests[0].headers['idempotency-key']).toEqual(expect.any(String));
});

test('createConversation reuses a creation id as key and makes a fresh key without one', async () => {
  const { client, server } = await createTestApiClient();
  // One scripted reply serves all four calls, because the last reply of a script repeats.
  server.on('POST', '/api/v1/conversations', { json: { conversation_id: 'c1' } });
  await createConversation(client, { creationRequestId: 'req-1' });
  await createConversation(client, { creationRequestId: 'req-1' });
  await createConversation(client);
  await createConversation(client);
  // Each call is awaited before the next one starts, so the first two keys belong to the calls
  // with "req-1" and the last two to the calls without an id.
  const keys = server.requests.map((request) => request.headers['idempotency-key']);
  expect(keys.slice(0, 2)).toStrictEqual(['req-1', 'req-1']);
  // Two missing keys would be equal and fail here as well, so the check does not pass when no key
  // is sent at all.
  expect(keys[2]).not.toBe(keys[3]);
});

test('createWithdrawalRequest sends the caller key as Idempotency-Key', async () => {
  const { client, server } = await createTestApiClient();
  server.on('POST', '/api/v1/withdrawals', { json: { withdrawal_request_id: 'wr1' } });
  await createWithdrawalRequest(
    client,
    { wallet_account_id: 'w1', amount: '100', payee_type: 'wechat_pay', payee_account_masked: '微信零钱' },
    { idempotencyKey: 'submit-7' },
  );
  expect(server.requests[0].headers['idempotency-key']).toBe('submit-7');
});

test('listOpportunityFeed sends a false flag as the text "false"', async () => {
  const { client, server } = await createTestApiClient();
  server.on('GET', '/api/v1/opportunities/feed', { json: { items: [] } });
  await listOpportunityFeed(client);
  // Values read back from a URL are text, so 10 arrives as "10". The strict comparison also shows
  // that options left unset add no query entry.
  expect(server.requests[0].query).toStrictEqual({ limit: '10', interest_only: 'false' });
});

test('sendConversationMessage is aborted after 20 s, not 15 s', async () => {
  // The fake clock has to be in place before the call starts, or its timeout would be set on the
  // real clock and the advances below would not reach it.
  jest.useFakeTimers();
  try {
    const { client, server } = await createTestApiClient();
    // This answer never settles, so only the abort can end the call.
    server.on('POST', '/api/v1/conversations/c1/messages', () => new Promise(() => undefined));
    let settled = false;
    const sending = sendConversationMessage(client, 'c1', { textContent: 'x', roleContext: 'buyer', clientMessageId: 'm' });
    // The catch turns the expected rejection of this side chain into a value, so setting the flag
    // causes no unhandled rejection. The promise in "sending" still rejects and is checked below.
    sending.catch(() => undefined).finally(() => {
      settled = true;
    });
    // The async variant also lets promise callbacks run between timers. With a limit of 15 s the
    // flag would already be true after this step.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(settled).toBe(false);
    // This brings the clock to 15,000 + 5,000 = 20,000 ms, the moment at which the longer limit
    // must fire.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(sending).rejects.toMatchObject({ code: 'REQUEST_TIMEOUT', status: 0 });
  } finally {
    // Restoring in finally keeps a failed assertion from leaving the fake clock on for later
    // tests.
    jest.useRealTimers();
  }
});
