/** @jest-environment node */
import {
  createOpportunityComment,
  getOpportunityFeedItem,
  listMyOpportunityFeed,
  listOpportunityFeed,
  setOpportunityLike,
} from '@/core/api/opportunities';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * The slash in the id "f/1" must arrive as %2F, or the server would see one path segment more.
 */
const ITEM = '/api/v1/opportunities/feed/f%2F1';

const cases: EndpointCase[] = [
  {
    name: 'listOpportunityFeed without options sends limit 10 and interest_only false',
    // At this level the query still holds the number 10 and the boolean false. They become the
    // texts "10" and "false" only on the wire, where a separate test checks them.
    call: (client) => listOpportunityFeed(client),
    request: { method: 'GET', path: '/api/v1/opportunities/feed', query: { limit: 10, interest_only: false } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listOpportunityFeed with every option',
    // With every option set, interest_only turns true and feed_kind appears, and the signal
    // travels beside the query and not in it.
    call: (client) =>
      listOpportunityFeed(client, { limit: 20, cursor: 'c', interestOnly: true, feedKind: 'supply', signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/opportunities/feed',
      query: { limit: 20, cursor: 'c', interest_only: true, feed_kind: 'supply' },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listMyOpportunityFeed defaults to 10',
    // The own feed has a separate path. Its expected query has no interest_only, unlike that of
    // the general feed, which sends the flag even when it is false.
    call: (client) => listMyOpportunityFeed(client, { cursor: 'n', signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/opportunities/feed/mine', query: { limit: 10, cursor: 'n' }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getOpportunityFeedItem keeps the reply whole',
    // The whole envelope must come back, so callers unwrap data themselves.
    call: (client) => getOpportunityFeedItem(client, 'f/1', testSignal),
    request: { method: 'GET', path: ITEM, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'setOpportunityLike true posts',
    // The like state is carried by the method alone: the path is the same as in the next case, and
    // neither request has a body.
    call: (client) => setOpportunityLike(client, 'f/1', true),
    request: { method: 'POST', path: `${ITEM}/like` },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'setOpportunityLike false deletes',
    // Taking a like back may be answered with nothing, and the undefined reply must then pass
    // through as the result without an error.
    call: (client) => setOpportunityLike(client, 'f/1', false),
    request: { method: 'DELETE', path: `${ITEM}/like` },
    reply: undefined,
    result: undefined,
  },
  {
    name: 'createOpportunityComment defaults the template and waits 20 s',
    // Without a template the code "ask_spec" must be filled in. The time limit of 20,000 ms is set
    // on the request itself, so the expected request has to name it, while the other cases leave
    // it out.
    call: (client) => createOpportunityComment(client, 'f/1', { body: '请问规格？' }),
    request: {
      method: 'POST',
      path: `${ITEM}/comments`,
      body: { body: '请问规格？', template_code: 'ask_spec' },
      timeoutMs: 20_000,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createOpportunityComment with a template',
    // A given template replaces the default, and the longer time limit applies all the same.
    call: (client) => createOpportunityComment(client, 'f/1', { body: '可以议价吗', templateCode: 'ask_price' }),
    request: {
      method: 'POST',
      path: `${ITEM}/comments`,
      body: { body: '可以议价吗', template_code: 'ask_price' },
      timeoutMs: 20_000,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
];

// Each case runs through the shared runner, which gets the call, the expected request and the
// expected result from the table row.
test.each(cases)('$name', runEndpointCase);
