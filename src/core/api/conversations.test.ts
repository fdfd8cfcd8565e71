/** @jest-environment node */
import {
  createConversation,
  getConversation,
  linkConversationAttachments,
  listConversationHistory,
  resumeConversation,
  sendConversationMessage,
} from '@/core/api/conversations';
import { UserApiError } from '@/core/api/request-core';
import { createRecordingClient, failWith } from '@/core/api/testing/recording-client';
import {
  ENVELOPE,
  FAILED_ENVELOPE,
  runEndpointCase,
  testSignal,
  type EndpointCase,
} from '@/core/api/testing/endpoint-cases';

/**
 * Used as both input and expected body value, which shows that the entry's own snake_case keys are
 * forwarded unrenamed.
 */
const ENTRY = { kind: 'buyer_procurement_from_supply', entry_id: 'e1', feed_item_id: 'f1', expected_reference_version: 3 };
/**
 * Encoded form of the id `c#1`. A raw `#` would start a URL fragment and cut the id off the path.
 */
const CONVERSATION = '/api/v1/conversations/c%231';

/**
 * The cases cover defaults, omitted fields, encoding, timeouts and unwrapping; failures that
 * reject or turn into null are tested separately below.
 */
const cases: EndpointCase[] = [
  {
    name: 'createConversation without input fills the scene and leaves the rest out',
    // Only the scene code may appear in the body, and no idempotency key is expected without a
    // creation id. The reply comes back whole.
    call: (client) => createConversation(client),
    request: { method: 'POST', path: '/api/v1/conversations', body: { scene_code: 'trade_intake' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createConversation with every field uses the creation id as idempotency key',
    // `creationRequestId` must leave the body and become the `idempotencyKey` option, so that
    // repeating a creation can be recognised by its key.
    call: (client) =>
      createConversation(client, {
        creationRequestId: 'req-1',
        sceneCode: 'supply_procurement',
        title: '按此供应发起采购',
        procurementEntry: ENTRY,
      }),
    request: {
      method: 'POST',
      path: '/api/v1/conversations',
      body: { scene_code: 'supply_procurement', title: '按此供应发起采购', procurement_entry: ENTRY },
      idempotencyKey: 'req-1',
    },
    reply: { conversation_id: 'c1' },
    result: { conversation_id: 'c1' },
  },
  {
    name: 'getConversation asks for 40 messages and takes data even when success is false',
    // Unwrapping looks at `data` alone; a false `success` flag does not make the call reject.
    call: (client) => getConversation(client, 'c#1'),
    request: { method: 'GET', path: CONVERSATION, query: { messages_limit: 40 } },
    reply: FAILED_ENVELOPE,
    result: FAILED_ENVELOPE.data,
  },
  {
    name: 'getConversation resolves null when data holds null',
    // A null under `data` is a real answer. Falling back on any nullish value would wrongly return
    // the whole envelope here.
    call: (client) => getConversation(client, 'c#1', { messagesLimit: 10, signal: testSignal }),
    request: { method: 'GET', path: CONVERSATION, query: { messages_limit: 10 }, signal: testSignal },
    reply: { success: true, data: null },
    result: null,
  },
  {
    name: 'getConversation resolves the whole reply when it has no data key',
    // Counterpart of the null case: the fallback to the full reply depends on the `data` key being
    // missing.
    call: (client) => getConversation(client, 'c#1'),
    request: { method: 'GET', path: CONVERSATION, query: { messages_limit: 40 } },
    reply: { conversation_id: 'c#1' },
    result: { conversation_id: 'c#1' },
  },
  {
    name: 'resumeConversation fills scene and limit',
    // The scene defaults to the same `trade_intake` that `createConversation` uses, and the limit
    // to the 40 of `getConversation`.
    call: (client) => resumeConversation(client, { signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/conversations/resume',
      query: { scene_code: 'trade_intake', messages_limit: 40 },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'sendConversationMessage always routes by intent, leaves an empty agent out and waits 20 s',
    // An empty `agentId` must not reach the body, yet `agent_intent_routing` stays true. The
    // timeout is 20,000 ms, and a false `success` still resolves with `data`.
    call: (client) =>
      sendConversationMessage(client, 'c#1', {
        textContent: '我要买 30 吨甲醇',
        roleContext: 'buyer',
        clientMessageId: 'cm-1',
        agentId: '',
      }),
    request: {
      method: 'POST',
      path: `${CONVERSATION}/messages`,
      body: { text_content: '我要买 30 吨甲醇', role_context: 'buyer', client_message_id: 'cm-1', agent_intent_routing: true },
      timeoutMs: 20_000,
    },
    reply: FAILED_ENVELOPE,
    result: FAILED_ENVELOPE.data,
  },
  {
    name: 'sendConversationMessage with an agent',
    // Naming an agent adds `agent_id` but does not switch intent routing off.
    call: (client) =>
      sendConversationMessage(client, 'c1', { textContent: 'x', roleContext: 'seller', clientMessageId: 'cm', agentId: 'a1' }),
    request: {
      method: 'POST',
      path: '/api/v1/conversations/c1/messages',
      body: { text_content: 'x', role_context: 'seller', client_message_id: 'cm', agent_id: 'a1', agent_intent_routing: true },
      timeoutMs: 20_000,
    },
    reply: { data: { message_id: 'm1' } },
    result: { message_id: 'm1' },
  },
  {
    name: 'listConversationHistory defaults scope and limit and leaves a null cursor out',
    // Null means the first page, so no `cursor` key is expected, while scope falls back to `all`
    // and limit to 20. The null `next_cursor` in the result is kept.
    call: (client) => listConversationHistory(client, { cursor: null }),
    request: { method: 'GET', path: '/api/v1/conversations/history', query: { scope: 'all', limit: 20 } },
    reply: { data: { items: [], next_cursor: null } },
    result: { items: [], next_cursor: null },
  },
  {
    name: 'listConversationHistory with every option',
    // A cursor from a previous page, such as `c2`, is sent as it is, and `agentId` is renamed to
    // `agent_id` in the query.
    call: (client) =>
      listConversationHistory(client, { scope: 'agent', agentId: 'a1', limit: 5, cursor: 'c2', signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/conversations/history',
      query: { scope: 'agent', agent_id: 'a1', limit: 5, cursor: 'c2' },
      signal: testSignal,
    },
    reply: { data: { items: [{ conversation_id: 'c1' }], next_cursor: 'c3' } },
    result: { items: [{ conversation_id: 'c1' }], next_cursor: 'c3' },
  },
  {
    name: 'linkConversationAttachments maps each attachment and waits 90 s',
    // The nested attachment keys are renamed as well as the outer ones, and the empty
    // `targetField` is dropped while the card id stays. The expected timeout is 90,000 ms.
    call: (client) =>
      linkConversationAttachments(client, 'c#1', {
        attachments: [
          { assetId: 'as1', fileKind: 'image', roleContext: 'buyer', messageText: '质检单', clientMessageId: 'cm1' },
        ],
        targetIntentCardId: 'ic1',
        targetField: '',
      }),
    request: {
      method: 'POST',
      path: `${CONVERSATION}/attachments`,
      body: {
        attachments: [
          { asset_id: 'as1', file_kind: 'image', role_context: 'buyer', message_text: '质检单', client_message_id: 'cm1' },
        ],
        target_intent_card_id: 'ic1',
      },
      timeoutMs: 90_000,
    },
    reply: { data: { linked: 1 } },
    result: { linked: 1 },
  },
];

test.each(cases)('$name', runEndpointCase);

// These cases need a client that fails, which the request and reply table above does not express.
describe('resumeConversation errors', () => {
  const error = (status: number, code: string) => new UserApiError({ status, code, message: 'x' });

  // Only this failure is turned into a value, so callers can treat null as an ordinary empty
  // state.
  test('a 404 means nothing to resume', async () => {
    const fake = createRecordingClient(failWith(error(404, 'NOT_FOUND')));
    await expect(resumeConversation(fake.client)).resolves.toBeNull();
  });

  // Another status, status 0 for a network failure, and an error that is not a `UserApiError` must
  // all stay failures; turning them into null would hide them as "nothing to resume".
  test.each([
    ['a conflict', error(409, 'CONFLICT')],
    ['a network failure', error(0, 'NETWORK_ERROR')],
    ['a plain error', new Error('boom')],
  ])('%s is passed on', async (_label, failure) => {
    const fake = createRecordingClient(failWith(failure));
    // `toBe` compares identity, so the original error object must come through without being
    // wrapped or copied.
    await expect(resumeConversation(fake.client)).rejects.toBe(failure);
  });
});

// Unlike `getConversation`, the history call has no fallback to the whole reply: `{ items: [] }`
// at the top level is rejected because `data` is missing.
test('listConversationHistory fails on a reply without data', async () => {
  const fake = createRecordingClient({ items: [] });
  await expect(listConversationHistory(fake.client)).rejects.toBeInstanceOf(UserApiError);
});
