/** @jest-environment node */
import {
  getBuyerTradeOrder,
  getSellerTradeOrder,
  listBuyerQuoteRequests,
  listBuyerTradeOrders,
  listSellerOpportunities,
  listSellerTradeOrders,
  queryPlatformRecall,
} from '@/core/api/recall';
import { UserApiError } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * Shared by the rows and the trade order tests below, because the recall functions differ in their
 * body and not in their address.
 */
const PATH = '/api/v1/platform-intelligence/query';

/**
 * Covers the general query first, then the four lists that put a fixed question to it.
 */
const cases: EndpointCase[] = [
  {
    name: 'queryPlatformRecall defaults the limit to 20 and leaves empty filters out',
    // Empty filter texts must vanish from the body instead of being sent as "", which would ask
    // for an entity or stage with an empty name.
    call: (client) => queryPlatformRecall(client, '甲醇', 'quote_requests', { entityId: '', cursor: '', stageFilter: '' }),
    request: { method: 'POST', path: PATH, body: { query_text: '甲醇', query_target: 'quote_requests', limit: 20 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'queryPlatformRecall sends a limit of 0 and the given filters',
    // A limit of 0 must go out as 0; a default taken with || would turn it into 20.
    call: (client) =>
      queryPlatformRecall(client, 'q', 'trade_orders', {
        limit: 0,
        entityId: 'to-1',
        cursor: 'c',
        stageFilter: 'active',
        signal: testSignal,
      }),
    request: {
      method: 'POST',
      path: PATH,
      body: { query_text: 'q', query_target: 'trade_orders', limit: 0, entity_id: 'to-1', cursor: 'c', stage_filter: 'active' },
      signal: testSignal,
    },
    reply: { results: [] },
    result: { results: [] },
  },
  ...(
    [
      ['listBuyerQuoteRequests', listBuyerQuoteRequests, '需求', 'quote_requests'],
      ['listBuyerTradeOrders', listBuyerTradeOrders, '查看我的订单追踪', 'trade_orders'],
      ['listSellerTradeOrders', listSellerTradeOrders, '卖方订单追踪', 'trade_orders'],
      ['listSellerOpportunities', listSellerOpportunities, '供应机会', 'opportunity_posts'],
    ] as const
  ).map(
    ([name, list, text, target]): EndpointCase => ({
      name: `${name} asks its fixed question and passes options on`,
      // The same options go to all four lists, so the rows differ just in the question and the
      // target. The question texts are part of the contract and must match to the character.
      call: (client) => list(client, { limit: 5, cursor: 'c1', signal: testSignal }),
      request: {
        method: 'POST',
        path: PATH,
        body: { query_text: text, query_target: target, limit: 5, cursor: 'c1' },
        signal: testSignal,
      },
      reply: { results: [] },
      result: { results: [] },
    }),
  ),
];

test.each(cases)('$name', runEndpointCase);

// Both getters run through the same tests, so a change to one that leaves the other behind fails
// under its own name.
describe.each([
  ['getBuyerTradeOrder', getBuyerTradeOrder],
  ['getSellerTradeOrder', getSellerTradeOrder],
])('%s', (_name, getTradeOrder) => {
  // The four entries differ in where the order id sits: in the entry's own id, in the payload,
  // nowhere, or in the payload as a number.
  const byId = { id: 'to-1', payload: {} };
  const byPayload = { id: 'recall-9', payload: { trade_order_id: 'to-1' } };
  const other = { id: 'to-2', payload: { trade_order_id: 'to-3' } };
  const numericPayload = { id: 'recall-8', payload: { trade_order_id: 1 } };

  test('asks for one trade order by id', async () => {
    const fake = createRecordingClient({ results: [byId] });
    // toBe demands the very object from the reply, so the match is handed on without copying or
    // reshaping.
    await expect(getTradeOrder(fake.client, 'to-1', testSignal)).resolves.toBe(byId);
    expect(fake.onlyRequest()).toStrictEqual({
      method: 'POST',
      path: PATH,
      body: { query_text: 'to-1', query_target: 'trade_orders', limit: 1, entity_id: 'to-1' },
      signal: testSignal,
    });
  });

  // With two matches the order of the reply decides, not the kind of match: byPayload wins over
  // byId because it comes first.
  test.each([
    ['the entry with the same id', [other, byId], byId],
    ['the entry whose payload names the order', [other, byPayload], byPayload],
    ['the first of two matches', [byPayload, byId], byPayload],
    ['null when only other orders come back', [other], null],
    ['null for an empty result', [], null],
  ])('resolves %s', async (_label, results, expected) => {
    const fake = createRecordingClient({ results });
    await expect(getTradeOrder(fake.client, 'to-1')).resolves.toBe(expected);
  });

  test('a payload id that is no text does not match', async () => {
    // The payload holds the number 1 and the caller asks for "1". No conversion takes place, so
    // the result is null.
    const fake = createRecordingClient({ results: [numericPayload] });
    await expect(getTradeOrder(fake.client, '1')).resolves.toBeNull();
  });

  // Three kinds of damage: no results member, an entry without a payload, and results that is no
  // list. They must reject, because null would tell the caller that the order does not exist.
  test.each([[{}], [{ results: [{ id: 'x' }] }], [{ results: 'none' }]])(
    'fails on a malformed reply %j',
    async (reply) => {
      const fake = createRecordingClient(reply);
      await expect(getTradeOrder(fake.client, 'to-1')).rejects.toBeInstanceOf(UserApiError);
    },
  );
});
