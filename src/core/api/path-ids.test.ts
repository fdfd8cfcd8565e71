/** @jest-environment node */
import {
  confirmBuyerQuote,
  confirmBuyerReceipt,
  confirmIntentCard,
  deleteMyMemoryItem,
  exchangeWechatMobileAccountMergeSession,
  getContractPreviewLink,
  getConversation,
  getDispatchCarrierQuotes,
  getMyOpsTicket,
  getWithdrawal,
  INVALID_PATH_ID_CODE,
  readWechatMobileAccountMergeStatus,
  revokeUserAuthSession,
  sendGroupMessage,
  setOpportunityLike,
  UserApiError,
  type UserApiClient,
} from '@/core/api';
import { isPathId } from '@/core/api/endpoint-support';
import { createTestApiClient } from '@/core/api/test-api-client';
import { createRecordingClient } from '@/core/api/testing/recording-client';

/**
 * The last member builds the expected path from a segment that is already encoded, so the
 * expectation does not lean on the encoder under test.
 */
type Family = [string, (client: UserApiClient, id: string) => Promise<unknown>, (segment: string) => string];

// One id-taking call per family, and the path its id must sit in.
const FAMILIES: Family[] = [
  ['auth sessions', (c, id) => revokeUserAuthSession(c, id), (s) => `/api/v1/auth/sessions/${s}`],
  [
    'auth merge status',
    (c, id) => readWechatMobileAccountMergeStatus(c, { preauthToken: 'p', mergeJobId: id }),
    (s) => `/api/v1/auth/account-merge-status/${s}`,
  ],
  [
    'auth merge exchange',
    (c, id) => exchangeWechatMobileAccountMergeSession(c, { preauthToken: 'p', mergeJobId: id, exchangeCode: 'x' }),
    (s) => `/api/v1/auth/account-merge-status/${s}`,
  ],
  ['after-sales', (c, id) => getMyOpsTicket(c, id), (s) => `/api/v1/ops-tickets/${s}`],
  ['contracts', (c, id) => getContractPreviewLink(c, id), (s) => `/api/v1/contracts/documents/${s}/preview-link`],
  ['conversations', (c, id) => getConversation(c, id), (s) => `/api/v1/conversations/${s}`],
  ['intent cards', (c, id) => confirmIntentCard(c, id), (s) => `/api/v1/intent-cards/${s}/confirm`],
  ['dispatch', (c, id) => getDispatchCarrierQuotes(c, id), (s) => `/api/v1/logistics-dispatch/${s}/quotes`],
  ['groups', (c, id) => sendGroupMessage(c, id, '你好'), (s) => `/api/v1/groups/${s}/messages`],
  ['memory', (c, id) => deleteMyMemoryItem(c, id), (s) => `/api/v1/memory/mine/${s}`],
  ['opportunities', (c, id) => setOpportunityLike(c, id, true), (s) => `/api/v1/opportunities/feed/${s}/like`],
  ['quotes', (c, id) => confirmBuyerQuote(c, id), (s) => `/api/v1/quotes/${s}/confirm`],
  ['shipments', (c, id) => confirmBuyerReceipt(c, id), (s) => `/api/v1/orders/${s}/receipt`],
  ['wallet', (c, id) => getWithdrawal(c, id), (s) => `/api/v1/withdrawals/${s}`],
];

/**
 * A URL parser resolves "." and ".." even when written as %2e, so such an id would drop segments
 * and reach another endpoint. "%252e%252e" turns into ".." after two decodings, the empty id would
 * leave an empty segment, and a lone surrogate has no UTF-8 form, which makes encodeURIComponent
 * throw.
 */
const REFUSED_IDS = ['', '.', '..', '%2e%2e', '%2E.', '%2e', '%252e%252e', '\uD800', 'a\uDC00b'];

// Runs 14 families against 9 refused ids and 7 accepted ones, so an endpoint that joins its id
// into the path without the encoder fails here under its family name.
describe.each(FAMILIES)('%s', (_family, call, pathOf) => {
  test.each(REFUSED_IDS)('refuses the id %j before anything is sent', async (id) => {
    const fake = createRecordingClient({});
    // One call serves both assertions. It is not wrapped in a try, so an id check that threw
    // synchronously instead of rejecting would fail the test.
    const outcome = call(fake.client, id);
    await expect(outcome).rejects.toBeInstanceOf(UserApiError);
    await expect(outcome).rejects.toMatchObject({
      status: 0,
      code: INVALID_PATH_ID_CODE,
      message: '记录编号无效，请返回上一页后重试。',
    });
    expect(fake.requests).toHaveLength(0);
  });

  test.each([
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['a b', 'a%20b'],
    ['...', '...'],
    ['%2e%2ex', '%252e%252ex'],
    ['订单', '%E8%AE%A2%E5%8D%95'],
  ])('sends the id %j inside its own segment as %s', async (id, segment) => {
    const fake = createRecordingClient({});
    // A rejection over the bare {} reply is ignored, because the recorded path is what counts
    // here.
    await call(fake.client, id).catch(() => undefined);
    expect(fake.onlyRequest().path).toBe(pathOf(segment));
  });
});

test('an escaped slash and query mark stay in the segment on the wire', async () => {
  const { client, server } = await createTestApiClient();
  server.on('DELETE', '/api/v1/auth/sessions/a%2Fb%3Fc%23d', { status: 204 });
  await revokeUserAuthSession(client, 'a/b?c#d');
  // Goes through the real client, whose URL building must not decode the segment again: a raw "/"
  // would add a segment, "?" would start the query and "#" would cut off the rest.
  expect(server.requests[0].url).toBe('https://api.qor.test/api/v1/auth/sessions/a%2Fb%3Fc%23d');
});

// Keeps isPathId in step with the encoder, so a caller can test an id beforehand. Values that are
// not text, such as undefined and 7, are refused, while "..." passes since it is no dot segment.
test.each([
  ...REFUSED_IDS.map((id): [unknown, boolean] => [id, false]),
  [undefined, false],
  [7, false],
  ['a/b', true],
  ['...', true],
  ['%2e%2ex', true],
  ['订单', true],
])('isPathId(%j) is %p, as the encoder takes or refuses it', (id, taken) => {
  expect(isPathId(id)).toBe(taken);
});
