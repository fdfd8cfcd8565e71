/** @jest-environment node */
import { getGroupThread, listGroupMessages, listMyGroupThreads, sendGroupMessage } from '@/core/api/groups';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * A raw question mark in the id "g?1" would start the query string. Written as %3F it stays in the
 * path, so each case built on this constant also checks the encoding.
 */
const THREAD = '/api/v1/groups/g%3F1';

const cases: EndpointCase[] = [
  {
    name: 'listMyGroupThreads defaults to 20',
    // The envelope is expected back whole, which pins that group calls do not unwrap data.
    call: (client) => listMyGroupThreads(client, { signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/groups/mine', query: { limit: 20 }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getGroupThread encodes the id',
    call: (client) => getGroupThread(client, 'g?1'),
    request: { method: 'GET', path: THREAD },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listGroupMessages defaults to 30',
    // With no options the limit falls back to 30, and the expected query names no cursor.
    call: (client) => listGroupMessages(client, 'g?1'),
    request: { method: 'GET', path: `${THREAD}/messages`, query: { limit: 30 } },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'listGroupMessages with a cursor',
    call: (client) => listGroupMessages(client, 'g?1', { limit: 10, cursor: 'next', signal: testSignal }),
    request: { method: 'GET', path: `${THREAD}/messages`, query: { limit: 10, cursor: 'next' }, signal: testSignal },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'sendGroupMessage sends the text unchanged',
    // The space on either side of the text must survive, unlike in updateMyMemoryItem, which trims
    // its summary.
    call: (client) => sendGroupMessage(client, 'g?1', ' 明天装货 '),
    request: { method: 'POST', path: `${THREAD}/messages`, body: { text_content: ' 明天装货 ' } },
    reply: { message_id: 'm1' },
    result: { message_id: 'm1' },
  },
];

test.each(cases)('$name', runEndpointCase);
